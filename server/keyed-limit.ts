/**
 * Limits on how often one key (a client's address, an account being signed in to) may do
 * something: at most `limit` times in any stretch of `windowMs`, counted once for the whole
 * service, however many processes answer.
 *
 *   const limit = openKeyedLimit(store, 'writes', { limit: 30, windowMs: 60_000 });
 *   if (!(await limit.take(client))) refuse();   // take() counts the try when it is allowed
 *
 * - `take(key)` is the whole interface: true (and counted) while the key has had fewer than
 *   `limit` allowed tries in the last `windowMs`; false otherwise, and a refused try is not
 *   counted, so hammering does not push the key's next chance further away. It gives the answer
 *   at once where it is counted in this process, a promise where it is asked elsewhere; it
 *   rejects only when the place it is counted in cannot be reached (the database away).
 * - Each `name` is a limit of its own: the same key under two names is counted twice.
 * - Where it is counted: in PostgreSQL when the store is on PostgreSQL (every process on every
 *   machine shares it); else, in a worker of `WORKERS=N`, by the primary process, asked over
 *   node's IPC channel (`serveClusterLimits`); else in this process.
 *
 * The window slides: the times of a key's allowed tries are kept (at most `limit` of them), so
 * no window of `windowMs` ever holds more, not even across the turn of a minute, where a bucket
 * that fills again would let up to twice the limit through.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Awaitable } from './store/store.js';

export interface LimitRule {
  /** The most tries allowed in any window. */
  limit: number;
  windowMs: number;
}

export interface KeyedLimit {
  take(key: string): Awaitable<boolean>;
}

/** A store that counts limits itself, for every process that uses its database. */
export interface LimitCounter {
  keyedLimit(name: string, rule: LimitRule): KeyedLimit;
}

/** The limits of this process: each key's allowed tries within the window, oldest first. */
export class SlidingWindowLimit implements KeyedLimit {
  private readonly tries = new Map<string, number[]>();
  private sweptAt: number;

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.sweptAt = now();
  }

  take(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    const since = now - this.rule.windowMs;
    const times = this.tries.get(key) ?? [];
    while (times.length > 0 && (times[0] as number) <= since) times.shift();
    if (times.length >= this.rule.limit) return false;
    times.push(now);
    this.tries.set(key, times);
    return true;
  }

  /** A key with no try in the window is forgotten, so memory stays small. */
  private sweep(now: number): void {
    if (now - this.sweptAt < this.rule.windowMs) return;
    this.sweptAt = now;
    const since = now - this.rule.windowMs;
    for (const [key, times] of this.tries) {
      if ((times[times.length - 1] ?? 0) <= since) this.tries.delete(key);
    }
  }
}

/** The message a worker sends its primary, and the answer. */
interface LimitAsk {
  fareloomLimit: { id: number; name: string; rule: LimitRule; key: string };
}
interface LimitAnswer {
  fareloomLimitAnswer: { id: number; allowed: boolean };
}

function isAsk(message: unknown): message is LimitAsk {
  return typeof (message as LimitAsk | null)?.fareloomLimit?.key === 'string';
}

function isAnswer(message: unknown): message is LimitAnswer {
  return typeof (message as LimitAnswer | null)?.fareloomLimitAnswer?.allowed === 'boolean';
}

/** In the primary of `WORKERS=N`: counts the limits its workers ask about. */
export function serveClusterLimits(): void {
  const limits = new Map<string, SlidingWindowLimit>();
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    const { id, name, rule, key } = message.fareloomLimit;
    const scope = `${name}\u0000${rule.limit}\u0000${rule.windowMs}`;
    let limit = limits.get(scope);
    if (limit === undefined) {
      limit = new SlidingWindowLimit(rule);
      limits.set(scope, limit);
    }
    const answer: LimitAnswer = { fareloomLimitAnswer: { id, allowed: limit.take(key) } };
    if (worker.isConnected()) worker.send(answer);
  });
}

/** How long a worker waits for its primary's answer before it takes the primary for gone. */
const ASK_TIMEOUT_MS = 2000;

/** A limit counted by the primary process, for a worker. */
class ClusterLimit implements KeyedLimit {
  private static nextId = 1;
  private static readonly waiting = new Map<
    number,
    { resolve: (allowed: boolean) => void; timer: NodeJS.Timeout }
  >();
  private static listening = false;

  constructor(
    private readonly name: string,
    private readonly rule: LimitRule,
  ) {
    if (!ClusterLimit.listening) {
      ClusterLimit.listening = true;
      process.on('message', (message: unknown) => {
        if (!isAnswer(message)) return;
        const { id, allowed } = message.fareloomLimitAnswer;
        const waiting = ClusterLimit.waiting.get(id);
        if (waiting === undefined) return;
        ClusterLimit.waiting.delete(id);
        clearTimeout(waiting.timer);
        waiting.resolve(allowed);
      });
    }
  }

  take(key: string): Promise<boolean> {
    const id = ClusterLimit.nextId++;
    const ask: LimitAsk = { fareloomLimit: { id, name: this.name, rule: this.rule, key } };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        ClusterLimit.waiting.delete(id);
        reject(new Error('The primary process did not answer a limit'));
      }, ASK_TIMEOUT_MS);
      ClusterLimit.waiting.set(id, { resolve, timer });
      process.send?.(ask, undefined, undefined, (error: Error | null) => {
        if (error === null) return;
        ClusterLimit.waiting.delete(id);
        clearTimeout(timer);
        reject(error);
      });
    });
  }
}

function countsLimits(store: unknown): store is LimitCounter {
  return typeof (store as Partial<LimitCounter> | null)?.keyedLimit === 'function';
}

/** The limit `name`, counted where every process of the service sees the same count. */
export function openKeyedLimit(store: unknown, name: string, rule: LimitRule): KeyedLimit {
  if (countsLimits(store)) return store.keyedLimit(name, rule);
  if (cluster.isWorker && process.send !== undefined) return new ClusterLimit(name, rule);
  return new SlidingWindowLimit(rule);
}
