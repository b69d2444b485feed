/**
 * The one way the open provider asks an engine: a GET of JSON with a time-out of its own, its
 * answer sorted into what the caller may do with it. Nothing here throws: every ending is a
 * value, so that no engine fault can leave a request without its reply handler.
 *
 * A base URL may carry a query string (a commercial host's key, say): the engine's own path is
 * put after the base's path and its parameters after the base's, so the key rides on every
 * request.
 */

/**
 * How long an engine may take over one answer: a little over the network watchdog's 10 s, so
 * that where the watchdog runs, its message about the network is the one the user gets.
 */
export const ENGINE_TIMEOUT_MS = 12_000;

/** Which setting names the engine asked, for the operator's line. */
export type EngineSetting = 'openPlacesUrl' | 'openRoutesUrl';

export type EngineFault =
  /** 401 or 403: the key is missing, wrong or not allowed this site. */
  | 'refused'
  /** 429: over the host's rate. */
  | 'rate-limited'
  /** 404: the base URL does not lead to the engine. */
  | 'not-found'
  /** Another 4xx, with the engine's own reply (a route the engine could not find, say). */
  | 'rejected'
  | 'server-error'
  | 'timed-out'
  /** No HTTP answer the page may read: no network, a wrong host, or no CORS for this site. */
  | 'unreachable'
  /** A 200 whose body is not JSON. */
  | 'not-json';

export type EngineAnswer =
  { ok: true; body: unknown } | { ok: false; fault: EngineFault; status: number; body: unknown };

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** `base` with `path` after its path and `params` after its own query, in order. */
export function engineUrl(base: string, path: string, params: [string, string][] = []): string {
  const url = new URL(base, globalThis.location?.href);
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  for (const [name, value] of params) url.searchParams.append(name, value);
  return url.href;
}

function faultOf(status: number): EngineFault {
  if (status === 401 || status === 403) return 'refused';
  if (status === 429) return 'rate-limited';
  if (status === 404) return 'not-found';
  if (status >= 500) return 'server-error';
  return 'rejected';
}

async function readJson(response: Response): Promise<{ json: boolean; body: unknown }> {
  try {
    return { json: true, body: JSON.parse(await response.text()) };
  } catch {
    return { json: false, body: undefined };
  }
}

export async function getJson(
  url: string,
  fetcher: Fetch = (input, init) => fetch(input, init),
  timeoutMs = ENGINE_TIMEOUT_MS,
): Promise<EngineAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetcher(url, {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
      // The engines need no cookies, and a host's key is in the URL, never in a cookie.
      credentials: 'omit',
    });
    const { json, body } = await readJson(response);
    if (timedOut) return { ok: false, fault: 'timed-out', status: 0, body: undefined };
    if (response.ok)
      return json ? { ok: true, body } : { ok: false, fault: 'not-json', status: 200, body };
    return { ok: false, fault: faultOf(response.status), status: response.status, body };
  } catch {
    return { ok: false, fault: timedOut ? 'timed-out' : 'unreachable', status: 0, body: undefined };
  } finally {
    clearTimeout(timer);
  }
}
