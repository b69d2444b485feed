/**
 * What only the PostgreSQL store has to get right: its address kept out of messages with the
 * password in it, a server that cannot be reached at start, the import's staging check, and a
 * server that goes away under load and comes back.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../service.js';
import { openStore } from './open.js';
import { withoutPassword } from './postgres.js';
import type { NewCompany, Store } from './store.js';
import { Outage, TEST_STORE, type TestDatabase, testDatabase } from './testing.js';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const TRY_AGAIN = 'Sorry, the service could not answer just now. Please try again.';

describe('the address in messages', () => {
  it.each([
    [
      'postgres://fareloom:s3cret@db.example:5432/fareloom',
      'postgres://fareloom:***@db.example:5432/fareloom',
    ],
    ['postgresql://fareloom@db.example/fareloom', 'postgresql://fareloom@db.example/fareloom'],
    [
      'postgres://db.example/fareloom?password=s3cret&sslmode=require',
      'postgres://db.example/fareloom?password=***&sslmode=require',
    ],
    ['postgres://u:p%40ss@[::1]:5433/db', 'postgres://u:***@[::1]:5433/db'],
    ['not an address s3cret', '(not a valid address)'],
  ])('%s is shown as %s', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
  });
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('a PostgreSQL server that cannot be reached at start', () => {
  it.each(['1', '3'])(
    'stops the service (WORKERS=%s) with a message naming DATABASE_URL without its password',
    async (workers) => {
      const port = await closedPort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: REPOSITORY,
        env: {
          ...process.env,
          PORT: '0',
          WORKERS: workers,
          DATABASE_URL: `postgres://fareloom:hunter2-secret@127.0.0.1:${port}/fareloom`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      const code = await new Promise((resolve) => child.on('exit', resolve));
      expect(code).not.toBe(0);
      expect(output).toContain(`DATABASE_URL=postgres://fareloom:***@127.0.0.1:${port}/fareloom`);
      expect(output).toContain('ECONNREFUSED');
      expect(output).not.toContain('hunter2');
    },
  );
});

function company(i: number, lat = 52 + i / 1000): NewCompany {
  return {
    name: `Import Cars ${i}`,
    lat,
    lng: -1,
    phone1: '01632 960000',
    phone2: '',
    phone3: '',
    active: true,
  };
}

describe.runIf(TEST_STORE === 'postgres')('companies import on PostgreSQL', () => {
  let database: TestDatabase;
  let store: Store;
  beforeAll(async () => {
    database = await testDatabase();
    store = await openStore(database.settings);
    await store.addCompanies([company(0), company(1)]);
  });
  afterAll(async () => {
    await store?.close();
    await database?.drop();
  });

  it('loads nothing when the staging check refuses a row', async () => {
    const bad = { ...company(3), lat: 95 };
    await expect(store.addCompanies([company(2), bad], { replace: true })).rejects.toThrow(
      /check constraint/,
    );
    expect(await store.companyCount()).toBe(2);
    const found = await store.nearestCompanies(52, -1, 10, 50);
    expect(found.map((c) => c.taxiId)).toEqual([1, 2]);
  });

  it('keeps answering searches and taking writes while a large import runs', async () => {
    const importer = await openStore(database.settings);
    try {
      const many = Array.from({ length: 60_000 }, (_, i) => company(100 + i, 55 + i / 100_000));
      let imported = false;
      const running = importer.addCompanies(many, { replace: true }).then(() => {
        imported = true;
      });
      let answeredDuring = 0;
      while (!imported) {
        const found = await store.nearestCompanies(52, -1, 2, 50);
        await store.saveContact({ name: 'Ann', mobile: '07700 900123', email: 'a@b.co' });
        // The companies from before it until it commits, then the new ones: never a mix.
        expect([[1, 2], []]).toContainEqual(found.map((c) => c.taxiId));
        if (!imported) answeredDuring += 1;
      }
      await running;
      expect(answeredDuring).toBeGreaterThan(0);
      expect(await store.nearestCompanies(52, -1, 2, 50)).toEqual([]);
      expect((await store.nearestCompanies(55, -1, 1, 50))[0]?.name).toBe('Import Cars 100');
    } finally {
      await importer.close();
    }
  });
});

interface Outcome {
  status: number;
  success: boolean;
  message?: string;
}

async function ask(url: string): Promise<Outcome> {
  // A bound, not a measure: an answer that never came would hold the test up for ever.
  const response = await fetch(url, { signal: AbortSignal.timeout(15_000) });
  const body = await response.text();
  const match = /^cb\((.*)\);$/s.exec(body);
  if (response.status !== 200 || match === null) return { status: response.status, success: false };
  const answer = JSON.parse(match[1] ?? '') as { success: boolean; message?: string };
  return { status: 200, success: answer.success, message: answer.message };
}

describe.runIf(TEST_STORE === 'postgres')('PostgreSQL going away under load', () => {
  let database: TestDatabase;
  let outage: Outage;
  let service: RunningService;
  beforeAll(async () => {
    database = await testDatabase();
    const direct = new URL(database.settings.databaseUrl ?? '');
    outage = new Outage({ host: direct.hostname, port: Number(direct.port) });
    await outage.up();
    const proxied = new URL(direct);
    proxied.port = String(outage.port);
    // The load comes from one address: the limit on writes per client is not under test here.
    service = await startService({
      port: 0,
      databaseUrl: proxied.toString(),
      staticDir: REPOSITORY,
      writesPerMinute: 1_000_000,
    });
  });
  afterAll(async () => {
    await service?.close();
    await outage?.down();
    await database?.drop();
  });

  it('answers "try again" while it is gone, loses no acknowledged write, and reconnects', {
    timeout: 60_000,
  }, async () => {
    const outcomes: Outcome[] = [];
    const acknowledged: string[] = [];
    let sent = 0;
    let stop = false;
    const client = async () => {
      while (!stop) {
        const n = sent++;
        const name = `Restart Tester ${n}`;
        const query = new URLSearchParams({
          name,
          mobile: '07700 900123',
          email1: `t${n}@example.com`,
          email2: `t${n}@example.com`,
          callback: 'cb',
        });
        const contact = await ask(`${service.url}/php/detailsform.php?${query}`);
        if (contact.success) acknowledged.push(name);
        const nearest = await ask(
          `${service.url}/v1/getnonpartners?lat=51.5&lng=-0.12&limit=3&callback=cb`,
        );
        const order = await ask(
          `${service.url}/v1/order?mileage=3&lat=51.5&lng=-0.12&address=x&duration=0:15&callback=cb`,
        );
        outcomes.push(contact, nearest, order);
      }
    };
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const clients = Array.from({ length: 20 }, client);
    await pause(1000);
    await outage.down();
    await pause(1500);
    await outage.up();
    await pause(1500);
    stop = true;
    await Promise.all(clients);

    expect(outcomes.filter((o) => o.status !== 200)).toEqual([]);
    const failed = outcomes.filter((o) => !o.success);
    expect(failed.length).toBeGreaterThan(0);
    expect(new Set(failed.map((o) => o.message))).toEqual(new Set([TRY_AGAIN]));

    // Back: every request of a new round succeeds.
    const round = await Promise.all(
      Array.from({ length: 20 }, () =>
        ask(`${service.url}/v1/getnonpartners?lat=51.5&lng=-0.12&limit=3&callback=cb`),
      ),
    );
    expect(round.filter((o) => !o.success)).toEqual([]);

    const rows = await database.rows<{ name: string }>('SELECT name FROM contacts');
    const stored = new Set(rows.map((row) => row.name));
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
  });
});
