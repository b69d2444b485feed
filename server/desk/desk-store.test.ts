/**
 * The desk's data on each store: the same answers from SQLite and PostgreSQL, and a company
 * edited at the desk searched for at once by the service's own nearest search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/open.js';
import type { NewCompany, Store } from '../store/store.js';
import { type TestDatabase, testDatabase } from '../store/testing.js';
import type { DeskStore } from './desk-store.js';

const COMPANIES: NewCompany[] = [
  {
    name: 'Reading 100% Cars',
    lat: 51.4543,
    lng: -0.9781,
    phone1: '+44 1632 960001',
    phone2: '',
    phone3: '',
    active: true,
  },
  {
    name: 'Reading_Taxis',
    lat: 51.46,
    lng: -0.97,
    phone1: '01632 960002',
    phone2: '07700 900002',
    phone3: '01632 960222',
    active: true,
  },
  {
    name: 'Leeds Cabs',
    lat: 53.8,
    lng: -1.55,
    phone1: '01632 960003',
    phone2: '',
    phone3: '',
    active: false,
  },
];

let database: TestDatabase;
let store: Store;
let desk: DeskStore;
const ids: number[] = [];
const REVEAL = {
  duration: '0:10',
  address: 'Broad Street',
  lat: 51.45,
  lng: -0.97,
  mileage: 1.5,
  price: '9.00',
};

beforeAll(async () => {
  database = await testDatabase();
  store = await openStore(database.settings);
  await store.addCompanies(COMPANIES);
  // As the service does: PostgreSQL then keeps its search and hears the changes.
  await store.preload();
  desk = store.desk();
  ids.push(...(await desk.allCompanies()).map((c) => c.id));
});

afterAll(async () => {
  await store?.close();
  await database?.drop();
});

describe(`the desk's store`, () => {
  it.each([
    ['part of a name, in any case', { text: 'reading', digits: '', boxes: [] }, [0, 1]],
    ['a name with % taken literally', { text: '100%', digits: '', boxes: [] }, [0]],
    ['a name with _ taken literally', { text: 'g_t', digits: '', boxes: [] }, [1]],
    [
      'a number in national form matching one in international form',
      { text: '01632 960001', digits: '1632960001', boxes: [] },
      [0],
    ],
    ['a second number', { text: '07700', digits: '7700900002', boxes: [] }, [1]],
    [
      'a box around a town',
      { text: 'Leeds!', digits: '', boxes: [{ south: 53.7, north: 53.9, west: -1.6, east: -1.5 }] },
      [2],
    ],
  ])('finds companies by %s', async (_case, search, expected) => {
    const found = await desk.findCompanies(search, 10);
    expect(found.map((c) => c.id).sort()).toEqual(expected.map((i) => ids[i]).sort());
  });

  it('edits a company so that the nearest search sees it at once', async () => {
    const id = ids[2] as number;
    const near = () => store.nearestCompanies(53.8, -1.55, 3, 5);
    expect(await near()).toEqual([]);
    const company = (await desk.company(id)) as NewCompany;
    expect(await desk.updateCompany(id, { ...company, name: 'Leeds Cabs Ltd', active: true })).toBe(
      true,
    );
    // PostgreSQL announces the change; the kept search is dropped when it is heard.
    for (let tries = 0; tries < 100; tries += 1) {
      if ((await near()).length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await near()).map((c) => c.name)).toEqual(['Leeds Cabs Ltd']);
    expect(await desk.updateCompany(999_999, { ...company })).toBe(false);
  });

  it('queues reports newest first, mends them, and takes a number off but never the last', async () => {
    const [first, second] = ids as [number, number];
    await store.reportCompany(first);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store.reportCompany(second);
    await store.reportCompany(second);
    const queue = await desk.reportQueue();
    expect(queue.map((q) => [q.company.id, q.reports])).toEqual([
      [second, 2],
      [first, 1],
    ]);
    expect(await desk.removePhone(first, 'phone1', new Date())).toBe(false);
    expect(await desk.removePhone(second, 'phone1', new Date())).toBe(true);
    const phones = await desk.company(second);
    expect([phones?.phone1, phones?.phone2, phones?.phone3]).toEqual([
      '07700 900002',
      '01632 960222',
      '',
    ]);
    expect(await desk.markMended(first, new Date())).toBe(1);
    expect(await desk.reportQueue()).toEqual([]);
  });

  it('bills each recorded reveal once, per company, in the month asked', async () => {
    const [first, second] = ids as [number, number];
    const window = 3600_000;
    await store.revealPhones({ ...REVEAL, taxiId: first, clientKey: 'a' }, window);
    await store.revealPhones({ ...REVEAL, taxiId: first, clientKey: 'a' }, window);
    await store.revealPhones({ ...REVEAL, taxiId: first, clientKey: 'b' }, window);
    await store.revealPhones({ ...REVEAL, taxiId: second, clientKey: 'a' }, window);
    const from = new Date(Date.now() - 3600_000);
    const to = new Date(Date.now() + 3600_000);
    const bills = await desk.bills(from, to);
    expect(bills.map((b) => [b.companyId, b.reveals])).toEqual([
      [first, 2],
      [second, 1],
    ]);
    expect(await desk.bills(to, new Date(to.getTime() + 1000))).toEqual([]);
    const detail = await desk.billDetail(first, from, to);
    expect(detail).toHaveLength(2);
    expect(detail[0]).toMatchObject({
      address: 'Broad Street',
      mileage: 1.5,
      duration: '0:10',
      price: '9.00',
    });
  });

  it('lists contacts newest first and counts them', async () => {
    await store.saveContact({ name: 'First', mobile: '07700 900100', email: 'a@example.com' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store.saveContact({ name: 'Second', mobile: '07700 900101', email: 'b@example.com' });
    expect((await desk.contacts(10)).map((c) => c.name)).toEqual(['Second', 'First']);
    expect(await desk.contactCount()).toBe(2);
  });

  it('keeps staff, their sessions by digest and the audit log, newest first', async () => {
    const account = {
      email: 'x@example.com',
      role: 'viewer' as const,
      passwordHash: 'scrypt$...',
      mustChangePassword: true,
      addedAt: new Date(),
    };
    expect(await desk.addStaff(account)).toBe(true);
    expect(await desk.addStaff({ ...account, role: 'admin' })).toBe(false);
    await desk.startSession('one', account.email, 'token', 1000);
    await desk.startSession('two', account.email, 'token', 1000);
    expect(await desk.session('one')).toMatchObject({
      email: account.email,
      role: 'viewer',
      mustChangePassword: true,
      startedAt: 1000,
      seenAt: 1000,
    });
    await desk.setPassword(account.email, 'scrypt$new', 'one');
    expect(await desk.session('two')).toBeUndefined();
    expect((await desk.staff(account.email))?.mustChangePassword).toBe(false);
    await desk.touchSession('one', 5000);
    await desk.dropExpiredSessions(2000, 0);
    expect(await desk.session('one')).toMatchObject({ seenAt: 5000 });
    await desk.dropExpiredSessions(6000, 0);
    expect(await desk.session('one')).toBeUndefined();
    await desk.startSession('three', account.email, 'token', 1000);
    expect(await desk.removeStaff(account.email)).toBe(true);
    expect(await desk.session('three')).toBeUndefined();
    expect(await desk.removeStaff(account.email)).toBe(false);

    await desk.audit({
      at: new Date(1000),
      actor: 'a',
      action: 'first',
      detail: '',
      client: '::1',
    });
    await desk.audit({
      at: new Date(2000),
      actor: 'b',
      action: 'second',
      detail: 'd',
      client: '::1',
    });
    expect((await desk.auditLog(1)).map((e) => e.action)).toEqual(['second']);
    expect((await desk.auditLog(5))[1]).toEqual({
      at: new Date(1000),
      actor: 'a',
      action: 'first',
      detail: '',
      client: '::1',
    });
  });
});
