/**
 * Writes while another process holds the database's write lock (an import's swap, an operator's
 * command): they must neither fail nor stop the service's thread, and land once it is free.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite.js';
import type { NewCompany } from './store.js';

let folder: string;
let file: string;
let service: SqliteStore;
let other: Database.Database;

function company(name: string, lat: number, lng: number): NewCompany {
  return { name, lat, lng, phone1: '01632 960000', phone2: '', phone3: '', active: true };
}

beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'fareloom-lock-'));
  file = path.join(folder, 'service.sqlite');
  service = new SqliteStore(file);
  await service.addCompanies([company('Leeds Cars', 53.8, -1.55)]);
  other = new Database(file);
});

afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

const REVEAL = {
  taxiId: 1,
  duration: '0:15',
  address: 'Briggate',
  lat: 53.8,
  lng: -1.55,
  mileage: 2,
  price: '9.00',
  clientKey: 'k',
};

const WRITES: Array<[string, (store: SqliteStore) => Promise<unknown>, string]> = [
  ['a reveal', (store) => store.revealPhones(REVEAL, 0), 'phone_reveals'],
  ['a report', (store) => store.reportCompany(1), 'company_reports'],
  [
    'a contact',
    (store) => store.saveContact({ name: 'Ann', mobile: '07700900123', email: 'a@b.co' }),
    'contacts',
  ],
];

const count = (table: string) =>
  (other.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a write while another connection holds the lock', () => {
  it.each(WRITES)(
    '%s waits off the thread and lands when the lock is free',
    async (_w, write, table) => {
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      const written = write(service).then(() => {
        settled = true;
      });
      // The thread is free: a timer runs while the write waits.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(settled).toBe(false);
      // Reads go on meanwhile.
      expect(service.nearestCompanies(53.8, -1.55, 1, 50).map((c) => c.taxiId)).toEqual([1]);
      other.exec('COMMIT');
      await written;
      expect(count(table)).toBe(1);
    },
  );

  it('keeps the order of waiting writes', async () => {
    other.exec('BEGIN IMMEDIATE');
    const names = ['First', 'Second', 'Third'];
    const saved = names.map((name) =>
      service.saveContact({ name, mobile: '07700900123', email: 'a@b.co' }),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    other.exec('COMMIT');
    await Promise.all(saved);
    const rows = other.prepare('SELECT name FROM contacts ORDER BY id').all() as Array<{
      name: string;
    }>;
    expect(rows.map((r) => r.name)).toEqual(names);
  });
});

describe('an import', () => {
  it('is seen whole or not at all by a reader, and waits for a lock held elsewhere', async () => {
    const importer = new SqliteStore(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      const added = importer.addCompanies(
        Array.from({ length: 500 }, (_, i) => company(`Cars ${i}`, 53.8 + i / 10_000, -1.55)),
        { replace: true },
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Staged, not yet in: the one company of before is all there is.
      expect(count('companies')).toBe(1);
      other.exec('COMMIT');
      expect(await added).toBe(500);
      expect(count('companies')).toBe(501);
      expect(count('company_positions')).toBe(500);
      const active = other.prepare('SELECT count(*) AS n FROM companies WHERE active = 1').get();
      expect(active).toEqual({ n: 500 });
    } finally {
      await importer.close();
    }
  });
});

describe('reveals', () => {
  it.each([
    ['the same key within the window', 'k', 'k', 60_000, 1],
    ['another key', 'k', 'other', 60_000, 2],
    ['no window', 'k', 'k', 0, 2],
  ])('%s: %s then %s, recorded %i times', async (_case, first, second, windowMs, rows) => {
    expect(await service.revealPhones({ ...REVEAL, clientKey: first }, windowMs)).toMatchObject({
      phone1: '01632 960000',
    });
    // A repeat still gives the numbers; it is only not counted again.
    expect(await service.revealPhones({ ...REVEAL, clientKey: second }, windowMs)).toMatchObject({
      phone1: '01632 960000',
    });
    expect(count('phone_reveals')).toBe(rows);
  });

  it('a repeat after the window counts again', async () => {
    await service.revealPhones(REVEAL, 60_000);
    other.prepare("UPDATE phone_reveals SET revealed_at = '2000-01-01T00:00:00.000Z'").run();
    await service.revealPhones(REVEAL, 60_000);
    expect(count('phone_reveals')).toBe(2);
  });
});

describe('retention', () => {
  const OLD = '2020-01-01T00:00:00.000Z';
  const RECENT = '2020-06-01T00:00:00.000Z';

  it('forgets old contacts and old reveals’ places, keeps the reveals and everything newer', async () => {
    for (const name of ['Old', 'Recent']) {
      await service.saveContact({ name, mobile: '07700900123', email: 'a@b.co' });
      await service.revealPhones({ ...REVEAL, clientKey: name }, 0);
    }
    other.prepare('UPDATE contacts SET submitted_at = ? WHERE name = ?').run(OLD, 'Old');
    other.prepare('UPDATE contacts SET submitted_at = ? WHERE name = ?').run(RECENT, 'Recent');
    other.prepare('UPDATE phone_reveals SET revealed_at = ? WHERE client_key = ?').run(OLD, 'Old');
    other
      .prepare('UPDATE phone_reveals SET revealed_at = ? WHERE client_key = ?')
      .run(RECENT, 'Recent');

    const cut = new Date('2020-03-01T00:00:00.000Z');
    expect(await service.purge(cut, new Date(RECENT))).toEqual({ contacts: 1, reveals: 1 });
    expect(other.prepare('SELECT name FROM contacts').pluck().all()).toEqual(['Recent']);
    const reveals = other
      .prepare('SELECT address, lat, lng, price, client_key FROM phone_reveals ORDER BY id')
      .all();
    expect(reveals).toEqual([
      { address: '', lat: 0, lng: 0, price: '9.00', client_key: null },
      { address: 'Briggate', lat: 53.8, lng: -1.55, price: '9.00', client_key: 'Recent' },
    ]);
    // Once its window is over, a reveal's key goes too; a second purge forgets nothing more.
    expect(await service.purge(cut, new Date('2020-07-01T00:00:00.000Z'))).toEqual({
      contacts: 0,
      reveals: 0,
    });
    expect(other.prepare('SELECT client_key FROM phone_reveals').pluck().all()).toEqual([
      null,
      null,
    ]);
  });
});
