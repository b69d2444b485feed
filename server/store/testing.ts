/**
 * The database a service test runs on. One suite serves both stores: the `postgres` test project
 * sets FARELOOM_TEST_STORE, and each test file then gets a database of its own on the PostgreSQL
 * server that TEST_DATABASE_URL names (made from template1, dropped afterwards); otherwise a
 * SQLite database.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { StoreSettings } from './open.js';

export type StoreKind = 'sqlite' | 'postgres';

export const TEST_STORE: StoreKind =
  process.env.FARELOOM_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  kind: StoreKind;
  /** What startService, openStore and the commands take. */
  settings: StoreSettings;
  /** The same, as the environment of a service run as its own process. */
  env: Record<string, string>;
  /** Reads rows straight from the database, as a check that a store cannot colour. */
  rows<T>(sql: string): Promise<T[]>;
  drop(): Promise<void>;
}

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('The postgres test project needs TEST_DATABASE_URL');
  return url;
}

/** The address of another database on the same server. */
export function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database. For SQLite, `file` asks for one on disk (for several processes), else
 * it is in memory.
 */
export async function testDatabase(options: { file?: boolean } = {}): Promise<TestDatabase> {
  if (TEST_STORE === 'postgres') {
    const name = `fareloom_test_${randomBytes(6).toString('hex')}`;
    await onServer((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template1`));
    const url = databaseUrl(serverUrl(), name);
    return {
      kind: 'postgres',
      settings: { databaseUrl: url },
      env: { DATABASE_URL: url },
      async rows<T>(sql: string) {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          return (await client.query(sql)).rows as T[];
        } finally {
          await client.end();
        }
      },
      async drop() {
        await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      },
    };
  }
  const folder = options.file ? mkdtempSync(path.join(tmpdir(), 'fareloom-test-')) : undefined;
  const file = folder === undefined ? ':memory:' : path.join(folder, 'test.sqlite');
  return {
    kind: 'sqlite',
    settings: { database: file },
    // A DATABASE_URL of the developer's own must not send these runs to PostgreSQL.
    env: { DATABASE: file, DATABASE_URL: '' },
    async rows<T>(sql: string) {
      if (folder === undefined) throw new Error('rows() needs a database on disk');
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare(sql).all() as T[];
      } finally {
        db.close();
      }
    },
    async drop() {
      if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Stands between the service and PostgreSQL, so that one test can take "the server" away
 * (every connection cut, new ones refused, as in a restart) without disturbing other tests.
 */
export class Outage {
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async up(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      this.sockets.add(client).add(upstream);
      const drop = () => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      };
      client.on('error', drop).on('close', drop);
      upstream.on('error', drop).on('close', drop);
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    if (typeof address === 'object' && address !== null) this.port = address.port;
    this.server = server;
  }

  async down(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}
