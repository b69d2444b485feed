import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from './endpoints.js';
import { estimateTrip, hackneyFarePence, meteredFarePence } from './fares/fare.js';
import { SHIPPED_TARIFF_TABLE, type TariffTable } from './fares/tariffs.js';
import { BadParameter, QueryReader } from './params.js';
import {
  BAD_PASSENGERS,
  FAR_TIME,
  MALFORMED_TIME,
  PAST_TIME,
  readPickupTime,
} from './planned-trip.js';
import { type RunningService, startService } from './service.js';
import type { Store } from './store/store.js';
import { type TestDatabase, testDatabase } from './store/testing.js';

const WESTMINSTER = 'lat=51.4995&lng=-0.1248';
const TRIP = `mileage=2.5&${WESTMINSTER}&address=Westminster&duration=0:15`;
const CAB_TRIP = `${WESTMINSTER}&mileage=2.5`;
/** Monday 4 January 2027, noon: Tariff 1 by the clock. */
const MONDAY_NOON = new Date('2027-01-04T12:00:00Z');

interface PlannedData {
  price: string;
  low?: number;
  high?: number;
  tariff?: string;
  breakdown?: Array<{ label: string; amount: number }>;
}

function storeWith(tables: TariffTable[] = [SHIPPED_TARIFF_TABLE]): Store {
  return { tariffTables: () => tables } as Partial<Store> as Store;
}

/** The endpoint's answer to the query, as the service would send it. */
function ask(path: string, query: string, store = storeWith()): PlannedData {
  const answer = ENDPOINTS[path]?.(new QueryReader(query), store) as {
    success: boolean;
    data: PlannedData;
  };
  expect(answer.success).toBe(true);
  return answer.data;
}

function pence(price: string): number {
  return Math.round(Number(price.replace('£', '')) * 100);
}

