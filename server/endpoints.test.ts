import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from './endpoints.js';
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
