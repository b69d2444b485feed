import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VEHICLES, type Vehicle } from '../../src/rules/vehicles.js';
import { demoCompanies } from './demo.js';
import { openStore } from './open.js';
import type { NewCompany, Store } from './store.js';
import { type TestDatabase, testDatabase } from './testing.js';

function company(name: string, lat: number, vehicles?: Vehicle[]): NewCompany {
  return {
    name,
    lat,
    lng: -0.13,
    phone1: '020 7946 0000',
    phone2: '',
    phone3: '',
    active: true,
    ...(vehicles === undefined ? {} : { vehicles }),
  };
}

// Northwards from Westminster, nearest first.
const COMPANIES = [
  company('Saloons Only', 51.501),
  company('Estates', 51.502, ['saloon', 'estate']),
  company('Accessible', 51.503, ['wav', 'saloon']),
  company('Carriers', 51.504, ['mpv', 'executive']),
  company('Accessible Too', 51.505, ['wav']),
];

let database: TestDatabase;
let store: Store;
beforeAll(async () => {
  database = await testDatabase();
  store = await openStore(database.settings);
  await store.addCompanies(COMPANIES);
  await store.preload();
});
afterAll(async () => {
  await store?.close();
  await database?.drop();
});

describe('the vehicles companies offer', () => {
  it('are kept as given, saloons for a company that names none', async () => {
    const found = await store.nearestCompanies(51.5, -0.13, 10, 50);
    expect(found.map((c) => [c.name, c.vehicles])).toEqual([
      ['Saloons Only', ['saloon']],
      ['Estates', ['saloon', 'estate']],
      ['Accessible', ['saloon', 'wav']],
      ['Carriers', ['mpv', 'executive']],
      ['Accessible Too', ['wav']],
    ]);
  });

  it.each([
    ['wav', ['Accessible', 'Accessible Too']],
    ['mpv', ['Carriers']],
    ['saloon', ['Saloons Only', 'Estates', 'Accessible']],
    ['estate', ['Estates']],
  ] as const)(
    'a search for %s gives only the companies offering it, nearest first',
    async (vehicle, names) => {
      const found = await store.nearestCompanies(51.5, -0.13, 3, 50, vehicle);
      expect(found.map((c) => c.name)).toEqual(names);
    },
  );

  it('a search for a vehicle that no company near offers is an empty list', async () => {
    expect(await store.nearestCompanies(51.5, -0.13, 3, 0.2, 'executive')).toEqual([]);
  });
});

describe('the demo companies', () => {
  it('offer a mix of vehicles, saloons everywhere and every kind somewhere', () => {
    const demo = demoCompanies();
    const share = (vehicle: Vehicle) =>
      demo.filter((c) => c.vehicles?.includes(vehicle)).length / demo.length;
    expect(share('saloon')).toBe(1);
    for (const vehicle of VEHICLES.filter((v) => v !== 'saloon')) {
      expect(share(vehicle)).toBeGreaterThan(0.1);
      expect(share(vehicle)).toBeLessThan(0.8);
    }
  });
});
