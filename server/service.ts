/**
 * The reference operator's service: the app's eight requests, answered in the JSONP form, and
 * the built app with its `config.json` on the same origin.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyReply } from 'fastify';
import { type Serializer, serializerFor } from './answer-forms.js';
import { guardedServer } from './connections.js';
import { contentSecurityPolicy } from './content-security-policy.js';
import { registerDesk } from './desk/desk.js';
import {
  type Answer,
  DEFAULT_CONTEXT,
  ENDPOINTS,
  type Endpoint,
  type RequestContext,
} from './endpoints.js';
import { ErrorSummary } from './error-summary.js';
import type { SearchBox } from './geo.js';
import { isValidCallbackName, jsonpBody } from './jsonp.js';
import type { MapsSettings } from './maps-settings.js';
import { BadParameter, QueryReader } from './params.js';
import { OUTWARD_CODE } from './postcodes/codepoint.js';
import { offlinePreloadLink } from './preloads.js';
import { TOO_MANY_WRITES, writeRateLimit } from './rate-limit.js';
import { DEFAULTS } from './settings.js';
import {
  acceptedEncodings,
  type ContentEncoding,
  findStaticFile,
  isNotModified,
  type StaticFile,
} from './static.js';
import { openConfiguredStore, type StoreSettings } from './store/open.js';
import type { Awaitable } from './store/store.js';
import { openRange, tilesAnswer, tilesPath } from './tiles-file.js';

export interface ServiceOptions extends StoreSettings {
  host?: string;
  port?: number;
  /** The built app; default the repository's dist/. */
  staticDir?: string;
  /** Origins besides the service's own that may read its answers (CORS). */
  allowedOrigins?: string[];
  /**
   * Origins besides the public one where the app runs: they may read answers and send
   * writes, which a page of any other site may not.
   */
  appOrigins?: string[];
  log?: boolean;
  /** How far from the pickup a listed company may be, in miles; default 50. */
  searchRadiusMiles?: number;
  /** Where pickups are taken; default Great Britain with a margin. */
  coverage?: readonly SearchBox[];
  /** The most connections held open at once; default 10 000. */
  maxConnections?: number;
  /** How long a connection may stay silent, in ms; default 30 s. */
  idleTimeoutMs?: number;
  /** Reveals, reports and contact submissions one client may make in a minute; default 30. */
  writesPerMinute?: number;
  /** Within this time a client's repeat reveal of a quote's company counts once; default a day. */
  revealWindowMs?: number;
  /** How long contacts and reveals' addresses are kept, in months; default 13. */
  retentionMonths?: number;
  /** The origin passengers reach the service by, for config.json and CORS; default the request's. */
  publicUrl?: string;
  /** Whether the X-Forwarded-For, -Proto and -Host of one proxy in front are believed. */
  trustProxy?: boolean;
  /** The postcode centroid files served under /postcodes/; default the repository's data/postcodes. */
  postcodesDir?: string;
  /** A local PMTiles archive for the open maps provider, served at `/tiles/<its name>`. */
  tilesFile?: string | undefined;
  /** The maps keys of the app's config.json; default the offline provider. */
  mapsSettings?: MapsSettings;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
export const TRY_AGAIN = 'Sorry, the service could not answer just now. Please try again.';
const SCRIPT = 'application/javascript; charset=utf-8';
const PLAIN_TEXT = 'text/plain; charset=utf-8';
/** A write that a page of another site sent through a visitor's browser. */
export const FROM_ELSEWHERE =
  'Sorry, the service takes this only from its own app. Please open the app at its own address and try again.';
/** The answers that record something: never for a HEAD, and limited per client. */
const WRITE_PATHS = new Set(['/v1/phonestat', '/php/detailsform.php', '/php/reportcompany.php']);
const SAFE_HEADERS = ['x-content-type-options', 'nosniff', 'cache-control', 'no-store'];
/** No CORS headers: the request came from no other origin. */
const NO_CORS: readonly string[] = [];
/** A postcode file's name: an outward code in capitals, as the import writes them. */
const POSTCODE_FILE = /^([A-Z0-9]{2,4})\.json$/;

/** Each answer's endpoint and the serializer of its form, by path. */
const ANSWERS = new Map<string, { endpoint: Endpoint; serialize: Serializer }>(
  Object.entries(ENDPOINTS).map(([path, endpoint]) => [
    path,
    { endpoint, serialize: serializerFor(path) },
  ]),
);

