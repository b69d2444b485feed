/**
 * How many writes (reveals, reports, contact submissions) one client may make: a bucket per
 * client that holds a minute's allowance and fills again at that pace, so a passenger's few
 * taps always pass and a script hammering the service is told to wait.
 */

export const TOO_MANY_WRITES =
  'Sorry, too many requests have come from your connection. Please wait a minute and try again.';

const MINUTE_MS = 60_000;

export class WriteRateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private sweptAt: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.sweptAt = now();
  }

  /** Whether the client may write now; counts the write when it may. */
  allow(client: string): boolean {
    const now = this.now();
    this.sweep(now);
    const bucket = this.buckets.get(client);
    const full = this.perMinute;
    const tokens =
      bucket === undefined
        ? full
        : Math.min(full, bucket.tokens + ((now - bucket.at) * full) / MINUTE_MS);
    if (tokens < 1) {
      if (bucket !== undefined) {
        bucket.tokens = tokens;
        bucket.at = now;
      }
      return false;
    }
    this.buckets.set(client, { tokens: tokens - 1, at: now });
    return true;
  }

  /** A bucket untouched for a minute is full again: it is forgotten, so memory stays small. */
  private sweep(now: number): void {
    if (now - this.sweptAt < MINUTE_MS) return;
    this.sweptAt = now;
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.at >= MINUTE_MS) this.buckets.delete(client);
    }
  }
}
