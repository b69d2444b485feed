import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.js';
import { estimateTrip, privateHireFarePence } from './fares/fare.js';
import { SHIPPED_TARIFF_TABLE } from './fares/tariffs.js';
import { type RunningService, startService } from './service.js';
import { type TestDatabase, testDatabase } from './store/testing.js';

let service: RunningService;
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log(${i});`).join('\n');
let staticDir: string;
let database: TestDatabase;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'fareloom-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Fareloom</title>');
  writeFileSync(path.join(staticDir, 'assets', 'app-1234.js'), 'console.log(1);');
  writeFileSync(path.join(staticDir, 'assets', 'big-5678.js'), BIG_SCRIPT);
  mkdirSync(path.join(staticDir, '.vite'));
  writeFileSync(
    path.join(staticDir, '.vite', 'preloads.json'),
    JSON.stringify({
      offline: [
        { href: './assets/provider-1.js', as: 'script' },
        { href: './map-data/first-2.json', as: 'fetch' },
      ],
    }),
  );
  precompressFolder(staticDir);
  writeFileSync(path.join(tmpdir(), 'fareloom-secret.txt'), 'secret');
  database = await testDatabase();
  service = await startService({
    port: 0,
    ...database.settings,
    staticDir,
    allowedOrigins: ['http://localhost:5173'],
  });
});

afterAll(async () => {
  await service?.close();
  await database?.drop();
  rmSync(staticDir, { recursive: true, force: true });
});

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

async function call(endpoint: string, params: Record<string, string>) {
  const response = await fetch(
    `${service.url}/${endpoint}?${query({ ...params, callback: 'fareloom_callback12', _dc: String(Date.now()) })}`,
  );
  const body = await response.text();
  const match = /^fareloom_callback12\((.*)\);$/s.exec(body);
  if (match === null) throw new Error(`not a JSONP answer: ${body}`);
  return { response, body, answer: JSON.parse(match[1] ?? '') as Record<string, unknown> };
}

const LONDON = { lat: '51.5074', lng: '-0.1278' };
const TRIP = {
  mileage: '2.4567891234',
  ...LONDON,
  address: '10 Downing St, London',
  duration: '0:15',
};
const REVEAL = { duration: '0:15', address: 'Downing St', ...LONDON, mileage: '2', price: '12.34' };

async function nearestTaxiId(): Promise<number> {
  const { answer } = await call('v1/getnonpartners', { ...LONDON, limit: '3' });
  return (answer.data as Array<{ taxi_id: number }>)[0]?.taxi_id ?? 0;
}

describe('answer shapes', () => {
  it.each([
    ['v1/order', TRIP],
    ['v1/ordercabs', { ...LONDON, mileage: '2' }],
  ])('%s gives a price in pounds', async (endpoint, params) => {
    const { response, body, answer } = await call(endpoint, params);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // In bytes: the "£" takes two.
    expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(answer).toEqual({
      success: true,
      data: { price: expect.stringMatching(/^£\d+\.\d\d$/) },
    });
  });

  it('order without a duration times the trip as a black cab would be timed', async () => {
    const london = SHIPPED_TARIFF_TABLE.areas[0]!;
    const minutes = estimateTrip(london.journeyTime, 10).minutes;
    const pence = privateHireFarePence(london.privateHire, 10, minutes);
    const { duration: _none, ...withoutDuration } = { ...TRIP, mileage: '10' };
    for (const params of [withoutDuration, { ...withoutDuration, duration: '' }]) {
      const { answer } = await call('v1/order', params);
      expect(answer).toEqual({ success: true, data: { price: `£${(pence / 100).toFixed(2)}` } });
    }
  });

  it('ordercabs prices London to Manchester near £780, by distance rather than by the hour', async () => {
    const { answer } = await call('v1/ordercabs', { ...LONDON, mileage: '210.8' });
    const pounds = Number(String((answer.data as { price: string }).price).slice(1));
    // Any tariff of the day and the Christmas extra keep it within a few pounds of £780.
    expect(pounds).toBeGreaterThan(760);
    expect(pounds).toBeLessThan(820);
  });

  it('getnonpartners gives up to limit companies, nearest first, with whole ids', async () => {
    const { answer } = await call('v1/getnonpartners', { ...LONDON, limit: '3' });
    expect(answer.success).toBe(true);
    const data = answer.data as Array<{ taxi_id: number; name: string; distance: number }>;
    expect(data).toHaveLength(3);
    for (const company of data) {
      expect(Number.isInteger(company.taxi_id)).toBe(true);
      expect(typeof company.name).toBe('string');
      expect(company.distance).toBeLessThan(5);
    }
    const distances = data.map((c) => c.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(new Set(data.map((c) => c.taxi_id)).size).toBe(3);
  });

  it('phonestat gives the numbers in drama ranges; an unknown company is refused', async () => {
    const taxiId = String(await nearestTaxiId());
    const { answer } = await call('v1/phonestat', { taxi_id: taxiId, ...REVEAL });
    expect(answer.success).toBe(true);
    const [phones] = answer.data as Array<Record<string, string>>;
    expect(phones?.phone1).toMatch(/^020 7946 0\d{3}$/);
    expect(phones?.phone2).toMatch(/^07700 900\d{3}$/);
    const unknown = await call('v1/phonestat', { taxi_id: '987654321', ...REVEAL });
    expect(unknown.answer).toEqual({ success: false, message: expect.any(String) });
  });

  it('getmessage has no notice by default; getpages gives both pages', async () => {
    expect((await call('php/getmessage.php', {})).answer).toEqual({ success: false });
    const { answer } = await call('php/getpages.php', {});
    expect(answer).toEqual({
      success: true,
      whyus: expect.stringContaining('<h2>'),
      help: expect.stringContaining('<h2>'),
    });
  });

  it('detailsform accepts valid details and names every broken rule', async () => {
    const good = {
      name: 'Ann Ó Sé, & co',
      mobile: '07700 900123',
      email1: 'ann@example.com',
      email2: 'ann@example.com',
    };
    expect((await call('php/detailsform.php', good)).answer).toEqual({
      success: true,
      message: expect.any(String),
    });
    const bad = await call('php/detailsform.php', {
      ...good,
      name: 'A',
      email2: 'Ann@example.com',
    });
    expect(bad.answer).toEqual({
      success: false,
      message: "Please enter your name!<br />Your e-mail and confirmation don't match!",
    });
  });

  it('reportcompany accepts a known company and refuses an unknown one', async () => {
    const taxiId = String(await nearestTaxiId());
    expect((await call('php/reportcompany.php', { taxi_id: taxiId })).answer).toMatchObject({
      success: true,
    });
    expect((await call('php/reportcompany.php', { taxi_id: '987654321' })).answer).toMatchObject({
      success: false,
    });
  });
});

describe('callback check', () => {
  it.each([
    ['fareloom_callback12', 200],
    ['$jsonp.cb_1', 200],
    ['a'.repeat(64), 200],
    ['a'.repeat(65), 400],
    ['', 400],
    ['1callback', 400],
    ['.callback', 400],
    ['alert(1)//', 400],
    ['cb<script>', 400],
    ['cb-1', 400],
    ['cb 1', 400],
    ['cbé', 400],
  ])('callback %j gives HTTP %i', async (callback, status) => {
    const response = await fetch(`${service.url}/php/getmessage.php?${query({ callback })}`);
    expect(response.status).toBe(status);
    const body = await response.text();
    if (status === 400) {
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      if (callback !== '') expect(body).not.toContain(callback);
    } else {
      expect(body.startsWith(`${callback}(`)).toBe(true);
    }
  });

  it.each([
    ['missing', '/php/getmessage.php'],
    ['repeated', '/php/getmessage.php?callback=a&callback=b'],
  ])('a %s callback gives HTTP 400', async (_case, url) => {
    expect((await fetch(service.url + url)).status).toBe(400);
  });
});

describe('bad input', () => {
  const long = 'x'.repeat(2001);
  it.each([
    ['v1/order', { ...TRIP, mileage: '' }, 'mileage'],
    ['v1/order', { ...TRIP, mileage: 'ten' }, 'mileage'],
    ['v1/order', { ...TRIP, mileage: '-1' }, 'mileage'],
    ['v1/order', { ...TRIP, mileage: 'Infinity' }, 'mileage'],
    ['v1/order', { ...TRIP, mileage: '0x10' }, 'mileage'],
    ['v1/order', { ...TRIP, lat: '91' }, 'lat'],
    ['v1/order', { ...TRIP, lng: '-180.5' }, 'lng'],
    ['v1/order', { ...TRIP, address: '' }, 'address'],
    ['v1/order', { ...TRIP, address: long }, 'address'],
    ['v1/order', { ...TRIP, duration: '15' }, 'duration'],
    ['v1/order', { ...TRIP, duration: '0:60' }, 'duration'],
    ['v1/ordercabs', { ...LONDON, mileage: ' 2' }, 'mileage'],
    ['v1/getnonpartners', { ...LONDON, limit: '0' }, 'limit'],
    ['v1/getnonpartners', { ...LONDON, limit: '11' }, 'limit'],
    ['v1/getnonpartners', { ...LONDON, limit: '2.5' }, 'limit'],
    ['v1/getnonpartners', { lat: 'NaN', lng: '0', limit: '3' }, 'lat'],
    ['v1/phonestat', { ...REVEAL, taxi_id: '01' }, 'taxi_id'],
    ['v1/phonestat', { ...REVEAL, taxi_id: '1', price: 'lots' }, 'price'],
    ['v1/phonestat', { ...REVEAL, taxi_id: '1', duration: 'soon' }, 'duration'],
    ['php/detailsform.php', { name: 'Ann', mobile: '07700900123', email1: 'a@b.co' }, 'email2'],
    [
      'php/detailsform.php',
      { name: long, mobile: '07700900123', email1: 'a@b.co', email2: 'a@b.co' },
      'name',
    ],
    ['php/reportcompany.php', { taxi_id: '-3' }, 'taxi_id'],
    ['php/reportcompany.php', {}, 'taxi_id'],
  ])('%s with %j names %s', async (endpoint, params, parameter) => {
    const { response, answer } = await call(endpoint, params);
    expect(response.status).toBe(200);
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(`&quot;${parameter}&quot;`);
  });

  it.each([
    ['v1/getnonpartners', { lat: '-60', lng: '100', limit: '3' }],
    ['v1/getnonpartners', { lat: '54.5973', lng: '-5.9301', limit: '3' }],
    ['v1/order', { ...TRIP, lat: '48.8566', lng: '2.3522' }],
    ['v1/ordercabs', { lat: '45', lng: '-30', mileage: '2' }],
  ])('%s at %j, outside Great Britain, is refused with the reason', async (endpoint, params) => {
    const { answer } = await call(endpoint, params);
    expect(answer).toEqual({
      success: false,
      message:
        'Sorry, Fareloom covers Great Britain only. Please choose a pickup point in Great Britain.',
    });
  });

  it('a repeated parameter is named', async () => {
    const response = await fetch(
      `${service.url}/v1/getnonpartners?lat=51&lat=52&lng=0&limit=3&callback=cb`,
    );
    expect(await response.text()).toBe(
      'cb({"success":false,"message":"The parameter &quot;lat&quot; is given more than once."});',
    );
  });
});

describe('the app and its settings on the same origin', () => {
  it('config.json names the service itself with the offline maps', async () => {
    const response = await fetch(`${service.url}/config.json`);
    expect(await response.json()).toEqual({ serviceHost: service.url, mapsProvider: 'offline' });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/v1/unknown', 404, 'text/plain; charset=utf-8'],
    ['/php/other.php', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/fareloom-secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/.vite/preloads.json', 404, 'text/plain; charset=utf-8'],
    ['/assets/%2e%2e/.vite/preloads.json', 404, 'text/plain; charset=utf-8'],
    ['/..%2ffareloom-secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8'],
    ['/v1/order/?callback=cb', 404, 'text/plain; charset=utf-8'],
    ['/php/getmessage.php/x?callback=cb', 404, 'text/plain; charset=utf-8'],
  ])('GET %s gives %i', async (url, status, type) => {
    const response = await fetch(service.url + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['HEAD', 200, 'application/javascript; charset=utf-8', ''],
    ['POST', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['DELETE', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s of an answer gives %i', async (method, status, type, body) => {
    const response = await fetch(`${service.url}/php/getpages.php?callback=cb`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it.each(['v1/phonestat', 'php/detailsform.php', 'php/reportcompany.php'])(
    'HEAD of %s, which records something, is refused and records nothing',
    async (endpoint) => {
      const response = await fetch(`${service.url}/${endpoint}?taxi_id=1&callback=cb`, {
        method: 'HEAD',
      });
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('GET');
    },
  );

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', null],
  ])('origin %s is allowed as %s', async (origin, allowed) => {
    const response = await fetch(`${service.url}/php/getmessage.php?callback=cb`, {
      headers: { origin },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('reads the Origin header whatever its case', async () => {
    const { host, port } = new URL(service.url);
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      httpGet(
        {
          host: host.replace(/:\d+$/, ''),
          port,
          path: '/php/getmessage.php?callback=cb',
          headers: { ORIGIN: 'http://localhost:5173' },
        },
        (response) => {
          response.resume();
          resolve(response.headers);
        },
      ).on('error', reject);
    });
    expect(headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

/** A GET whose headers are sent exactly as given, with the body as it came (not decoded). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  const { hostname, port, pathname, search } = new URL(service.url + url);
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      httpGet({ host: hostname, port, path: pathname + search, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed and revalidated files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const response = await rawGet(
      '/assets/big-5678.js',
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(decoded(response.body, encoding)).toBe(BIG_SCRIPT);
  });

  it('a file too small to compress is sent as it is, without Vary', async () => {
    const response = await rawGet('/assets/app-1234.js', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.body.toString()).toBe('console.log(1);');
  });

  it('the compressed copies are no files of their own', async () => {
    expect((await rawGet('/assets/big-5678.js.br')).status).toBe(404);
    expect((await rawGet('/assets/big-5678.js.gz')).status).toBe(404);
  });

  it('a revalidated file that has not changed gives 304 without a body', async () => {
    const first = await rawGet('/index.html');
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^"/);
    expect(first.headers['last-modified']).toBeDefined();
    const again = await rawGet('/index.html', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    const byDate = await rawGet('/index.html', {
      'if-modified-since': first.headers['last-modified'] ?? '',
    });
    expect(byDate.status).toBe(304);
    expect((await rawGet('/index.html', { 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('the page names the offline start files for the browser to fetch at once', async () => {
    const page = await rawGet('/');
    expect(page.headers.link).toBe(
      '<./assets/provider-1.js>; rel=modulepreload, ' +
        '<./map-data/first-2.json>; rel=preload; as=fetch; crossorigin',
    );
    expect((await rawGet('/assets/big-5678.js')).headers.link).toBeUndefined();
  });

  it('each encoding has a tag of its own', async () => {
    const br = await rawGet('/assets/big-5678.js', { 'accept-encoding': 'br' });
    const plain = await rawGet('/assets/big-5678.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const crossed = await rawGet('/assets/big-5678.js', { 'if-none-match': br.headers.etag ?? '' });
    expect(crossed.status).toBe(200);
  });

  it('a large answer is compressed for a client that accepts it; a small one never', async () => {
    const pages = await rawGet('/php/getpages.php?callback=cb', { 'accept-encoding': 'gzip, br' });
    expect(pages.headers['content-encoding']).toBe('br');
    expect(pages.headers.vary).toBe('Accept-Encoding');
    expect(pages.headers['content-length']).toBe(String(pages.body.length));
    expect(decoded(pages.body, 'br')).toMatch(/^cb\(\{"success":true,/);
    const plain = await rawGet('/php/getpages.php?callback=cb');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(decoded(pages.body, 'br'));
    const small = await rawGet('/php/getmessage.php?callback=cb', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('cb({"success":false});');
  });

  it('an answer to another origin varies by both', async () => {
    const pages = await rawGet('/php/getpages.php?callback=cb', {
      'accept-encoding': 'gzip',
      origin: 'http://localhost:5173',
    });
    expect(pages.headers['content-encoding']).toBe('gzip');
    expect(pages.headers.vary).toBe('Origin, Accept-Encoding');
    expect(pages.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('writes from one client', () => {
  it.each([
    ['php/reportcompany.php', { taxi_id: '1' }],
    [
      'php/detailsform.php',
      { name: 'Ann', mobile: '07700900123', email1: 'a@b.co', email2: 'a@b.co' },
    ],
    ['v1/phonestat', { ...REVEAL, taxi_id: '1' }],
  ])('beyond the minute’s allowance, %s is refused with the reason', async (endpoint, params) => {
    const limited = await startService({ port: 0, database: ':memory:', writesPerMinute: 2 });
    try {
      const ask = async () => {
        const url = `${limited.url}/${endpoint}?${query({ ...params, callback: 'cb' })}`;
        const body = await (await fetch(url)).text();
        return JSON.parse(body.slice(3, -2)) as { success: boolean; message?: string };
      };
      expect((await ask()).success).toBe(true);
      expect((await ask()).success).toBe(true);
      expect(await ask()).toEqual({
        success: false,
        message:
          'Sorry, too many requests have come from your connection. Please wait a minute and try again.',
      });
      // Reads are not limited.
      const pages = await fetch(`${limited.url}/php/getpages.php?callback=cb`);
      expect(await pages.text()).toContain('"success":true');
    } finally {
      await limited.close();
    }
  });
});
