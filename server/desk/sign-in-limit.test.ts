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

describe('the sign-in policy', () => {
  // Each case: the pauses before each failure (ms), then the pause before the check.
  it.each([
    ['no failure', [], 0, { allowed: true, retryAfterMs: 0 }],
    ['the free failures', [0, 0, 0], 0, { allowed: true, retryAfterMs: 0 }],
    ['one beyond them', [0, 0, 0, 0], 0, { allowed: false, retryAfterMs: 1000 }],
    ['one beyond, nearly waited', [0, 0, 0, 0], 999, { allowed: false, retryAfterMs: 1 }],
    ['one beyond, waited', [0, 0, 0, 0], 1000, { allowed: true, retryAfterMs: 0 }],
    ['two beyond, part waited', [0, 0, 0, 0, 0], 500, { allowed: false, retryAfterMs: 1500 }],
    ['many beyond, at the longest', Array(12).fill(0), 0, { allowed: false, retryAfterMs: 8000 }],
    [
      'failures spread out still count',
      [0, 50_000, 50_000, 50_000],
      0,
      { allowed: false, retryAfterMs: 1000 },
    ],
    ['a quiet time forgets them', [0, 0, 0, 0, 60_000], 0, { allowed: true, retryAfterMs: 0 }],
    ['just short of it does not', [0, 0, 0, 0, 59_999], 0, { allowed: false, retryAfterMs: 2000 }],
    ['forgotten while quiet', [0, 0, 0, 0, 0, 0], 60_000, { allowed: true, retryAfterMs: 0 }],
  ] as const)('%s', (_case, pauses, before, expected) => {
    const { clock, limits } = limiter();
    for (const pause of pauses) {
      clock.now += pause;
      limits.recordFailure('k');
    }
    clock.now += before;
    expect(limits.check('k')).toEqual(expected);
  });
});
