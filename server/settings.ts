/** The service's settings, from environment variables (documented in the README). */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  /** The SQLite file; unused when databaseUrl is given. */
  database: string;
  /** A postgres:// address, which selects the PostgreSQL store. */
  databaseUrl: string | undefined;
  poolSize: number;
  workers: number;
  allowedOrigins: string[];
  log: boolean;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, low: number, high: number) {
  const text = env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < low || value > high) {
    throw new Error(`${name} must be a whole number from ${low} to ${high}, not "${text}"`);
  }
  return value;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    // The address itself is not repeated: it may hold a password.
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const database = env.DATABASE || path.join(REPOSITORY_ROOT, 'data', 'fareloom.sqlite');
  const workers = whole(env, 'WORKERS', 1, 1, 64);
  if (workers > 1 && databaseUrl === undefined && database === ':memory:') {
    throw new Error(
      'WORKERS above 1 needs a database the processes share: a DATABASE file or DATABASE_URL',
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    database,
    databaseUrl,
    poolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    workers,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter((origin) => origin !== ''),
    log: env.LOG === '1' || env.LOG === 'true',
  };
}
