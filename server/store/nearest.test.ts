import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { distanceMiles } from '../geo.js';
import { seededRandom } from '../random.js';
import { openStore } from './open.js';
import type { NewCompany, Store } from './store.js';
import { type TestDatabase, testDatabase } from './testing.js';

const random = seededRandom(42);
const between = (low: number, high: number) => low + random() * (high - low);

function company(lat: number, lng: number, active = true): NewCompany {
  return { name: 'Test Cars', lat, lng, phone1: '01632 960000', phone2: '', phone3: '', active };
}

const companies: NewCompany[] = [
  // Most across Great Britain, a fifth inactive.
  ...Array.from({ length: 4000 }, () =>
    company(between(49.9, 58.7), between(-8, 1.8), random() > 0.2),
  ),
  // A dense cluster with companies at the very same spot, so ties must be ordered.
  ...Array.from({ length: 200 }, () => company(51.5 + between(0, 0.01), -0.12 + between(0, 0.01))),
  ...Array.from({ length: 5 }, () => company(52, -1)),
  // On the lines and corners of the small squares that searches are cached by.
  company(51.45, -0.15),
  company(51.5, -0.1),
  company(51.55, 0),
  company(51.5, -0.05),
  // A few far away: across the 180th meridian and near the poles.
  company(0, 179.9),
  company(0, -179.9),
  company(89.9, 10),
  company(-89.5, -100),
];

let database: TestDatabase;
/** As the service searches, with what it keeps in memory. */
let store: Store;
/**
 * A store that has not read what the service keeps: on PostgreSQL it walks the index nearest
 * first, as it does while it cannot hear of changes. The embedded store has one way only.
 */
let cold: Store;
beforeAll(async () => {
  database = await testDatabase();
  store = await openStore(database.settings);
  await store.addCompanies(companies);
  await store.preload();
  cold = database.kind === 'postgres' ? await openStore(database.settings) : store;
});
afterAll(async () => {
  if (cold !== store) await cold?.close();
  await store?.close();
  await database?.drop();
});

function bruteForce(lat: number, lng: number, limit: number, withinMiles: number) {
  return companies
    .map((c, i) => ({
      taxiId: i + 1,
      active: c.active,
      distance: distanceMiles(lat, lng, c.lat, c.lng),
    }))
    .filter((c) => c.active && c.distance <= withinMiles)
    .sort((a, b) => a.distance - b.distance || a.taxiId - b.taxiId)
    .slice(0, limit)
    .map(({ taxiId, distance }) => ({ taxiId, distance }));
}

describe('nearest companies', () => {
  const points: Array<[number, number, number]> = [
    ...Array.from({ length: 150 }, (): [number, number, number] => [
      between(49.5, 59),
      between(-9, 2.5),
      1 + Math.floor(random() * 10),
    ]),
    [51.505, -0.115, 10],
    [52, -1, 3],
    [51.5, -0.1, 4],
    [51.55, 0, 2],
    [51.45, -0.15, 10],
    [0, 180, 3],
    [0, -180, 2],
    [90, 0, 2],
    [-90, 0, 1],
    [-33.9, 151.2, 5],
  ];

  // Within the service's radius, within a small one and with none: far points find nothing
  // within a radius, and everything beyond it is left out.
  const searches = points.flatMap(([lat, lng, limit]) =>
    [50, 3, Number.POSITIVE_INFINITY].flatMap((radius) =>
      (['kept', 'cold'] as const).map((how): [number, number, number, number, string] => [
        lat,
        lng,
        limit,
        radius,
        how,
      ]),
    ),
  );

  it.each(searches)(
    'at (%d, %d), limit %i, within %d miles, searched %s, match a brute-force search',
    async (lat, lng, limit, radius, how) => {
      const searcher = how === 'kept' ? store : cold;
      const found = await searcher.nearestCompanies(lat, lng, limit, radius);
      expect(found.map(({ taxiId, distance }) => ({ taxiId, distance }))).toEqual(
        bruteForce(lat, lng, limit, radius),
      );
    },
  );

  it.each([
    ['the Southern Ocean', -60, 100],
    ['mid-Atlantic', 45, -30],
    ['the North Sea, off the coast', 56, 3.5],
  ])('in %s, within 50 miles, is an empty list', async (_where, lat, lng) => {
    expect(await store.nearestCompanies(lat, lng, 3, 50)).toEqual([]);
  });

  it('never gives an inactive company', async () => {
    const inactive = companies.findIndex((c) => !c.active);
    const { lat, lng } = companies[inactive]!;
    const found = await store.nearestCompanies(lat, lng, 10, 50);
    expect(found.map((c) => c.taxiId)).not.toContain(inactive + 1);
  });
});

describe('nearest companies after an import by another process', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('finds the new companies and no longer the replaced ones within a second', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const shared = await testDatabase({ file: true });
    const service = await openStore(shared.settings);
    const importer = await openStore(shared.settings);
    try {
      await service.preload();
      await importer.addCompanies([company(53.48, -2.24)]);
      const [before] = await service.nearestCompanies(53.48, -2.24, 1, 50);
      expect(before?.taxiId).toBe(1);

      await importer.addCompanies([company(53.481, -2.241), company(53.49, -2.25)], {
        replace: true,
      });
      vi.advanceTimersByTime(1000);
      // A store on a database server hears of the change a moment later; until then it may
      // still give what it kept, never anything else.
      for (;;) {
        const [nearest] = await service.nearestCompanies(53.48, -2.24, 1, 50);
        if (nearest?.taxiId === 2) break;
        expect(nearest?.taxiId).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const after = await service.nearestCompanies(53.48, -2.24, 3, 50);
      expect(after.map((c) => c.taxiId)).toEqual([2, 3]);
    } finally {
      await service.close();
      await importer.close();
      await shared.drop();
    }
  });
});
