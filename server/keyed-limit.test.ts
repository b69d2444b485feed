/**
 * A keyed limit opened over the service's store: on PostgreSQL counted in the database, so
 * several stores (processes) at once share one count; elsewhere in this process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openKeyedLimit } from './keyed-limit.js';
import { openStore } from './store/open.js';
import type { Store } from './store/store.js';
import { type TestDatabase, testDatabase } from './store/testing.js';

let database: TestDatabase;
const stores: Store[] = [];
beforeAll(async () => {
  database = await testDatabase({ file: true });
  for (let i = 0; i < 3; i += 1) stores.push(await openStore(database.settings));
});
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await database.drop();
});

describe('a keyed limit over the store', () => {
  it('allows exactly the limit of tries that come together, per key and per name', async () => {
    const rule = { limit: 5, windowMs: 60_000 };
    // On PostgreSQL every store counts in the one table; elsewhere one limit stands for all.
    const shared = database.kind === 'postgres';
    const limits = stores.map((store, i) =>
      shared || i === 0 ? openKeyedLimit(store, 'sign-in', rule) : undefined,
    );
    const first = limits[0];
    const tries = Array.from({ length: 30 }, (_, i) => (limits[i % 3] ?? first)?.take('ann'));
    const answers = await Promise.all(tries);
    expect(answers.filter(Boolean)).toHaveLength(5);
    expect(await first?.take('bob')).toBe(true);
    expect(await openKeyedLimit(stores[0], 'writes', rule).take('ann')).toBe(true);
  });
});