describe('a planned trip is priced at its pickup time, not the clock’s', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  afterEach(() => {
    vi.setSystemTime(MONDAY_NOON);
  });

  it('23:30 next Friday from Westminster: the night tariff, with its range and breakdown', () => {
    vi.setSystemTime(MONDAY_NOON);
    const when = 'pickup_time=2027-01-08T23:30:00Z';
    const cab = ask('/v1/ordercabs', `${CAB_TRIP}&${when}`);
    expect(cab.tariff).toBe(
      'Greater London black cab Tariff 3 (Friday 8 January 2027, 23:30: its hours 22:00 to 24:00)',
    );
    const london = SHIPPED_TARIFF_TABLE.areas[0]!;
    const night = meteredFarePence(
      london.hackney.tariffs['3']!,
      estimateTrip(london.journeyTime, 2.5).legs,
    );
    expect(pence(cab.price)).toBe(night);

    const fare = ask('/v1/order', `${TRIP}&${when}`);
    expect(fare.low).toBeLessThan(Number(fare.price.slice(1)));
    expect(fare.high).toBeGreaterThan(Number(fare.price.slice(1)));
    expect(fare.tariff).toBe('Greater London private-hire rate');
    for (const answer of [fare, cab]) {
      const lines = answer.breakdown ?? [];
      const total = lines.reduce((sum, line) => sum + Math.round(line.amount * 100), 0);
      expect(total).toBe(pence(answer.price));
      expect(lines[lines.length - 1]?.label).toMatch(
        /^Fares of the tariff table in force from 2025-04-01; Greater London sources dated \d{4}.* to 2025-03$/,
      );
    }
    expect(fare.breakdown?.map((line) => line.label)).toEqual([
      'Flag fall',
      'Distance: 2.50 miles at £1.27 a mile',
      'Time: about 15 minutes at 13p a minute',
      expect.stringContaining('Fares of the tariff table'),
    ]);
  });

  it.each([
    ['Friday 21:59, evening', '2027-01-08T21:59:00Z', 'Tariff 2', 0],
    ['Friday 22:00, night', '2027-01-08T22:00:00Z', 'Tariff 3', 0],
    ['Saturday 04:59, night', '2027-01-09T04:59:00Z', 'Tariff 3', 0],
    ['Saturday 05:00, weekend day', '2027-01-09T05:00:00Z', 'Tariff 2', 0],
    ['Monday 05:00, weekday', '2027-01-11T05:00:00Z', 'Tariff 1', 0],
    ['Easter Monday noon (BST), a public holiday', '2027-03-29T11:00:00Z', 'Tariff 3', 0],
    ['Good Friday 23:00 (BST)', '2027-03-26T22:00:00Z', 'Tariff 3', 0],
    ['Christmas Eve 19:59', '2027-12-24T19:59:00Z', 'Tariff 1', 0],
    ['Christmas Eve 20:00, festive', '2027-12-24T20:00:00Z', 'Tariff 2', 400],
    ['2 January 05:59, festive, Sunday day', '2028-01-02T05:59:00Z', 'Tariff 2', 400],
    ['2 January 06:00', '2028-01-02T06:00:00Z', 'Tariff 2', 0],
  ])('%s: %s', (_case, at, tariff, festivePence) => {
    // Each case is asked from a clock on a plain weekday noon some weeks before.
    vi.setSystemTime(new Date(new Date(at).getTime() - 30 * 86_400_000));
    const cab = ask('/v1/ordercabs', `${CAB_TRIP}&pickup_time=${at}`);
    expect(cab.tariff).toContain(`black cab ${tariff} (`);
    const extra = cab.breakdown?.find((line) => line.label === 'Christmas and New Year extra');
    expect(extra?.amount ?? 0).toBe(festivePence / 100);
    const london = SHIPPED_TARIFF_TABLE.areas[0]!;
    expect(pence(cab.price)).toBe(
      hackneyFarePence(london, 2.5, { lat: 51.4995, lng: -0.1248 }, new Date(at)),
    );
  });

  it('a public holiday says so in the tariff', () => {
    vi.setSystemTime(new Date('2027-03-01T12:00:00Z'));
    const cab = ask('/v1/ordercabs', `${CAB_TRIP}&pickup_time=2027-03-29T11:00:00Z`);
    expect(cab.tariff).toBe(
      'Greater London black cab Tariff 3 (Monday 29 March 2027, 12:00: a public holiday)',
    );
  });

  it('a trip after a new table’s date is priced by that table, one before it by the old', () => {
    vi.setSystemTime(MONDAY_NOON);
    const london = SHIPPED_TARIFF_TABLE.areas[0]!;
    const dearer = structuredClone(SHIPPED_TARIFF_TABLE);
    dearer.startsOn = '2027-02-01';
    dearer.areas[0]!.privateHire.flagFallPence = london.privateHire.flagFallPence + 100;
    const store = storeWith([SHIPPED_TARIFF_TABLE, dearer]);
    const before = ask('/v1/order', `${TRIP}&pickup_time=2027-01-31T23:59:00Z`, store);
    const after = ask('/v1/order', `${TRIP}&pickup_time=2027-02-01T00:00:00Z`, store);
    expect(pence(after.price) - pence(before.price)).toBe(100);
    expect(after.breakdown?.at(-1)?.label).toContain('in force from 2027-02-01');
  });

  it('the range follows the published spread of journey times, not a fixed share', () => {
    vi.setSystemTime(MONDAY_NOON);
    const spread = (mileage: number) => {
      const {
        price,
        low = 0,
        high = 0,
      } = ask('/v1/ordercabs', `${WESTMINSTER}&mileage=${mileage}&passengers=1`);
      const fare = Number(price.slice(1));
      return [low / fare, high / fare];
    };
    const [shortLow, shortHigh] = spread(1);
    const [, longHigh] = spread(12);
    expect(shortLow).toBeLessThan(1);
    expect(shortHigh).toBeGreaterThan(1);
    // TfL's times spread wider on a short trip than on a long one.
    expect(shortHigh! - longHigh!).toBeGreaterThan(0.05);
  });
});

