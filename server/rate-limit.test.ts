import { describe, expect, it } from 'vitest';
import { SlidingWindowLimit } from './keyed-limit.js';

describe('the write rate limit', () => {
  it('lets a minute’s allowance through at once, then one more as each first try leaves the minute', () => {
    let now = 0;
    const limit = new SlidingWindowLimit({ limit: 3, windowMs: 60_000 }, () => now);
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([true, true, true, false]);
    // Another client has its own allowance.
    expect(limit.take('b')).toBe(true);
    now = 20_000;
    expect(limit.take('a')).toBe(false);
    now = 60_001;
    expect(limit.take('a')).toBe(true);
    expect(limit.take('a')).toBe(true);
    expect(limit.take('a')).toBe(true);
    expect(limit.take('a')).toBe(false);
  });

  it('refused tries do not earn a client more', () => {
    let now = 0;
    const limit = new SlidingWindowLimit({ limit: 1, windowMs: 60_000 }, () => now);
    expect(limit.take('a')).toBe(true);
    for (now = 1000; now < 60_000; now += 1000) expect(limit.take('a')).toBe(false);
    now = 60_000 + 1000;
    expect(limit.take('a')).toBe(true);
  });

  it('never lets more than the limit through in any minute, however the tries are spread', () => {
    let now = 0;
    const limit = new SlidingWindowLimit({ limit: 30, windowMs: 60_000 }, () => now);
    const allowed: number[] = [];
    // One try every 250 ms for three minutes: a bucket that starts full and fills again lets 60
    // through in the first minute.
    for (now = 0; now < 180_000; now += 250) if (limit.take('a')) allowed.push(now);
    for (let start = 0; start < 120_000; start += 250) {
      const inWindow = allowed.filter((t) => t >= start && t < start + 60_000).length;
      expect(inWindow).toBeLessThanOrEqual(30);
    }
    expect(allowed.filter((t) => t < 60_000)).toHaveLength(30);
  });
});
