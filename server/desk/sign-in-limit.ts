/**
 * How often sign-in may be tried, per key (an account, a client): a few failures are free, then
 * each further one doubles the wait before the next try, up to a cap; a success resets the key.
 * In this process only: `check`, `recordFailure` and `reset` are all a shared store would need
 * to give, so the same limits can later be counted once across the service's processes.
 */

export interface SignInLimiter {
  check(key: string): { allowed: boolean; retryAfterMs: number };
  recordFailure(key: string): void;
  reset(key: string): void;
}

export interface SignInLimits {
  /** Failures allowed before any wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; doubled for each further one. */
  firstDelayMs: number;
  longestDelayMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetAfterMs: number;
}

interface Failures {
  count: number;
  lastAt: number;
}

/** The most keys kept; beyond it the oldest are dropped first. */
const MOST_KEYS = 100_000;

export function inProcessSignInLimiter(
  limits: SignInLimits,
  now: () => number = Date.now,
): SignInLimiter {
  const failures = new Map<string, Failures>();

  const current = (key: string): Failures | undefined => {
    const kept = failures.get(key);
    if (kept !== undefined && now() - kept.lastAt >= limits.forgetAfterMs) {
      failures.delete(key);
      return undefined;
    }
    return kept;
  };

  const waitAfter = (count: number): number => {
    const beyond = count - limits.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(limits.longestDelayMs, limits.firstDelayMs * 2 ** (beyond - 1));
  };

  return {
    check(key) {
      const kept = current(key);
      if (kept === undefined) return { allowed: true, retryAfterMs: 0 };
      const retryAfterMs = Math.max(0, kept.lastAt + waitAfter(kept.count) - now());
      return { allowed: retryAfterMs === 0, retryAfterMs };
    },
    recordFailure(key) {
      const kept = current(key);
      // Re-inserted, so that the map's order is the order of the latest failures.
      failures.delete(key);
      failures.set(key, { count: (kept?.count ?? 0) + 1, lastAt: now() });
      if (failures.size > MOST_KEYS) {
        const oldest = failures.keys().next().value;
        if (oldest !== undefined) failures.delete(oldest);
      }
    },
    reset(key) {
      failures.delete(key);
    },
  };
}
