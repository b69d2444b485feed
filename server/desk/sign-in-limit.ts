/**
 * How often sign-in may be tried, per key (an account, a client): a few failures are free, then
 * each further one doubles the wait before the next try, up to a cap; a success resets the key.
 * The failures are counted by a failure counter (../keyed-limit.ts), so `openSignInLimiter`
 * counts them once for the whole service, however many processes answer; this module is only
 * the policy over the count.
 */
import {
  type FailureCounter,
  type Failures,
  FailureTally,
  openFailureCounter,
} from '../keyed-limit.js';
import type { Awaitable } from '../store/store.js';

export interface SignInCheck {
  allowed: boolean;
  retryAfterMs: number;
}

export interface SignInLimiter {
  check(key: string): Awaitable<SignInCheck>;
  recordFailure(key: string): Awaitable<void>;
  reset(key: string): Awaitable<void>;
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

/** Whether a key with these failures may try now, and else how long it must wait. */
export function signInCheck(limits: SignInLimits, failures: Failures | undefined): SignInCheck {
  const beyond = (failures?.count ?? 0) - limits.freeFailures;
  if (failures === undefined || beyond <= 0) return { allowed: true, retryAfterMs: 0 };
  const wait = Math.min(limits.longestDelayMs, limits.firstDelayMs * 2 ** (beyond - 1));
  const retryAfterMs = Math.max(0, wait - failures.sinceMs);
  return { allowed: retryAfterMs === 0, retryAfterMs };
}

/** The limiter over `counter`, wherever that counts. */
export function signInLimiter(limits: SignInLimits, counter: FailureCounter): SignInLimiter {
  return {
    check: async (key) => signInCheck(limits, await counter.read(key)),
    recordFailure: (key) => counter.add(key),
    reset: (key) => counter.clear(key),
  };
}

/** The limiter `name`, counted once for every process of the service over `store`. */
export function openSignInLimiter(
  store: unknown,
  name: string,
  limits: SignInLimits,
): SignInLimiter {
  return signInLimiter(limits, openFailureCounter(store, name, limits.forgetAfterMs));
}

/** A limiter of this process alone, answering at once. */
export function inProcessSignInLimiter(
  limits: SignInLimits,
  now: () => number = Date.now,
): {
  check(key: string): SignInCheck;
  recordFailure(key: string): void;
  reset(key: string): void;
} {
  const tally = new FailureTally(limits.forgetAfterMs, now);
  return {
    check: (key) => signInCheck(limits, tally.read(key)),
    recordFailure: (key) => tally.add(key),
    reset: (key) => tally.clear(key),
  };
}
