import { describe, expect, it } from 'vitest';
import { inProcessSignInLimiter } from './sign-in-limit.js';

const LIMITS = { freeFailures: 3, firstDelayMs: 1000, longestDelayMs: 8000, forgetAfterMs: 60_000 };

function limiter() {
  const clock = { now: 0 };
  return { clock, limits: inProcessSignInLimiter(LIMITS, () => clock.now) };
}

describe('the sign-in limiter', () => {
  it('lets a few failures go, then doubles the wait after each up to the longest', () => {
    const { clock, limits } = limiter();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      limits.recordFailure('k');
      waits.push(limits.check('k').retryAfterMs);
      clock.now += limits.check('k').retryAfterMs;
      expect(limits.check('k').allowed).toBe(true);
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000]);
  });

  it('refuses within the wait, keeps keys apart, and forgets after a quiet time or a reset', () => {
    const { clock, limits } = limiter();
    for (let i = 0; i < 4; i += 1) limits.recordFailure('k');
    expect(limits.check('k')).toEqual({ allowed: false, retryAfterMs: 1000 });
    clock.now += 400;
    expect(limits.check('k')).toEqual({ allowed: false, retryAfterMs: 600 });
    expect(limits.check('other')).toEqual({ allowed: true, retryAfterMs: 0 });
    clock.now += LIMITS.forgetAfterMs;
    limits.recordFailure('k');
    expect(limits.check('k').allowed).toBe(true);
    for (let i = 0; i < 4; i += 1) limits.recordFailure('k');
    limits.reset('k');
    expect(limits.check('k').allowed).toBe(true);
  });
});