/**
 * Answers from this size on are compressed for a client that accepts it (the information
 * pages, long company lists); a smaller one would gain less than a packet.
 */
const COMPRESS_FROM_BYTES = 1024;

/** Quick settings: an answer is compressed while its request waits. */
function compress(text: string, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(text, { level: 6 });
}

/** The value of the request header `name` (lower case), in any case; the first one sent. */
function headerValue(rawHeaders: string[], name: string): string | undefined {
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const header = rawHeaders[i] as string;
    if (header.length === name.length && header.toLowerCase() === name) return rawHeaders[i + 1];
  }
  return undefined;
}

/**
 * The last of a header's comma-separated values: the one the proxy in front of us added, where
 * the earlier ones came from whoever sent the request.
 */
function lastValue(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header[header.length - 1] : header;
  const last = text?.split(',').pop()?.trim();
  return last === undefined || last === '' ? undefined : last;
}

function pathAndQuery(url = '/'): { path: string; query: string } {
  const mark = url.indexOf('?');
  return mark < 0
    ? { path: url, query: '' }
    : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

/**
 * A failed answer on stderr: storage errors carry the database's code and words, no personal
 * data. The same error again is counted, and said once an interval (./error-summary.ts).
 */
function logFailure(errors: ErrorSummary, what: string, error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const reason = `${typeof code === 'string' ? `${code}: ` : ''}${message}`;
  errors.report(reason, `${what} failed: ${reason}`);
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir ?? `${REPOSITORY}dist`;
  const postcodesDir = options.postcodesDir ?? `${REPOSITORY}data/postcodes`;
  const appOrigins = new Set(options.appOrigins ?? []);
  const allowedOrigins = new Set([...(options.allowedOrigins ?? []), ...appOrigins]);
  const deployment = {
    coverage: options.coverage ?? DEFAULT_CONTEXT.coverage,
    searchRadiusMiles: options.searchRadiusMiles ?? DEFAULT_CONTEXT.searchRadiusMiles,
    revealWindowMs: options.revealWindowMs ?? DEFAULT_CONTEXT.revealWindowMs,
  };
  const errors = new ErrorSummary();
  const maps: MapsSettings = { mapsProvider: 'offline', ...options.mapsSettings };
  const offlineMaps = maps.mapsProvider === 'offline';
  const policy = contentSecurityPolicy({
    ...maps,
    mapsProvider: maps.mapsProvider as 'offline' | 'google' | 'open',
  });

  // The service checks its database before it serves from it.
  const store = await openConfiguredStore(options, { check: true });
  try {
    await store.seedDemoData();
    await store.preload();
  } catch (error) {
    await store.close();
    throw error;
  }

  const writeLimit = writeRateLimit(store, options.writesPerMinute ?? DEFAULTS.writesPerMinute);

  // Contacts, and the address and position of reveals, are kept for the retention time only.
  const retentionMonths = options.retentionMonths ?? DEFAULTS.retentionMonths;
  const purge = () => {
    const now = new Date();
    const personalBefore = new Date(now);
    personalBefore.setUTCMonth(personalBefore.getUTCMonth() - retentionMonths);
    const keysBefore = new Date(now.getTime() - deployment.revealWindowMs);
    store.purge(personalBefore, keysBefore).then(
      (purged) => {
        if (purged.contacts + purged.reveals > 0) {
          console.log(
            `Forgot ${purged.contacts} contact(s) and the addresses of ${purged.reveals} reveal(s) older than ${retentionMonths} months.`,
          );
        }
      },
      (error: unknown) => logFailure(errors, 'the daily purge', error),
    );
  };
  purge();
  const purgeTimer = setInterval(purge, 24 * 3600_000);
  purgeTimer.unref();

  const app = Fastify({
    // Query strings can hold contact details: logs carry the path only.
    logger: options.log
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
    routerOptions: { querystringParser: () => ({}) },
    // The eight answers are taken before fastify's router. Their form is small and fixed (a GET,
    // its query string, one script statement back), and going through fastify's request and
    // reply cost them a sixth of the service's rate. Fastify serves everything else.
    serverFactory: (handler) =>
      guardedServer(
        {
          maxConnections: options.maxConnections ?? DEFAULTS.maxConnections,
          idleTimeoutMs: options.idleTimeoutMs ?? DEFAULTS.idleTimeoutMs,
        },
        (request, response) => {
          const url = pathAndQuery(request.url);
          const found =
            request.method === 'GET' || request.method === 'HEAD'
              ? ANSWERS.get(url.path)
              : undefined;
          if (found === undefined) handler(request, response);
          else {
            try {
              answer(request, response, url, found);
            } catch (error) {
              app.log.error({ err: error }, 'request failed');
              response.destroy();
            }
          }
        },
      ),
    // Keep-alive sockets of a finished client must not hold a shutdown up.
    forceCloseConnections: true,
    // A URL that cannot be decoded, and the like, is the client's fault: plain text, no detail.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply
        .code(400)
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/plain; charset=utf-8')
        .send('Bad request');
    },
  });

  let ownOrigin = '';

  const publicUrl = options.publicUrl;
  const trustProxy = options.trustProxy ?? false;

  /**
   * The origin passengers reach the service by: the PUBLIC_URL setting; else, behind a trusted
   * proxy, what the proxy says it was asked for; else the request's Host, as on loopback.
   */
  function requestOrigin(headers: IncomingHttpHeaders): string {
    if (publicUrl !== undefined) return publicUrl;
    const forwardedHost = trustProxy ? lastValue(headers['x-forwarded-host']) : undefined;
    const hostHeader = forwardedHost ?? headers.host;
    const proto = trustProxy ? lastValue(headers['x-forwarded-proto'])?.toLowerCase() : undefined;
    const scheme = proto === 'https' ? 'https' : 'http';
    return hostHeader !== undefined && HOST_HEADER.test(hostHeader)
      ? `${scheme}://${hostHeader}`
      : ownOrigin;
  }

  /** The client's address: the socket's, or behind a trusted proxy the one it forwarded for. */
  function clientAddress(request: IncomingMessage): string {
    const direct = request.socket.remoteAddress ?? '';
    if (!trustProxy) return direct;
    return lastValue(request.headers['x-forwarded-for']) ?? direct;
  }

  /** The CORS headers of an answer, as name, value, name, value: some where another origin asks. */
  function corsHeaders(request: IncomingMessage): readonly string[] {
    // The app's own script requests send no Origin: they are answered without building the
    // request's header object, which is most of what they would cost here.
    if (headerValue(request.rawHeaders, 'origin') === undefined) return NO_CORS;
    const headers = request.headers;
    const origin = headers.origin;
    if (origin === undefined) return NO_CORS;
    const allowed =
      allowedOrigins.has(origin) ||
      origin === requestOrigin(headers) ||
      (publicUrl === undefined && origin === ownOrigin);
    return allowed ? ['vary', 'Origin', 'access-control-allow-origin', origin] : ['vary', 'Origin'];
  }

  /** Whether `origin` is one where the app runs. */
  function isAppOrigin(origin: string, headers: IncomingHttpHeaders): boolean {
    if (appOrigins.has(origin) || origin === requestOrigin(headers)) return true;
    if (publicUrl !== undefined) return false;
    // Without PUBLIC_URL the app is wherever it was asked for: a page over https in front of
    // us has our Host with https, and a visitor's browser sends the Host it was given.
    return origin === ownOrigin || origin === requestOrigin(headers).replace(/^http:/, 'https:');
  }

  /**
   * Whether a write came from a page of another site, as the visitor's browser tells: the
   * Origin it names, else the Referer's origin, is not the app's; or with neither (a page that
   * sends no referrer), Sec-Fetch-Site says cross-site. A request without these headers (a
   * command-line client, a peer's test) is no page's and is taken.
   */
  function fromElsewhere(request: IncomingMessage): boolean {
    const raw = request.rawHeaders;
    const origin = headerValue(raw, 'origin');
    let named = origin;
    if (named === undefined) {
      const referer = headerValue(raw, 'referer');
      if (referer !== undefined && URL.canParse(referer)) named = new URL(referer).origin;
    }
    if (named !== undefined) return !isAppOrigin(named, request.headers);
    return headerValue(raw, 'sec-fetch-site')?.toLowerCase() === 'cross-site';
  }

  /** The answer to a request whose endpoint failed: what was wrong with it, or try again. */
  function refusal(error: unknown, path: string): Answer {
    if (error instanceof BadParameter) return { success: false, message: error.message };
    // Said whether or not requests are logged: the path and the error, never the query.
    logFailure(errors, path, error);
    return { success: false, message: TRY_AGAIN };
  }

  function answer(
    request: IncomingMessage,
    response: ServerResponse,
    { path, query }: { path: string; query: string },
    { endpoint, serialize }: { endpoint: Endpoint; serialize: Serializer },
  ): void {
    const writes = WRITE_PATHS.has(path);
    if (writes && request.method === 'HEAD') {
      // A HEAD would record a reveal, a report or a contact while nobody sees the answer.
      response.writeHead(405, ['allow', 'GET', 'content-length', '0', ...SAFE_HEADERS]);
      response.end();
      return;
    }
    const reader = new QueryReader(query);
    const callback = reader.raw('callback');
    if (
      callback === undefined ||
      reader.firstRepeated() === 'callback' ||
      !isValidCallbackName(callback)
    ) {
      send(
        request,
        response,
        path,
        400,
        PLAIN_TEXT,
        NO_CORS,
        'Bad request: the callback parameter must be a function name.',
      );
      return;
    }
    const reply = (body: Answer) => {
      send(
        request,
        response,
        path,
        200,
        SCRIPT,
        corsHeaders(request),
        jsonpBody(callback, body, serialize),
      );
    };
    let body: Awaitable<Answer>;
    const client = clientAddress(request);
    const run = (): Awaitable<Answer> => {
      reader.rejectRepeated();
      const context: RequestContext = { ...deployment, client };
      return endpoint(reader, store, context);
    };
    try {
      if (writes && fromElsewhere(request)) {
        // Neither recorded nor counted: the visitor did not ask for it.
        body = { success: false, message: FROM_ELSEWHERE };
      } else if (writes) {
        // Counted where every process sees it: at once here, or an answer from elsewhere.
        const allowed = writeLimit.take(client);
        const limited = (yes: boolean): Awaitable<Answer> =>
          yes ? run() : { success: false, message: TOO_MANY_WRITES };
        body = allowed instanceof Promise ? allowed.then(limited) : limited(allowed);
      } else {
        body = run();
      }
    } catch (error) {
      body = refusal(error, path);
    }
    // Most answers are at hand at once; one that waits for the database is sent when it comes.
    if (body instanceof Promise) {
      body
        .then(reply, (error: unknown) => reply(refusal(error, path)))
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'request failed');
          response.destroy();
        });
    } else {
      reply(body);
    }
  }

  function send(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    status: number,
    type: string,
    cors: readonly string[],
    text: string,
  ): void {
    // Names and values in one list, with the length: the answer goes out in one piece rather
    // than in chunks, and node has no header object to build.
    let body: string | Buffer = text;
    let length = Buffer.byteLength(text);
    let encoding: ContentEncoding | undefined;
    const compressible = length >= COMPRESS_FROM_BYTES;
    if (compressible) {
      encoding = acceptedEncodings(headerValue(request.rawHeaders, 'accept-encoding'))[0];
      if (encoding !== undefined) {
        body = compress(text, encoding);
        length = body.length;
      }
    }
    const headers = [
      'content-type',
      type,
      'x-content-type-options',
      'nosniff',
      'cache-control',
      'no-store',
      'content-length',
      String(length),
    ];
    if (encoding !== undefined) headers.push('content-encoding', encoding);
    let varied = false;
    for (let i = 0; i < cors.length; i += 2) {
      const name = cors[i] as string;
      let value = cors[i + 1] as string;
      if (name === 'vary' && compressible) {
        value = `${value}, Accept-Encoding`;
        varied = true;
      }
      headers.push(name, value);
    }
    if (compressible && !varied) headers.push('vary', 'Accept-Encoding');
    response.writeHead(status, headers);
    response.end(body);
    // As fastify logs its own requests: method, path and status, never the query string.
    if (options.log) {
      app.log.info({ method: request.method, path, statusCode: status }, 'request completed');
    }
  }

  await registerDesk(app, {
    service: store,
    settings: { retentionMonths },
    clientOf: clientAddress,
    isHttps: (request) =>
      publicUrl !== undefined
        ? publicUrl.startsWith('https:')
        : trustProxy && lastValue(request.headers['x-forwarded-proto'])?.toLowerCase() === 'https',
  });

  if (options.tilesFile) {
    const file = options.tilesFile;
    app.get(tilesPath(file), async (request, reply) => {
      const answer = await tilesAnswer(
        file,
        request.headers.range,
        request.headers['if-none-match'],
      ).catch(() => null);
      if (!answer) return reply.code(404).type(PLAIN_TEXT).send('Not found');
      reply.code(answer.status).headers(answer.headers);
      // The map may be on another origin than the archive: it reads the range it was sent.
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'Content-Range, Content-Length, ETag');
      if (!answer.range || request.method === 'HEAD') return reply.send();
      return reply.send(openRange(file, answer.range));
    });
  }

  app.get('/config.json', async (request, reply) => {
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ serviceHost: requestOrigin(request.headers), ...maps }));
  });

  const notFound = (reply: FastifyReply, status = 404, text = 'Not found') =>
    reply.code(status).header('X-Content-Type-Options', 'nosniff').type(PLAIN_TEXT).send(text);

  /** A file with its validators: a revalidated copy that has not changed costs a 304. */
  function sendFile(
    headers: IncomingHttpHeaders,
    reply: FastifyReply,
    file: StaticFile,
    cacheControl: string,
  ) {
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', cacheControl)
      .header('ETag', file.etag)
      .header('Last-Modified', file.lastModified.toUTCString());
    if (file.hasVariants) reply.header('Vary', 'Accept-Encoding');
    const ifNoneMatch = headers['if-none-match'];
    const ifModifiedSince = headers['if-modified-since'];
    if (isNotModified(file, ifNoneMatch, ifModifiedSince)) return reply.code(304).send();
    if (file.encoding !== undefined) reply.header('Content-Encoding', file.encoding);
    return reply.header('Content-Length', file.size).type(file.contentType).send(file.open());
  }

  // The postcode centroid files, by outward code; the name is checked before any path is made.
  app.get<{ Params: { name: string } }>('/postcodes/:name', async (request, reply) => {
    const match = POSTCODE_FILE.exec(request.params.name);
    const outward = match?.[1];
    if (outward === undefined || !OUTWARD_CODE.test(outward)) {
      return notFound(reply, 400, 'Bad request: not an outward code');
    }
    const cors = corsHeaders(request.raw);
    for (let i = 0; i < cors.length; i += 2) reply.header(cors[i] as string, cors[i + 1]);
    const headers = request.headers;
    const file = await findStaticFile(postcodesDir, `${outward}.json`, headers['accept-encoding']);
    if (file === undefined) return notFound(reply);
    // A new import is seen at once: each use revalidates, which costs a 304 when nothing changed.
    return sendFile(headers, reply, file, 'no-cache');
  });
  app.get('/postcodes/*', async (_request, reply) =>
    notFound(reply, 400, 'Bad request: not an outward code'),
  );

  app.get('/*', async (request, reply) => {
    const headers = request.headers;
    const file = await findStaticFile(
      staticDir,
      pathAndQuery(request.raw.url).path,
      headers['accept-encoding'],
    );
    if (file === undefined) return notFound(reply);
    // The app's own config.json says offline provider, service on this origin: the policy for that.
    if (file.contentType.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
      if (requestOrigin(headers).startsWith('https:')) {
        // Once over https, the browser keeps to it; and the app's address goes to other sites
        // as its origin only, never the page's path.
        reply.header('Strict-Transport-Security', 'max-age=31536000');
        reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      }
      // Read on each page request: the app may be rebuilt while the service runs.
      const link = offlineMaps ? offlinePreloadLink(staticDir) : undefined;
      if (link) reply.header('Link', link);
    }
    return sendFile(
      headers,
      reply,
      file,
      file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  app.setNotFoundHandler((_request, reply) => {
    notFound(reply);
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : 'Bad request');
  });

  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    clearInterval(purgeTimer);
    await store.close();
    const code = (error as { code?: unknown }).code;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Cannot listen on ${host} port ${options.port ?? 8080} (settings HOST and PORT): ${typeof code === 'string' && !reason.includes(code) ? `${code}: ` : ''}${reason}`,
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  ownOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: ownOrigin,
    async close() {
      clearInterval(purgeTimer);
      errors.close();
      await app.close();
      await store.close();
    },
  };
}
