/**
 * An operator's file loaded twice changes nothing, on either store: each row is the company it
 * names, by the file's id or else by name, position and first phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companyRowsFromCsv } from '../companies-csv.js';
import { DuplicateCompanies } from './company-identity.js';
import { openStore } from './open.js';
import type { NewCompany, Store } from './store.js';
import { type TestDatabase, testDatabase } from './testing.js';

const HEADER = 'name,lat,lng,phone1,phone2,phone3,active';
const BATH = 'Bath Cars,51.38,-2.36,01632 960001,,,1';
const WELLS = 'Wells Cars,51.21,-2.65,01632 960002,,,1';

function rows(...lines: string[]): NewCompany[] {
  const { companies, problems } = companyRowsFromCsv(lines.join('\n'));
  expect(problems).toEqual([]);
  return companies;
}

let database: TestDatabase;
let store: Store;
beforeEach(async () => {
  database = await testDatabase();
  store = await openStore(database.settings);
});
afterEach(async () => {
  await store.close();
  await database.drop();
});

async function listed(): Promise<Array<{ taxiId: number; name: string }>> {
  const found = await store.nearestCompanies(51.3, -2.5, 10, 50);
  return found.map(({ taxiId, name }) => ({ taxiId, name }));
}

describe('importing companies', () => {
  it('loads a file once however often it is imported', async () => {
    const file = rows(HEADER, BATH, WELLS);
    expect(await store.importCompanies(file)).toEqual({ added: 2, updated: 0, unchanged: 0 });
    const first = await listed();
    for (let i = 0; i < 3; i += 1) {
      expect(await store.importCompanies(file)).toEqual({ added: 0, updated: 0, unchanged: 2 });
    }
    expect(await listed()).toEqual(first);
    expect(await store.companyCount()).toBe(2);
  });

  it('brings a company up to date by its key, keeping its taxi_id', async () => {
    await store.importCompanies(rows(HEADER, BATH, WELLS));
    const before = await listed();
    // The same key (name in any case, position, first phone) with a new second number.
    const done = await store.importCompanies(
      rows(HEADER, 'BATH CARS,51.38,-2.36,01632 960001,07700 900001,,1', WELLS),
    );
    expect(done).toEqual({ added: 0, updated: 1, unchanged: 1 });
    expect(await listed()).toEqual(
      before.map((c) => (c.name === 'Bath Cars' ? { ...c, name: 'BATH CARS' } : c)),
    );
  });

  it('follows an id column wherever the company moves', async () => {
    await store.importCompanies(rows(`id,${HEADER}`, `B1,${BATH}`, `W1,${WELLS}`));
    const [bath] = (await listed()).filter((c) => c.name === 'Bath Cars');
    const moved = await store.importCompanies(
      rows(`id,${HEADER}`, 'B1,Bath Cars Ltd,51.30,-2.40,01632 960009,,,1', `W1,${WELLS}`),
    );
    expect(moved).toEqual({ added: 0, updated: 1, unchanged: 1 });
    expect((await listed()).find((c) => c.taxiId === bath?.taxiId)?.name).toBe('Bath Cars Ltd');
    expect(await store.companyCount()).toBe(2);
  });

  it('refuses, and loads nothing, where a row would stand beside an active company', async () => {
    await store.importCompanies(rows(HEADER, BATH));
    // Another first phone: another key, at the place of an active company of that name.
    const duplicate = rows(HEADER, WELLS, 'Bath Cars,51.38,-2.36,01632 960777,,,1');
    const refused = await store.importCompanies(duplicate).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DuplicateCompanies);
    expect((refused as DuplicateCompanies).refused).toEqual([
      { row: 1, reason: expect.stringContaining('the same name at the same position as company') },
    ]);
    expect((await listed()).map((c) => c.name)).toEqual(['Bath Cars']);
    // The same row switched off is no duplicate: an inactive company is never listed.
    const off = rows(HEADER, 'Bath Cars,51.38,-2.36,01632 960777,,,0');
    expect(await store.importCompanies(off)).toEqual({ added: 1, updated: 0, unchanged: 0 });
  });

  it('says what it would do without doing it, and --replace still replaces', async () => {
    await store.importCompanies(rows(HEADER, BATH));
    const file = rows(HEADER, BATH, WELLS);
    expect(await store.importCompanies(file, { dryRun: true })).toEqual({
      added: 1,
      updated: 0,
      unchanged: 1,
    });
    expect(await store.companyCount()).toBe(1);
    await store.importCompanies(file, { replace: true });
    expect(await store.companyCount()).toBe(3);
    expect((await listed()).map((c) => c.name).sort()).toEqual(['Bath Cars', 'Wells Cars']);
    // After a replace the key names the active copy: a new import changes nothing.
    expect(await store.importCompanies(file)).toEqual({ added: 0, updated: 0, unchanged: 2 });
  });
});

describe('importing companies with their vehicles', () => {
  const vehiclesOf = async () => (await store.desk().allCompanies()).map((c) => c.vehicles);

  it('brings a loaded company’s vehicles up to date, and a file without them leaves them', async () => {
    const withVehicles = `${HEADER},vehicles`;
    await store.importCompanies(rows(withVehicles, `${BATH},saloon`));
    expect(await store.importCompanies(rows(withVehicles, `${BATH},saloon mpv`))).toEqual({
      added: 0,
      updated: 1,
      unchanged: 0,
    });
    expect(await vehiclesOf()).toEqual([['saloon', 'mpv']]);
    expect(await store.importCompanies(rows(HEADER, BATH))).toEqual({
      added: 0,
      updated: 0,
      unchanged: 1,
    });
    expect(await vehiclesOf()).toEqual([['saloon', 'mpv']]);
  });
});
