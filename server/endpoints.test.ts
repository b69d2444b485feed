import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTEXT, ENDPOINTS, OUTSIDE_COVERAGE } from './endpoints.js';
import { GREAT_BRITAIN, inCoverage } from './geo.js';
import { QueryReader } from './params.js';
import type { NearbyCompany, Store } from './store/store.js';

const FOUND: NearbyCompany[] = [{ taxiId: 7, name: 'Leeds Cars', distance: 0.123456 }];

/** A store that has the companies at hand, or one that must wait for a database server. */
function storeGiving(at: 'at hand' | 'later'): Store {
  return {
    nearestCompanies: () => (at === 'at hand' ? FOUND : Promise.resolve(FOUND)),
  } as Partial<Store> as Store;
}

describe('an endpoint over either kind of store', () => {
  const getNonPartners = ENDPOINTS['/v1/getnonpartners'];
  const query = () => new QueryReader('lat=53.8&lng=-1.55&limit=1');

  it.each(['at hand', 'later'] as const)('answers alike with the companies %s', async (at) => {
    expect(await getNonPartners?.(query(), storeGiving(at))).toEqual({
      success: true,
      data: [{ taxi_id: 7, name: 'Leeds Cars', distance: 0.12 }],
    });
  });

  it('checks the query before it asks the store', () => {
    const store = { nearestCompanies: () => Promise.reject(new Error('asked')) };
    expect(() =>
      getNonPartners?.(new QueryReader('lat=91&lng=0&limit=1'), store as Partial<Store> as Store),
    ).toThrow('&quot;lat&quot; must be between -90 and 90');
  });
});

describe('coverage', () => {
  const store = {
    nearestCompanies: () => FOUND,
    tariffTables: () => Promise.reject(new Error('no tariffs here')),
  } as Partial<Store> as Store;
  const PLACES: Array<[string, number, number, boolean]> = [
    ['London', 51.5074, -0.1278, true],
    ['Penzance', 50.1186, -5.5372, true],
    ["St Mary's, Scilly", 49.9145, -6.3117, true],
    ['Dover', 51.1279, 1.3134, true],
    ['Lowestoft', 52.4811, 1.7534, true],
    ['St Davids', 51.8812, -5.266, true],
    ['Holyhead', 53.3094, -4.6331, true],
    ['Stranraer', 54.9033, -5.024, true],
    ['Campbeltown', 55.4254, -5.6057, true],
    ['Edinburgh', 55.9533, -3.1883, true],
    ['Stornoway', 58.209, -6.3865, true],
    ['Lerwick', 60.155, -1.145, true],
    ['Belfast', 54.5973, -5.9301, false],
    ['Dublin', 53.3498, -6.2603, false],
    ['Calais', 50.9513, 1.8587, false],
    ['Cherbourg', 49.6337, -1.6222, false],
    ['Paris', 48.8566, 2.3522, false],
    ['Jersey', 49.2144, -2.1312, false],
    ['the Southern Ocean', -60, 100, false],
    ['mid-Atlantic', 45, -30, false],
  ];

  it.each(PLACES)('a pickup in %s is in coverage: %s', (_place, lat, lng, covered) => {
    expect(inCoverage(GREAT_BRITAIN, lat, lng)).toBe(covered);
  });

  it.each(['/v1/getnonpartners', '/v1/order', '/v1/ordercabs', '/v1/phonestat'])(
    '%s refuses a pickup outside coverage with the reason',
    (path) => {
      const query = new QueryReader(
        'taxi_id=1&duration=0%3A15&address=Rue&lat=48.8566&lng=2.3522&mileage=2&price=9.00&limit=3',
      );
      const answer = (async () => ENDPOINTS[path]?.(query, store))();
      return expect(answer).rejects.toThrow(OUTSIDE_COVERAGE);
    },
  );
});

describe('a reveal', () => {
  const seen: Array<{ clientKey: string; windowMs: number }> = [];
  const store = {
    revealPhones: async (reveal: { clientKey: string }, windowMs: number) => {
      seen.push({ clientKey: reveal.clientKey, windowMs });
      return { phone1: '01632 960000', phone2: '', phone3: '' };
    },
  } as Partial<Store> as Store;
  const QUOTE = 'taxi_id=1&duration=0%3A15&address=Briggate&lat=53.8&lng=-1.55&mileage=2';
  const reveal = (client: string, extra: string) =>
    ENDPOINTS['/v1/phonestat']?.(new QueryReader(`${QUOTE}&${extra}`), store, {
      ...DEFAULT_CONTEXT,
      client,
    });

  it('is keyed by client, company and quote, without the client address in the key', async () => {
    await reveal('192.0.2.1', 'price=9.00');
    await reveal('192.0.2.1', 'price=9.00');
    await reveal('192.0.2.2', 'price=9.00');
    await reveal('192.0.2.1', 'price=9.50');
    const [first, again, otherClient, otherQuote] = seen.map((s) => s.clientKey);
    expect(again).toBe(first);
    expect(new Set([first, otherClient, otherQuote]).size).toBe(3);
    expect(first).not.toContain('192.0.2.1');
    expect(seen[0]?.windowMs).toBe(DEFAULT_CONTEXT.revealWindowMs);
  });
});
