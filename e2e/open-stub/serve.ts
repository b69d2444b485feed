/**
 * Local stand-ins for the open maps engines, on one port of 127.0.0.1, each under its own path
 * so that one origin serves a whole deployment:
 * - `/photon/api`, `/photon/reverse` and `/nominatim/search`, `/nominatim/reverse`: places;
 * - `/valhalla/route` and `/osrm/route/v1/driving/...`: routes;
 * - `/tiles/{z}/{x}/{y}.png`: raster tiles; `/tiles/small.pmtiles`: a PMTiles archive, served
 *   with HTTP Range as a static host serves it.
 * Replies follow each engine's documented forms (places.ts, roads.ts). Every request is recorded;
 * `failNext` makes one engine answer a fault instead. CORS is open, as the engines are told to
 * run for a deployment on another origin.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nearest, nominatimResult, photonFeature, search } from './places';
import { smallPmtiles } from './pmtiles-file';
import { osrmReply, type Stop, valhallaReply } from './roads';

export type Engine = 'photon' | 'nominatim' | 'valhalla' | 'osrm' | 'tiles';

export interface StubRequest {
  engine: Engine | '';
  path: string;
  params: URLSearchParams;
  range?: string;
}

export interface Fault {
  status: number;
  body: unknown;
}

export interface OpenStubServer {
  /** Scheme, host and port, without a trailing slash. */
  origin: string;
  readonly requests: StubRequest[];
  /** The next request to the engine gets this answer. */
  failNext(engine: Engine, fault: Fault): void;
  close(): Promise<void>;
}

const TILE_PNG = new URL('../../public/img/tick.png', import.meta.url);

function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void {
  const bytes =
    body instanceof Uint8Array
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  response.end(bytes);
}

function sendRange(request: IncomingMessage, response: ServerResponse, bytes: Uint8Array): void {
  const headers = {
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: '"small-pmtiles-1"',
  };
  const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
  if (!match) {
    response.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    response.end(bytes);
    return;
  }
  const start = Number(match[1]);
  const end = Math.min(match[2] ? Number(match[2]) : bytes.length - 1, bytes.length - 1);
  if (start >= bytes.length) {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    response.end();
    return;
  }
  const part = bytes.subarray(start, end + 1);
  response.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    'Content-Length': part.length,
  });
  response.end(part);
}

const stopsOfValhalla = (params: URLSearchParams): Stop[] => {
  const json = JSON.parse(params.get('json') ?? '{}') as {
    locations?: { lat: number; lon: number }[];
  };
  return (json.locations ?? []).map((l) => ({ lat: l.lat, lng: l.lon }));
};

const stopsOfOsrm = (path: string): Stop[] =>
  decodeURIComponent(path.replace(/^\/osrm\/route\/v1\/driving\//, ''))
    .split(';')
    .map((pair) => {
      const [lng, lat] = pair.split(',').map(Number);
      return { lat: lat!, lng: lng! };
    });

export async function serveOpenStub(): Promise<OpenStubServer> {
  const png = await readFile(TILE_PNG);
  const pmtiles = smallPmtiles();
  const requests: StubRequest[] = [];
  const faults = new Map<Engine, Fault>();

  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Range, Content-Length');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Headers', 'Range, Accept');
      response.writeHead(204).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://stub');
    const path = url.pathname;
    const engine = (['photon', 'nominatim', 'valhalla', 'osrm', 'tiles'] as const).find((e) =>
      path.startsWith(`/${e}/`),
    );
    requests.push({
      engine: engine ?? '',
      path,
      params: url.searchParams,
      ...(request.headers.range ? { range: request.headers.range } : {}),
    });
    const fault = engine ? faults.get(engine) : undefined;
    if (engine && fault) {
      faults.delete(engine);
      send(response, fault.status, fault.body);
      return;
    }
    const params = url.searchParams;
    const at = () => nearest(Number(params.get('lat')), Number(params.get('lon')));
    switch (path) {
      case '/photon/api':
        return send(response, 200, {
          type: 'FeatureCollection',
          features: search(params.get('q') ?? '').map(photonFeature),
        });
      case '/photon/reverse':
        return send(response, 200, { type: 'FeatureCollection', features: [photonFeature(at())] });
      case '/nominatim/search':
        return send(response, 200, search(params.get('q') ?? '').map(nominatimResult));
      case '/nominatim/reverse':
        return send(response, 200, nominatimResult(at()));
      case '/valhalla/route': {
        const { status, body } = valhallaReply(stopsOfValhalla(params));
        return send(response, status, body);
      }
      case '/tiles/small.pmtiles':
        return sendRange(request, response, pmtiles);
    }
    if (path.startsWith('/osrm/route/v1/driving/')) {
      const { status, body } = osrmReply(stopsOfOsrm(path));
      return send(response, status, body);
    }
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)) return send(response, 200, png, 'image/png');
    send(response, 404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    failNext: (engine, fault) => faults.set(engine, fault),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