describe('passengers and vehicles', () => {
  it.each([
    [4, 1, undefined],
    [5, 1, undefined],
    [6, 2, '2 cabs for 6 passengers: a Greater London black cab takes up to 5'],
    [8, 2, '2 cabs for 8 passengers: a Greater London black cab takes up to 5'],
  ])('%i passengers in London take %i black cab(s)', (passengers, cabs, line) => {
    const one = ask('/v1/ordercabs', CAB_TRIP);
    const cab = ask('/v1/ordercabs', `${CAB_TRIP}&passengers=${passengers}`);
    expect(pence(cab.price)).toBe(pence(one.price) * cabs);
    const cabsLine = cab.breakdown?.find((l) => / cabs for /.test(l.label));
    expect(cabsLine?.label).toBe(line);
  });

  it('six passengers with a wheelchair user: no extra for the wheelchair, two cabs said', () => {
    const query = '&passengers=6&vehicle=wav';
    const fare = ask('/v1/order', `${TRIP}${query}`);
    const plain = ask('/v1/order', TRIP);
    expect(fare.price).toBe(plain.price);
    expect(fare.breakdown?.map((l) => l.label)).toContain(
      'Wheelchair accessible for 6 passengers: no extra charge for a wheelchair user',
    );
    const cab = ask('/v1/ordercabs', `${CAB_TRIP}${query}`);
    expect(cab.breakdown?.map((l) => l.label)).toEqual(
      expect.arrayContaining([
        '2 cabs for 6 passengers: a Greater London black cab takes up to 5',
        'Every Greater London black cab takes a wheelchair, at no extra charge',
      ]),
    );
  });

  it.each([
    ['any', 3, 0, 'Saloon for 3 passengers'],
    ['any', 6, 50, 'People carrier for 6 passengers (50 % more than a saloon)'],
    ['estate', 1, 10, 'Estate (10 % more than a saloon)'],
    ['executive', 2, 50, 'Executive for 2 passengers (50 % more than a saloon)'],
    ['mpv', 8, 50, 'People carrier for 8 passengers (50 % more than a saloon)'],
  ])('%s for %i is priced with %i %% and says so', (vehicle, passengers, percent, label) => {
    const plain = pence(ask('/v1/order', TRIP).price);
    const fare = ask('/v1/order', `${TRIP}&passengers=${passengers}&vehicle=${vehicle}`);
    expect(pence(fare.price)).toBe(Math.round(plain * (1 + percent / 100)));
    expect(fare.breakdown?.map((l) => l.label)).toContain(label);
  });
});

