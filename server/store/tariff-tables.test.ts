import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tableInForce } from '../fares/fare.js';
import { SHIPPED_TARIFF_TABLE, type TariffTable } from '../fares/tariffs.js';
import { SqliteStore } from './sqlite.js';

const folders: string[] = [];
function databaseFile(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-tariffs-'));
  folders.push(folder);
  return path.join(folder, 'store.sqlite');
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The shipped table from another date, with London's minimum fare raised to tell it apart. */
function nextTable(startsOn: string, minimumFarePence = 440): TariffTable {
  const table = structuredClone(SHIPPED_TARIFF_TABLE);
  for (const tariff of Object.values(table.areas[0]!.hackney.tariffs)) {
    tariff.minimumFarePence = minimumFarePence;
  }
  return { ...table, startsOn };
}

describe('tariff tables in the store', () => {
  it('a new database holds the shipped table', async () => {
    const store = new SqliteStore(':memory:');
    expect(store.tariffTables()).toEqual([SHIPPED_TARIFF_TABLE]);
    await store.close();
  });

  it('keeps tables by start date, replaces one of the same date, and prices by the one in force', async () => {
    const file = databaseFile();
    const store = new SqliteStore(file);
    await store.addTariffTable(nextTable('2027-04-24'));
    await store.addTariffTable(nextTable('2027-04-24', 450));
    const now = new Date('2026-12-24T12:00:00Z');
    expect(store.tariffTables().map((t) => t.startsOn)).toEqual([
      SHIPPED_TARIFF_TABLE.startsOn,
      '2027-04-24',
    ]);
    expect(tableInForce(store.tariffTables(), now)?.startsOn).toBe(SHIPPED_TARIFF_TABLE.startsOn);
    const later = tableInForce(store.tariffTables(), new Date('2027-04-24T00:30:00+01:00'));
    expect(later?.areas[0]?.hackney.tariffs['1']?.minimumFarePence).toBe(450);
    await store.close();
    // What was loaded is on disk for the next start.
    const reopened = new SqliteStore(file);
    expect(reopened.tariffTables()).toHaveLength(2);
    await reopened.close();
  });

  it.each([
    ['a date that does not exist', { ...SHIPPED_TARIFF_TABLE, startsOn: '2027-02-29' }],
    ['no areas', { ...SHIPPED_TARIFF_TABLE, areas: [] }],
  ])('refuses a table with %s and keeps what it had', async (_case, table) => {
    const store = new SqliteStore(':memory:');
    await expect(store.addTariffTable(table as TariffTable)).rejects.toThrow();
    expect(store.tariffTables()).toEqual([SHIPPED_TARIFF_TABLE]);
    await store.close();
  });

  it('a database from before dated tables gains the shipped table and keeps its old one', async () => {
    const file = databaseFile();
    await new SqliteStore(file).close();
    const db = new Database(file);
    db.exec(
      'DROP TABLE tariff_tables; UPDATE tariff_areas SET body = \'{"kept":true}\' WHERE position = 0',
    );
    db.pragma('user_version = 1');
    db.close();

    const store = new SqliteStore(file);
    expect(store.tariffTables()).toEqual([SHIPPED_TARIFF_TABLE]);
    await store.close();
    const after = new Database(file, { readonly: true });
    expect(after.prepare('SELECT body FROM tariff_areas WHERE position = 0').pluck().get()).toBe(
      '{"kept":true}',
    );
    after.close();
  });
});
