/**
 * How many writes (reveals, reports, contact submissions) one client may make: the stated
 * number in any minute, counted once for the whole service (./keyed-limit.ts), so a
 * passenger's few taps always pass and a script hammering the service is told to wait.
 */
import { type KeyedLimit, openKeyedLimit } from './keyed-limit.js';

export const TOO_MANY_WRITES =
  'Sorry, too many requests have come from your connection. Please wait a minute and try again.';

const WRITE_WINDOW_MS = 60_000;

/** The write limit of the service over `store`. */
export function writeRateLimit(store: unknown, perMinute: number): KeyedLimit {
  return openKeyedLimit(store, 'writes', { limit: perMinute, windowMs: WRITE_WINDOW_MS });
}
