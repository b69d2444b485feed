/**
 * The one way to call the operator's service: a GET whose answer is one JSON object wrapped in a
 * call of a name that this request chose (the JSONP form).
 *
 * How it works:
 * - Every request gets the next number of a process-wide counter and with it its own callback
 *   name; the name goes out as `callback`, followed by `_dc` (the clock) so no cache on the way
 *   answers with an earlier reply.
 * - While a request waits it sits in the pending table under its callback name. Whatever ends it
 *   first (answer, load error, timer) takes it out of the table and runs its handler; whatever
 *   comes later finds no entry and is dropped. That is what makes exactly one handler run, once.
 * - The answer is fetched as text and parsed, never run: a script tag would execute whatever the
 *   service (or anything between us and it) sends. A body that is not a call of this request's
 *   own name with one JSON object is a load error at once rather than a wait for the timer.
 * - Handlers run outside the code that settles the request, so a handler that throws cannot make
 *   the other one run; its error is reported as an uncaught error.
 */

import { reportNetwork } from './network-evidence';

export type ParamValue = string | number;
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]>;
export type Answer = Readonly<Record<string, unknown>>;

export interface ServiceRequest {
  /** The endpoint's full address, without a query of its own. */
  url: string;
  params?: Params;
  /** Milliseconds; 30 000 when not given, no timer at all when 0 or less. */
  timeout?: number;
  success(answer: Answer): void;
  failure(): void;
}

/** The HTTP GET; tests replace it. Resolves with the status and body text, rejects on no connection. */
export type Transport = (url: string) => Promise<{ status: number; body: string }>;

const CALLBACK_PREFIX = 'fareloom_callback';
const DEFAULT_TIMEOUT = 30_000;
/** The time-out of the four requests under the API base (`order` ... `phonestat`). */
export const API_TIMEOUT_MS = 10_000;

const fetchTransport: Transport = async (url) => {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  } catch (error) {
    reportNetwork('failed');
    throw error;
  }
  reportNetwork('reached');
  return { status: response.status, body: await response.text() };
};

let transport: Transport = fetchTransport;
let requestCounter = 0;

interface Pending {
  request: ServiceRequest;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const pending = new Map<string, Pending>();

export function setTransport(next: Transport): void {
  transport = next;
}

export function serviceRequest(request: ServiceRequest): void {
  requestCounter += 1;
  const callbackName = CALLBACK_PREFIX + String(requestCounter);
  const params: Params = [
    ...(request.params ?? []),
    ['callback', callbackName],
    ['_dc', Date.now()],
  ];
  const address = `${request.url}?${queryString(params)}`;

  const timeout = request.timeout ?? DEFAULT_TIMEOUT;
  const entry: Pending = { request, timer: undefined };
  pending.set(callbackName, entry);
  if (timeout > 0) {
    entry.timer = setTimeout(() => fail(callbackName), timeout);
  }

  let sent: Promise<{ status: number; body: string }>;
  try {
    sent = transport(address);
  } catch {
    sent = Promise.reject(new Error('the request could not be sent'));
  }
  sent.then(
    ({ status, body }) => {
      if (status < 200 || status > 299) {
        fail(callbackName);
        return;
      }
      const answer = readAnswer(body, callbackName);
      if (answer === null) {
        fail(callbackName);
        return;
      }
      const ended = end(callbackName);
      if (ended) runHandler(() => ended.success(answer));
    },
    () => fail(callbackName),
  );
}

/**
 * The same request as a promise, for a chain written as straight-line code: the answer, or null
 * when the request failed (the failure handler's case).
 */
export function askService(url: string, params: Params, timeout?: number): Promise<Answer | null> {
  return new Promise((resolve) => {
    serviceRequest({ url, params, timeout, success: resolve, failure: () => resolve(null) });
  });
}

/** Takes the request out of the pending table; null when it has already ended. */
function end(callbackName: string): ServiceRequest | null {
  const entry = pending.get(callbackName);
  if (!entry) return null;
  pending.delete(callbackName);
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  return entry.request;
}

function fail(callbackName: string): void {
  const ended = end(callbackName);
  if (ended) runHandler(() => ended.failure());
}

function runHandler(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    reportUncaught(error);
  }
}

/** Reports an error of a reply's handling without stopping the page, as the platform would. */
export function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
  } else {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * Reads `NAME(` one JSON object `)`, optionally followed by ";", white space allowed around the
 * parts. Null when the body is anything else or names another callback.
 */
export function readAnswer(body: string, callbackName: string): Answer | null {
  let text = body.trim();
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
  if (!text.startsWith(callbackName) || !text.endsWith(')')) return null;
  text = text.slice(callbackName.length).trimStart();
  if (!text.startsWith('(')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(1, -1));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as Answer;
}

export function queryString(params: Params): string {
  return params
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(
          typeof value === 'number' ? plainNumber(value) : value,
        )}`,
    )
    .join('&');
}

/**
 * The fewest digits that read back as the same double, always in plain decimal notation:
 * `String` already gives the shortest digits but switches to exponent form below 1e-6 and from
 * 1e21 up, which the service is not asked to read.
 */
export function plainNumber(value: number): string {
  const shortest = String(value);
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return shortest;

  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Where the decimal point falls, counted in digits from the left of `digits`.
  const point = (pointAt < 0 ? mantissa.length : pointAt) + exponent;

  let plain: string;
  if (point <= 0) {
    plain = `0.${'0'.repeat(-point)}${digits}`;
  } else if (point >= digits.length) {
    plain = digits + '0'.repeat(point - digits.length);
  } else {
    plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return negative ? `-${plain}` : plain;
}
