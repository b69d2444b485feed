/**
 * Errors that come in floods: while the database is away every request fails the same way, and
 * a line for each would fill the disk (a million lines in half a minute). The first of a kind is
 * said at once; the rest are counted and said as one line per interval with the count. A kind
 * that stays quiet for a whole interval is forgotten, so the next one is said at once again.
 */
const SUMMARY_INTERVAL_MS = 10_000;

export class ErrorSummary {
  private readonly kinds = new Map<string, { count: number; last: string }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly say: (line: string) => void = (line) => console.error(line),
    private readonly intervalMs = SUMMARY_INTERVAL_MS,
  ) {}

  /** Says `line`, or counts it when a line of the same `kind` was said within the interval. */
  report(kind: string, line: string): void {
    const known = this.kinds.get(kind);
    if (known !== undefined) {
      known.count += 1;
      known.last = line;
      return;
    }
    this.say(line);
    this.kinds.set(kind, { count: 0, last: line });
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.flush(), this.intervalMs);
      this.timer.unref();
    }
  }

  /** Says what was counted and not yet said; called each interval, and when the service stops. */
  flush(): void {
    for (const [kind, known] of this.kinds) {
      if (known.count === 0) {
        this.kinds.delete(kind);
        continue;
      }
      this.say(
        `${known.count} more like it in the last ${Math.round(this.intervalMs / 1000)} s, the latest: ${known.last}`,
      );
      known.count = 0;
    }
    if (this.kinds.size === 0) this.stop();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Says what is still counted and stops the timer, for good: the service is stopping. */
  close(): void {
    this.flush();
    this.stop();
  }
}
