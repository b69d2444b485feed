import { describe, expect, it } from 'vitest';
import { WriteRateLimit } from './rate-limit.js';

describe('the write rate limit', () => {
  it('lets a minute’s allowance through at once, then one more as each share of a minute passes', () => {
    let now = 0;
    const limit = new WriteRateLimit(3, () => now);
    expect([1, 2, 3, 4].map(() => limit.allow('a'))).toEqual([true, true, true, false]);
    // Another client has its own allowance.
    expect(limit.allow('b')).toBe(true);
    now = 19_000;
    expect(limit.allow('a')).toBe(false);
    now = 20_000;
    expect(limit.allow('a')).toBe(true);
    expect(limit.allow('a')).toBe(false);
  });

  it('refused tries do not earn a client more', () => {
    let now = 0;
    const limit = new WriteRateLimit(1, () => now);
    expect(limit.allow('a')).toBe(true);
    for (now = 1000; now < 60_000; now += 1000) expect(limit.allow('a')).toBe(false);
    now = 60_000 + 1000;
    expect(limit.allow('a')).toBe(true);
  });
});
