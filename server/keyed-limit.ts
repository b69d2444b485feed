/**
 * Limits on how often one key (a client's address, an account being signed in to) may do
 * something, counted once for the whole service, however many processes answer. Two kinds:
 *
 *   const limit = openKeyedLimit(store, 'writes', { limit: 30, windowMs: 60_000 });
 *   if (!(await limit.take(client))) refuse();   // take() counts the try when it is allowed
 *
 *   const failures = openFailureCounter(store, 'sign-in account', 3600_000);
 *   await failures.add(account);                 // one more failure, now
 *   await failures.read(account);                // { count, sinceMs } of the latest, or undefined
 *   await failures.clear(account);               // a success: from nothing again
 *
 * - `take(key)` is the whole interface of a sliding window: true (and counted) while the key has
 *   had fewer than `limit` allowed tries in the last `windowMs`; false otherwise, and a refused
 *   try is not counted, so hammering does not push the key's next chance further away.
 * - A failure counter keeps each key's number of failures and how long ago the latest was; a key
 *   with no failure for `forgetAfterMs` starts again from nothing. What the failures cost (a
 *   wait, a refusal) is for its user to say (./desk/sign-in-limit.ts).
 * - Each answers at once where it is counted in this process, with a promise where it is asked
 *   elsewhere; a promise rejects only when the place it is counted in cannot be reached (the
 *   database away).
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

/** A key's failures: how many, and how long ago the latest was. */
export interface Failures {
  count: number;
  sinceMs: number;
}

export interface FailureCounter {
  /** The key's failures, or undefined when it has none (or none within `forgetAfterMs`). */
  read(key: string): Awaitable<Failures | undefined>;
  add(key: string): Awaitable<void>;
  clear(key: string): Awaitable<void>;
}

/** A store that counts limits itself, for every process that uses its database. */
export interface LimitCounter {
  keyedLimit(name: string, rule: LimitRule): KeyedLimit;
  failureCounter(name: string, forgetAfterMs: number): FailureCounter;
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

/** The most keys a failure counter of this process keeps; beyond it the oldest go first. */
const MOST_FAILING_KEYS = 100_000;

/** The failures of this process: each key's count and the time of its latest. */
export class FailureTally implements FailureCounter {
  /** In the order of the keys' latest failures, oldest first. */
  private readonly failures = new Map<string, { count: number; lastAt: number }>();

