/**
 * What every store does with what a passenger leaves: a reveal counted once per client and
 * quote within its window, contacts erased on request, and everything past keeping purged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './open.js';
import type { PhoneReveal, Store } from './store.js';
import { type TestDatabase, testDatabase } from './testing.js';

let database: TestDatabase;
let store: Store;

beforeEach(async () => {
  database = await testDatabase({ file: true });
  store = await openStore(database.settings);
  await store.addCompanies([
    {
      name: 'Leeds Cars',
      lat: 53.8,
      lng: -1.55,
      phone1: '01632 960000',
      phone2: '',
      phone3: '',
      active: true,
    },
  ]);
});

afterEach(async () => {
  await store.close();
  await database.drop();
});

const REVEAL: PhoneReveal = {
  taxiId: 1,
  duration: '0:15',
  address: 'Briggate',
  lat: 53.8,
  lng: -1.55,
  mileage: 2,
  price: '9.00',
  clientKey: 'k',
};

async function count(table: string): Promise<number> {
  const [row] = await database.rows<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`);
  return Number(row?.n);
}

describe('reveals', () => {
  it.each([
    ['the same key within the window', 'k', 'k', 60_000, 1],
    ['another key', 'k', 'other', 60_000, 2],
    ['no window', 'k', 'k', 0, 2],
  ])('%s: %s then %s, recorded %i times', async (_case, first, second, windowMs, rows) => {
    for (const clientKey of [first, second]) {
      // A repeat still gives the numbers; it is only not counted again.
      expect(await store.revealPhones({ ...REVEAL, clientKey }, windowMs)).toMatchObject({
        phone1: '01632 960000',
      });
    }
    expect(await count('phone_reveals')).toBe(rows);
  });

  it('counts taps of one passenger that arrive together once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => store.revealPhones(REVEAL, 60_000)),
    );
    expect(answers.every((phones) => phones?.phone1 === '01632 960000')).toBe(true);
    expect(await count('phone_reveals')).toBe(1);
  });
});

describe('contacts erase', () => {
  it.each([
    ['an e-mail address, in another case', ' ANN@Example.com', ['Bob']],
    ['a mobile number, spaced otherwise', '077009 00123', ['Bob']],
    ['a mobile number in international form', '+44 7700 900123', ['Bob']],
    ['someone never seen', 'nobody@example.com', ['Ann', 'Bob']],
  ])('by %s', async (_case, who, left) => {
    await store.saveContact({ name: 'Ann', mobile: '07700 900123', email: 'ann@example.com' });
    await store.saveContact({ name: 'Bob', mobile: '07700 900456', email: 'bob@example.com' });
    expect(await store.eraseContacts(who)).toBe(2 - left.length);
    const names = await database.rows<{ name: string }>('SELECT name FROM contacts ORDER BY id');
    expect(names.map((row) => row.name)).toEqual(left);
  });
});

describe('purge', () => {
  it('forgets nothing newer than its dates, and everything older', async () => {
    await store.saveContact({ name: 'Ann', mobile: '07700 900123', email: 'ann@example.com' });
    await store.revealPhones(REVEAL, 0);
    const past = new Date(Date.now() - 3600_000);
    expect(await store.purge(past, past)).toEqual({ contacts: 0, reveals: 0 });
    const future = new Date(Date.now() + 3600_000);
    expect(await store.purge(future, future)).toEqual({ contacts: 1, reveals: 1 });
    expect(await count('contacts')).toBe(0);
    const reveals = await database.rows<Record<string, unknown>>(
      'SELECT address, lat, lng, price, client_key FROM phone_reveals',
    );
    expect(reveals).toEqual([{ address: '', lat: 0, lng: 0, price: '9.00', client_key: null }]);
    // Purged once: a second purge finds nothing more to forget.
    expect(await store.purge(future, future)).toEqual({ contacts: 0, reveals: 0 });
  });
});
