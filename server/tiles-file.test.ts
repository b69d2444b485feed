import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseMapsSettings, readMapsSettings } from './maps-settings.js';
import { type RunningService, startService } from './service.js';
import { byteRange, tilesPath } from './tiles-file.js';

describe('byteRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-16383', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=100-200', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%j of 100 bytes gives %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});

describe('tilesPath', () => {
  it('serves the archive under its own name, and only a .pmtiles file', () => {
    expect(tilesPath('/srv/maps/great-britain.pmtiles')).toBe('/tiles/great-britain.pmtiles');
    expect(() => tilesPath('/etc/passwd')).toThrow('TILES_FILE');
  });
});

describe('the service with a TILES_FILE', () => {
  let folder: string;
  let service: RunningService;
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'fareloom-tiles-'));
    const file = path.join(folder, 'small.pmtiles');
    await writeFile(file, bytes);
    service = await startService({ port: 0, database: ':memory:', tilesFile: file });
  });

  afterAll(async () => {
    await service?.close();
    await rm(folder, { recursive: true, force: true });
  });

  const get = (headers: Record<string, string> = {}, name = 'small.pmtiles') =>
    fetch(new URL(`tiles/${name}`, service.url), { headers });

  it('answers a range with just those bytes', async () => {
    const response = await get({ Range: 'bytes=16-31' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 16-31/256');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes.subarray(16, 32));
  });

  it('answers the whole file without a range, and 416 outside it', async () => {
    const whole = await get();
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(256);
    const outside = await get({ Range: 'bytes=300-400' });
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe('bytes */256');
  });

  it('costs a 304 when unchanged, and serves no other file under /tiles/', async () => {
    const etag = (await get({ Range: 'bytes=0-0' })).headers.get('etag') ?? '';
    expect((await get({ 'If-None-Match': etag })).status).toBe(304);
    expect((await get({}, 'other.pmtiles')).status).toBe(404);
  });
});

describe('the service on the open maps provider', () => {
  let folder: string;
  let service: RunningService;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'fareloom-open-'));
    const file = path.join(folder, 'great-britain.pmtiles');
    await writeFile(file, Buffer.alloc(16));
    await writeFile(
      path.join(folder, 'maps.json'),
      JSON.stringify({
        mapsProvider: 'open',
        openPlacesUrl: 'https://photon.example/',
        openRoutesUrl: 'https://valhalla.example/',
      }),
    );
    service = await startService({
      port: 0,
      database: ':memory:',
      tilesFile: file,
      mapsSettings: readMapsSettings(path.join(folder, 'maps.json'), file),
    });
  });

  afterAll(async () => {
    await service?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("answers config.json with the file's maps keys and the archive it serves", async () => {
    const config = await (await fetch(new URL('config.json', service.url))).json();
    expect(config).toEqual({
      serviceHost: service.url.replace(/\/$/, ''),
      mapsProvider: 'open',
      openPlacesUrl: 'https://photon.example/',
      openRoutesUrl: 'https://valhalla.example/',
      openTiles: 'tiles/great-britain.pmtiles',
    });
  });

  it("lets the page reach the engines, and sends no offline map's preloads", async () => {
    const page = await fetch(service.url);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(
      /connect-src [^;]*https:\/\/photon\.example [^;]*https:\/\/valhalla\.example/,
    );
    expect(page.headers.get('link')).toBeNull();
  });

  it.each([
    ['{"mapsProvider": "open", "colour": "red"}', '"colour"'],
    ['{"openTiles": 5}', '"openTiles"'],
    ['[]', 'one JSON object'],
  ])('refuses a MAPS_SETTINGS file %s', (text, part) => {
    expect(() => parseMapsSettings(text)).toThrow(part);
  });
});
