/** Opens the store that the settings name: PostgreSQL for a DATABASE_URL, else the SQLite file. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PostgresStore, withoutPassword } from './postgres.js';
import { SqliteStore } from './sqlite.js';
import type { Store } from './store.js';

export interface StoreSettings {
  /** The SQLite file (':memory:' for a throw-away one), used when no databaseUrl is given. */
  database?: string;
  /** A postgres:// address: the PostgreSQL store. */
  databaseUrl?: string;
  /** The most PostgreSQL connections one process holds. */
  poolSize?: number;
}

/** `check`: look the database over first (SQLite's quick check), as the service does at start. */
export async function openStore(
  settings: StoreSettings,
  options: { check?: boolean } = {},
): Promise<Store> {
  if (settings.databaseUrl) {
    return PostgresStore.open(settings.databaseUrl, { poolSize: settings.poolSize });
  }
  return new SqliteStore(settings.database ?? ':memory:', { check: options.check });
}

/** Where the settings' store lives, as it may be shown: never a password. */
export function storeDescription(settings: StoreSettings): string {
  return settings.databaseUrl
    ? withoutPassword(settings.databaseUrl)
    : (settings.database ?? ':memory:');
}

/** The store of an operator's command or the service: a SQLite file's folder is made first. */
export async function openConfiguredStore(
  settings: StoreSettings,
  options: { check?: boolean } = {},
): Promise<Store> {
  const file = settings.database;
  if (!settings.databaseUrl && file !== undefined && file !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  return openStore(settings, options);
}
