/**
 * A keyed limit and a failure counter opened over the service's store: on PostgreSQL counted in
 * the database, so several stores (processes) at once share one count; elsewhere in this
 * process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignInLimiter } from './desk/sign-in-limit.js';
import { openFailureCounter, openKeyedLimit } from './keyed-limit.js';
import { openStore } from './store/open.js';
import type { Store } from './store/store.js';
import { TEST_STORE, type TestDatabase, testDatabase } from './store/testing.js';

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

describe('a failure counter over the store', () => {
  // On PostgreSQL each store stands for a process of its own; elsewhere one counter for all.
  const counters = (name: string, forgetAfterMs: number) => {
    const first = openFailureCounter(stores[0], name, forgetAfterMs);
    return stores.map((store, i) =>
      database.kind === 'postgres' && i > 0
        ? openFailureCounter(store, name, forgetAfterMs)
        : first,
    );
  };

  it('counts the failures of a key, per name, until it is cleared or forgotten', async () => {
    const [a, b, c] = counters('sign-in account', 60_000);
    expect(await a?.read('ann')).toBeUndefined();
    await a?.add('ann');
    await b?.add('ann');
    await c?.add('bob');
    const ann = await c?.read('ann');
    expect(ann?.count).toBe(2);
    expect(ann?.sinceMs).toBeGreaterThanOrEqual(0);
    expect(ann?.sinceMs).toBeLessThan(60_000);
    expect(
      await openFailureCounter(stores[0], 'sign-in client', 60_000).read('ann'),
    ).toBeUndefined();
    await b?.clear('ann');
    expect(await a?.read('ann')).toBeUndefined();
    expect((await a?.read('bob'))?.count).toBe(1);

    const [quick, other] = counters('quickly forgotten', 500);
    await quick?.add('ann');
    await quick?.add('ann');
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await other?.read('ann')).toBeUndefined();
    await other?.add('ann');
    expect((await quick?.read('ann'))?.count).toBe(1);
  });

  it.runIf(TEST_STORE === 'postgres')(
    'holds a burst of wrong passwords split between processes as one process does',
    async () => {
      const limits = {
        freeFailures: 3,
        firstDelayMs: 60_000,
        longestDelayMs: 60_000,
        forgetAfterMs: 3600_000,
      };
      const limiters = stores.slice(0, 2).map((store) => openSignInLimiter(store, 'burst', limits));
      const allowed: boolean[] = [];
      for (let i = 0; i < 8; i += 1) {
        const limiter = limiters[i % 2];
        const check = await limiter?.check('account:ann@example.com');
        allowed.push(check?.allowed === true);
        if (check?.allowed) await limiter?.recordFailure('account:ann@example.com');
      }
      // The free failures, and one try more: each failure after them asks for a wait.
      expect(allowed).toEqual([true, true, true, true, false, false, false, false]);
      await limiters[1]?.reset('account:ann@example.com');
      expect((await limiters[0]?.check('account:ann@example.com'))?.allowed).toBe(true);
    },
  );
});
