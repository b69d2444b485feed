/**
 * The reference operator's service: the app's eight requests, answered in the JSONP form, and
 * the built app with its `config.json` on the same origin.
 */
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { contentSecurityPolicy } from './content-security-policy.js';
import { ENDPOINTS, type Endpoint } from './endpoints.js';
import { isValidCallbackName, jsonpBody } from './jsonp.js';
import { BadParameter, QueryReader } from './params.js';
import { findStaticFile } from './static.js';
import { SqliteStore } from './store/sqlite.js';

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** ':memory:' or the path of the SQLite file. */
  database?: string;
  /** The built app; default the repository's dist/. */
  staticDir?: string;
  /** Origins besides the service's own that may read its answers (CORS). */
  allowedOrigins?: string[];
  log?: boolean;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const POLICY = contentSecurityPolicy({ mapsProvider: 'offline' });
const TRY_AGAIN = 'Sorry, the service could not answer just now. Please try again.';
// Set in one call per answer: the same on every answer, so built once.
const ANSWER_HEADERS = {
  'content-type': 'application/javascript; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

function pathAndQuery(request: FastifyRequest): { path: string; query: string } {
  const url = request.raw.url ?? '/';
  const mark = url.indexOf('?');
  return mark < 0
    ? { path: url, query: '' }
    : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir ?? `${REPOSITORY}dist`;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const store = new SqliteStore(options.database ?? ':memory:');
  await store.seedDemoData();
  await store.preload();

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

  /** The origin the request was addressed to, so the app's own origin always works. */
  function requestOrigin(request: FastifyRequest): string {
    const hostHeader = request.headers.host;
    return hostHeader !== undefined && HOST_HEADER.test(hostHeader)
      ? `http://${hostHeader}`
      : ownOrigin;
  }

  function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    reply.header('Vary', 'Origin');
    if (allowedOrigins.has(origin) || origin === requestOrigin(request) || origin === ownOrigin) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
  }

  async function answer(request: FastifyRequest, reply: FastifyReply, endpoint: Endpoint) {
    const { query } = pathAndQuery(request);
    const reader = new QueryReader(query);
    const callback = reader.raw('callback');
    if (
      callback === undefined ||
      reader.firstRepeated() === 'callback' ||
      !isValidCallbackName(callback)
    ) {
      return reply
        .code(400)
        .headers({ ...ANSWER_HEADERS, 'content-type': 'text/plain; charset=utf-8' })
        .send('Bad request: the callback parameter must be a function name.');
    }
    let body: object;
    try {
      reader.rejectRepeated();
      body = await endpoint(reader, store);
    } catch (error) {
      if (error instanceof BadParameter) {
        body = { success: false, message: error.message };
      } else {
        request.log.error({ err: error }, 'request failed');
        body = { success: false, message: TRY_AGAIN };
      }
    }
    reply.headers(ANSWER_HEADERS);
    allowOrigin(request, reply);
    return reply.send(jsonpBody(callback, body));
  }

  for (const [path, endpoint] of Object.entries(ENDPOINTS)) {
    app.get(path, (request, reply) => answer(request, reply, endpoint));
  }

  app.get('/config.json', async (request, reply) => {
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ serviceHost: requestOrigin(request), mapsProvider: 'offline' }));
  });

  app.get('/*', async (request, reply) => {
    const file = await findStaticFile(staticDir, pathAndQuery(request).path);
    if (file === undefined) {
      return reply
        .code(404)
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/plain; charset=utf-8')
        .send('Not found');
    }
    // The app's own config.json says offline provider, service on this origin: the policy for that.
    if (file.contentType.startsWith('text/html')) {
      reply.header('Content-Security-Policy', POLICY);
    }
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', file.size)
      .header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .type(file.contentType)
      .send(file.stream);
  });

  app.setNotFoundHandler((_request, reply) => {
    reply
      .code(404)
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/plain; charset=utf-8')
      .send('Not found');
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
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  ownOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: ownOrigin,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