  constructor(
    private readonly forgetAfterMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  read(key: string): Failures | undefined {
    const kept = this.failures.get(key);
    if (kept === undefined) return undefined;
    const sinceMs = this.now() - kept.lastAt;
    if (sinceMs >= this.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return { count: kept.count, sinceMs };
  }

  add(key: string): void {
    const count = (this.read(key)?.count ?? 0) + 1;
    // Re-inserted, so that the map's order is the order of the latest failures.
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: this.now() });
    if (this.failures.size > MOST_FAILING_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** What a worker asks its primary, and the answer. */
type Question =
  | { kind: 'take'; name: string; rule: LimitRule; key: string }
  | {
      kind: 'failures';
      op: 'read' | 'add' | 'clear';
      name: string;
      forgetAfterMs: number;
      key: string;
    };
interface LimitAsk {
  fareloomLimit: { id: number; question: Question };
}
interface LimitAnswer {
  fareloomLimitAnswer: { id: number; answer: boolean | Failures | null };
}

function isAsk(message: unknown): message is LimitAsk {
  return typeof (message as LimitAsk | null)?.fareloomLimit?.question?.key === 'string';
}

function isAnswer(message: unknown): message is LimitAnswer {
  return typeof (message as LimitAnswer | null)?.fareloomLimitAnswer?.id === 'number';
}

/** In the primary of `WORKERS=N`: counts the limits its workers ask about. */
export function serveClusterLimits(): void {
  const windows = new Map<string, SlidingWindowLimit>();
  const tallies = new Map<string, FailureTally>();
  const answer = (question: Question): boolean | Failures | null => {
    if (question.kind === 'take') {
      const { name, rule, key } = question;
      const scope = `${name}\u0000${rule.limit}\u0000${rule.windowMs}`;
      let limit = windows.get(scope);
      if (limit === undefined) {
        limit = new SlidingWindowLimit(rule);
        windows.set(scope, limit);
      }
      return limit.take(key);
    }
    const { op, name, forgetAfterMs, key } = question;
    const scope = `${name}\u0000${forgetAfterMs}`;
    let tally = tallies.get(scope);
    if (tally === undefined) {
      tally = new FailureTally(forgetAfterMs);
      tallies.set(scope, tally);
    }
    if (op === 'read') return tally.read(key) ?? null;
    tally[op](key);
    return null;
  };
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    const { id, question } = message.fareloomLimit;
    const reply: LimitAnswer = { fareloomLimitAnswer: { id, answer: answer(question) } };
    if (worker.isConnected()) worker.send(reply);
  });
}

/** How long a worker waits for its primary's answer before it takes the primary for gone. */
const ASK_TIMEOUT_MS = 2000;

/** A worker's questions to its primary, each answered once by the id it was sent with. */
const primary = {
  nextId: 1,
  waiting: new Map<
    number,
    {
      resolve: (answer: LimitAnswer['fareloomLimitAnswer']['answer']) => void;
      timer: NodeJS.Timeout;
    }
  >(),
  listening: false,
};

function askPrimary(question: Question): Promise<LimitAnswer['fareloomLimitAnswer']['answer']> {
  if (!primary.listening) {
    primary.listening = true;
    process.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      const { id, answer } = message.fareloomLimitAnswer;
      const waiting = primary.waiting.get(id);
      if (waiting === undefined) return;
      primary.waiting.delete(id);
      clearTimeout(waiting.timer);
      waiting.resolve(answer);
    });
  }
  const id = primary.nextId++;
  const ask: LimitAsk = { fareloomLimit: { id, question } };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      primary.waiting.delete(id);
      reject(new Error('The primary process did not answer a limit'));
    }, ASK_TIMEOUT_MS);
    primary.waiting.set(id, { resolve, timer });
    process.send?.(ask, undefined, undefined, (error: Error | null) => {
      if (error === null) return;
      primary.waiting.delete(id);
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** A limit counted by the primary process, for a worker. */
class ClusterLimit implements KeyedLimit {
  constructor(
    private readonly name: string,
    private readonly rule: LimitRule,
  ) {}

  async take(key: string): Promise<boolean> {
    return (await askPrimary({ kind: 'take', name: this.name, rule: this.rule, key })) === true;
  }
}

/** Failures counted by the primary process, for a worker. */
class ClusterFailureCounter implements FailureCounter {
  constructor(
    private readonly name: string,
    private readonly forgetAfterMs: number,
  ) {}

  private ask(op: 'read' | 'add' | 'clear', key: string) {
    const { name, forgetAfterMs } = this;
    return askPrimary({ kind: 'failures', op, name, forgetAfterMs, key });
  }

  async read(key: string): Promise<Failures | undefined> {
    const answer = await this.ask('read', key);
    return typeof answer === 'object' && answer !== null ? answer : undefined;
  }

  async add(key: string): Promise<void> {
    await this.ask('add', key);
  }

  async clear(key: string): Promise<void> {
    await this.ask('clear', key);
  }
}

function countsLimits(store: unknown): store is LimitCounter {
  const counter = store as Partial<LimitCounter> | null;
  return typeof counter?.keyedLimit === 'function' && typeof counter.failureCounter === 'function';
}

/** Whether this process is a worker whose primary counts the limits. */
const inCluster = () => cluster.isWorker && process.send !== undefined;

/** The limit `name`, counted where every process of the service sees the same count. */
export function openKeyedLimit(store: unknown, name: string, rule: LimitRule): KeyedLimit {
  if (countsLimits(store)) return store.keyedLimit(name, rule);
  if (inCluster()) return new ClusterLimit(name, rule);
  return new SlidingWindowLimit(rule);
}

/** The failures `name`, counted where every process of the service sees the same count. */
export function openFailureCounter(
  store: unknown,
  name: string,
  forgetAfterMs: number,
): FailureCounter {
  if (countsLimits(store)) return store.failureCounter(name, forgetAfterMs);
  if (inCluster()) return new ClusterFailureCounter(name, forgetAfterMs);
  return new FailureTally(forgetAfterMs);
}
