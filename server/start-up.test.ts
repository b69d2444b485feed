/** A service that cannot start says which file or setting is at fault, and what to do. */
import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startService } from './service.js';
import { settingsFromEnvironment } from './settings.js';
import { SqliteStore } from './store/sqlite.js';

const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-start-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A database with enough companies to span many pages, then some pages overwritten. */
async function damagedDatabase(): Promise<string> {
  const file = path.join(folder, 'damaged.sqlite');
  const store = new SqliteStore(file);
  await store.addCompanies(
    Array.from({ length: 3000 }, (_, i) => ({
      name: `Cars ${i}`,
      lat: 51 + i / 10_000,
      lng: -1,
      phone1: '01632 960000',
      phone2: '',
      phone3: '',
      active: true,
    })),
  );
  await store.close();
  const size = statSync(file).size;
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096);
  closeSync(fd);
  return file;
}

describe('start-up', () => {
  it('refuses a damaged database, naming it and the way out', async () => {
    const file = await damagedDatabase();
    const started = startService({ port: 0, database: file });
    await expect(started).rejects.toThrow(file);
    await expect(started).rejects.toThrow(/is damaged.*restore the file from a\s+backup/);
  });

  it('refuses a file that is no database, naming it and its setting', async () => {
    const file = path.join(folder, 'notes.txt');
    writeFileSync(file, 'These are my notes, not a database. '.repeat(200));
    await expect(startService({ port: 0, database: file })).rejects.toThrow(
      `The database ${file} (setting DATABASE) cannot be used`,
    );
  });

  it('names the settings of an address it cannot listen on', async () => {
    const first = await startService({ port: 0, database: ':memory:' });
    try {
      const port = Number(new URL(first.url).port);
      await expect(startService({ port, database: ':memory:' })).rejects.toThrow(
        `Cannot listen on 127.0.0.1 port ${port} (settings HOST and PORT)`,
      );
    } finally {
      await first.close();
    }
  });

  it.each([
    [{ PORT: 'eighty' }, 'The setting PORT'],
    [{ SEARCH_RADIUS_MILES: '-5' }, 'The setting SEARCH_RADIUS_MILES'],
    [{ COVERAGE: '50,-6,49,2' }, 'The setting COVERAGE'],
    [{ PUBLIC_URL: 'taxi.example' }, 'The setting PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://taxi.example/app' }, 'The setting PUBLIC_URL'],
    [{ TRUST_PROXY: 'yes please' }, 'The setting TRUST_PROXY'],
    [{ MAX_CONNECTIONS: '0' }, 'The setting MAX_CONNECTIONS'],
    [{ IDLE_TIMEOUT_SECONDS: '1.5' }, 'The setting IDLE_TIMEOUT_SECONDS'],
    [{ WRITES_PER_MINUTE: 'many' }, 'The setting WRITES_PER_MINUTE'],
    [{ RETENTION_MONTHS: '0' }, 'The setting RETENTION_MONTHS'],
  ])('refuses %j, naming it', (env, named) => {
    expect(() => settingsFromEnvironment(env)).toThrow(named);
  });

  it('reads good settings', () => {
    expect(
      settingsFromEnvironment({
        PUBLIC_URL: 'https://Taxi.Example:8443/',
        TRUST_PROXY: '1',
        COVERAGE: '49,-8,61,2',
        RETENTION_MONTHS: '6',
      }),
    ).toMatchObject({
      publicUrl: 'https://taxi.example:8443',
      trustProxy: true,
      coverage: [{ south: 49, west: -8, north: 61, east: 2 }],
      retentionMonths: 6,
      searchRadiusMiles: 50,
    });
  });
});

describe('a storage error', () => {
  it('is said on stderr, without LOG and without the personal data, and answered try again', async () => {
    const file = path.join(folder, 'broken.sqlite');
    const service = await startService({ port: 0, database: file });
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const other = new Database(file);
      other.exec('DROP TABLE contacts');
      other.close();
      const details = new URLSearchParams({
        name: 'Secret Person',
        mobile: '07700 900123',
        email1: 'secret@example.com',
        email2: 'secret@example.com',
        callback: 'cb',
      });
      const body = await (await fetch(`${service.url}/php/detailsform.php?${details}`)).text();
      expect(body).toContain('"success":false');
      expect(body).toContain('Please try again');
      const lines = said.mock.calls.map((call) => call.join(' ')).join('\n');
      expect(lines).toMatch(
        /\/php\/detailsform\.php failed: SQLITE_ERROR: no such table: contacts/,
      );
      expect(lines).not.toMatch(/Secret|secret@|900123/);
    } finally {
      said.mockRestore();
      await service.close();
    }
  });
});