describe('refusals: nothing is priced from a bad input', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MONDAY_NOON);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it.each([
    ['pickup_time=2027-01-04T11:54:00Z', PAST_TIME],
    ['pickup_time=2026-12-31T23:30:00Z', PAST_TIME],
    ['pickup_time=2027-04-05T12:00:01Z', FAR_TIME],
    ['pickup_time=2027-01-08T23:30', MALFORMED_TIME],
    ['pickup_time=2027-02-30T23:30:00Z', MALFORMED_TIME],
    ['pickup_time=2027-01-08T24:00:00Z', MALFORMED_TIME],
    ['pickup_time=next%20Friday', MALFORMED_TIME],
    ['pickup_time=', MALFORMED_TIME],
    ['passengers=0', BAD_PASSENGERS],
    ['passengers=9', BAD_PASSENGERS],
    ['passengers=2.5', BAD_PASSENGERS],
    ['passengers=', BAD_PASSENGERS],
    ['passengers=01', BAD_PASSENGERS],
    [
      'vehicle=limousine',
      'Sorry, we do not know the vehicle &quot;limousine&quot;. Please choose saloon, estate, people carrier, wheelchair accessible or executive.',
    ],
    ['vehicle=%3Cb%3E', 'Sorry, we do not know the vehicle &quot;&lt;b&gt;&quot;.'],
    [
      'passengers=5&vehicle=saloon',
      'Sorry, the vehicle you chose (Saloon) seats 4 passengers. Please choose one that seats 5.',
    ],
  ])('%s: %s', (parameter, message) => {
    for (const [path, query] of [
      ['/v1/order', TRIP],
      ['/v1/ordercabs', CAB_TRIP],
    ] as const) {
      expect(() =>
        ENDPOINTS[path]?.(new QueryReader(`${query}&${parameter}`), storeWith()),
      ).toThrow(new BadParameter(message).message.length > 0 ? message : '');
    }
  });

  it.each([
    ['a few minutes ago, taken as now', '2027-01-04T11:56:00Z', '2027-01-04T11:56:00.000Z'],
    ['with an offset', '2027-01-04T13:00:00+01:00', '2027-01-04T12:00:00.000Z'],
    ['without seconds', '2027-01-04T13:00Z', '2027-01-04T13:00:00.000Z'],
    ['89 days ahead', '2027-04-03T12:00:00.5Z', '2027-04-03T12:00:00.500Z'],
  ])('a pickup time %s is taken: %s', (_case, text, read) => {
    expect(readPickupTime(text)?.toISOString()).toBe(read);
    const cab = ask('/v1/ordercabs', `${CAB_TRIP}&pickup_time=${encodeURIComponent(text)}`);
    expect(cab.tariff).toMatch(/^Greater London black cab Tariff \d/);
  });
});

describe('over HTTP, on the demo companies', () => {
  let service: RunningService;
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
    service = await startService({ port: 0, ...database.settings });
  });
  afterAll(async () => {
    await service?.close();
    await database?.drop();
  });

  async function call(endpoint: string, query: string): Promise<Record<string, unknown>> {
    const body = await (
      await fetch(`${service.url}/v1/${endpoint}?${query}&callback=cb&_dc=1`)
    ).text();
    return JSON.parse(/^cb\((.*)\);?$/s.exec(body)?.[1] ?? 'null') as Record<string, unknown>;
  }

  it('a refusal is success false with its message and no price', async () => {
    const far = new Date(Date.now() + 91 * 86_400_000).toISOString();
    for (const parameter of [`pickup_time=${far}`, 'passengers=12', 'vehicle=bus']) {
      for (const [endpoint, query] of [
        ['order', TRIP],
        ['ordercabs', CAB_TRIP],
      ]) {
        const answer = await call(endpoint as string, `${query}&${parameter}`);
        expect(answer).toEqual({ success: false, message: expect.stringMatching(/^Sorry, /) });
      }
    }
  });

  it('a wheelchair accessible vehicle lists only companies offering one, nearest first', async () => {
    type Entry = { taxi_id: number; distance: number; vehicles: string[] };
    const plain = (await call('getnonpartners', `${WESTMINSTER}&limit=3`)).data as Entry[];
    const accessible = (await call('getnonpartners', `${WESTMINSTER}&limit=3&vehicle=wav`))
      .data as Entry[];
    expect(plain.every((c) => Array.isArray(c.vehicles) && c.vehicles.includes('saloon'))).toBe(
      true,
    );
    expect(accessible).toHaveLength(3);
    expect(accessible.every((c) => c.vehicles.includes('wav'))).toBe(true);
    const distances = accessible.map((c) => c.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The demo data mixes vehicles: the accessible list is not the plain one.
    expect(accessible.map((c) => c.taxi_id)).not.toEqual(plain.map((c) => c.taxi_id));
  });

  it('getnonpartners refuses an unknown vehicle', async () => {
    expect(await call('getnonpartners', `${WESTMINSTER}&limit=3&vehicle=any`)).toMatchObject({
      success: true,
    });
    expect(await call('getnonpartners', `${WESTMINSTER}&limit=3&vehicle=van`)).toEqual({
      success: false,
      message: expect.stringContaining('we do not know the vehicle &quot;van&quot;'),
    });
  });
});
