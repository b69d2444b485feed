/**
 * The Google provider in Chromium, against the local stand-in for the Google Maps script: the
 * built application loads it with the right parameters and draws the home map in `TaxiMap`; a
 * script that cannot load is told on the page; and the adapter's own code answers each maps
 * operation from the stand-in's results.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineMapData } from '../src/maps/offline/build-data';
import { launchBrowser, openPhonePage } from './browser';
import { closedPort, type GoogleStubServer, serveGoogleStub } from './google-stub/serve';
import { type StaticServer, serveStatic } from './static-server';

const DIST = resolve(__dirname, '../dist');
const MAPS = resolve(__dirname, '../src/maps');

interface StubCall {
  api: string;
  url?: string;
  inTaxiMap?: boolean;
  request?: Record<string, unknown>;
}

const stubCalls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __googleStubCalls?: StubCall[] }).__googleStubCalls ?? [],
  );

describe('the application on the Google provider', () => {
  let stub: GoogleStubServer;
  let app: StaticServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    stub = await serveGoogleStub();
    app = await serveStatic(DIST, {
      mapsProvider: 'google',
      mapsApiHost: stub.origin,
      mapsKey: 'test-key',
    });
    browser = await launchBrowser();
    page = await openPhonePage(browser, app.url);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await stub?.close();
  });

  it('loads the one script with places, sensor, the key and a callback it then calls', async () => {
    await page.waitForFunction(() => 'google' in window);
    const [loaded] = (await stubCalls(page)).filter((c) => c.api === 'script');
    const url = new URL(loaded?.url ?? '');
    expect(url.origin).toBe(stub.origin);
    expect(url.pathname).toBe('/maps/api/js');
    expect(url.searchParams.get('libraries')).toBe('places');
    expect(url.searchParams.get('sensor')).toBe('true');
    expect(url.searchParams.get('key')).toBe('test-key');
    const callback = url.searchParams.get('callback') ?? '';
    expect(callback).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(stub.requests.filter((r) => r.startsWith('/maps/api/js'))).toHaveLength(1);
    // Called once and let go of.
    await page.waitForFunction((name) => !(name in window), callback);
  });

  it('draws the home card map inside TaxiMap and looks up the address there by position', async () => {
    await page.waitForFunction(() =>
      ((window as unknown as { __googleStubCalls?: StubCall[] }).__googleStubCalls ?? []).some(
        (c) => c.api === 'idle' && c.inTaxiMap,
      ),
    );
    const surface = page.locator('[data-view="TaxiMap"] .google-stub-map');
    expect(await surface.count()).toBe(1);
    const box = await page.locator('[data-view="TaxiMap"]').boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
    await page.waitForFunction(() =>
      ((window as unknown as { __googleStubCalls?: StubCall[] }).__googleStubCalls ?? []).some(
        (c) => c.api === 'geocode',
      ),
    );
    const geocodes = (await stubCalls(page)).filter((c) => c.api === 'geocode');
    expect(Object.keys(geocodes[0]?.request ?? {})).toEqual(['location']);
    expect(await page.locator('[role="alert"]').count()).toBe(0);
  });

  it('tells the user when the maps script cannot be loaded, and leaves no blank page', async () => {
    const port = await closedPort();
    const broken = await serveStatic(DIST, {
      mapsProvider: 'google',
      mapsApiHost: `http://127.0.0.1:${port}`,
      mapsKey: 'test-key',
    });
    try {
      const failed = await openPhonePage(browser, broken.url);
      const alert = failed.locator('[role="alert"]');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('The map could not be loaded.');
      expect(await failed.getByRole('button', { name: 'Try again' }).count()).toBe(1);
      await failed.context().close();
    } finally {
      await broken.close();
    }
  });
});

const ADAPTER_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Google adapter</title>
<style>html, body { margin: 0; height: 100%; } #map { position: relative; height: 100%; }</style>
</head><body><div id="map"></div><script type="module" src="./main.ts"></script></body></html>`;

const ADAPTER_MAIN = `
import { createGoogleProvider } from '${MAPS}/google/adapter';
import { googleScriptUrl } from '${MAPS}/load-provider';
const host = new URLSearchParams(location.search).get('stub');
const state = { ready: false, error: '' };
window.__maps = state;
new Promise((resolve, reject) => {
  window.adapterPageReady = resolve;
  const script = document.createElement('script');
  script.src = googleScriptUrl({ mapsProvider: 'google', mapsApiHost: host, mapsKey: 'k' }, 'adapterPageReady');
  script.onerror = reject;
  document.head.append(script);
}).then(() => {
  const provider = createGoogleProvider();
  const map = provider.createMap(document.getElementById('map'), {
    zoom: 15, center: { lat: 51.4543, lng: -0.9781 }, streetViewControl: false, zoomControl: true,
  });
  map.onFirstDraw(() => {
    const call = (fn) => new Promise((done) => fn((result, status) => done({ result, status })));
    state.geocode = (request) => call((cb) => provider.createGeocoder().geocode(request, cb));
    state.textSearch = (query) =>
      call((cb) => provider.createPlacesService(map).textSearch({ query }, cb));
    state.getDetails = (reference) =>
      call((cb) => provider.createPlacesService(map).getDetails({ reference }, cb));
    state.route = (origin, destination, waypoints) =>
      call((cb) => provider.createDirectionsService().route({
        origin, destination, waypoints: waypoints.map((location) => ({ location })),
        travelMode: 'DRIVING', unitSystem: 'IMPERIAL',
      }, cb)).then((answer) => {
        if (answer.result) {
          const display = provider.createRouteDisplay();
          display.setMap(map);
          display.setDirections(answer.result);
        }
        return answer;
      });
    state.ready = true;
  });
}, (error) => { state.error = String(error); });
`;

interface Answer {
  result: unknown;
  status: string;
}

interface AdapterPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds a page whose entry is `main` (it loads the stand-in and sets `window.__maps`), serves it
 * beside the stand-in, and opens it in Chromium until `__maps` is ready or has failed.
 */
async function openAdapterPage(main: string, prefix: string): Promise<AdapterPage> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  let stub: GoogleStubServer | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    await stub?.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await writeFile(join(dir, 'index.html'), ADAPTER_PAGE);
    await writeFile(join(dir, 'main.ts'), main);
    await build({
      root: dir,
      base: './',
      configFile: false,
      logLevel: 'warn',
      // The provider loader names the offline chunk too, though this page never loads it.
      plugins: [offlineMapData()],
      build: { outDir: join(dir, 'dist'), target: 'es2022', chunkSizeWarningLimit: 2000 },
    });
    stub = await serveGoogleStub();
    server = await serveStatic(join(dir, 'dist'));
    browser = await launchBrowser();
    const page = await openPhonePage(
      browser,
      `${server.url}?stub=${encodeURIComponent(stub.origin)}`,
    );
    await page.waitForFunction(() => {
      const s = (window as unknown as { __maps?: { ready: boolean; error: string } }).__maps;
      return s?.ready || s?.error;
    });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

describe('the Google adapter against the stand-in', () => {
  let adapterPage: AdapterPage;
  let page: Page;

  beforeAll(async () => {
    adapterPage = await openAdapterPage(ADAPTER_MAIN, 'google-adapter-');
    page = adapterPage.page;
  });

  afterAll(async () => {
    await adapterPage?.close();
  });

  type Operation = 'geocode' | 'textSearch' | 'getDetails' | 'route';
  const run = (operation: Operation, ...args: unknown[]) =>
    page.evaluate(
      ([name, list]) => {
        const maps = (window as unknown as { __maps: Record<string, (...a: unknown[]) => unknown> })
          .__maps;
        return maps[name as string]?.(...(list as unknown[])) as Promise<Answer>;
      },
      [operation, args] as const,
    );

  it.each([
    [
      'by position, with GB components',
      { location: { lat: 51.4551, lng: -0.9718 } },
      '12 High Street, Reading, UK',
      'GB',
    ],
    [
      'by address',
      { address: '12 High Street, Reading, United Kingdom' },
      '12 High Street, Reading, UK',
      'GB',
    ],
    ['by position abroad', { location: { lat: 48.8566, lng: 2.3522 } }, 'Paris, France', 'FR'],
  ])('geocodes %s', async (_name, request, address, country) => {
    const { result, status } = await run('geocode', request);
    expect(status).toBe('OK');
    const [first] = result as {
      formatted_address: string;
      address_components: { short_name: string; types: string[] }[];
      geometry: { location: { lat: number; lng: number } };
    }[];
    expect(first?.formatted_address).toBe(address);
    expect(first?.address_components.find((c) => c.types.includes('country'))?.short_name).toBe(
      country,
    );
    expect(typeof first?.geometry.location.lat).toBe('number');
  });

  it('finds street candidates by text, and their details by place_id or legacy reference', async () => {
    const search = await run('textSearch', 'High Street Reading');
    expect(search.status).toBe('OK');
    const [hit] = search.result as { formatted_address: string; reference: string }[];
    expect(hit).toEqual({
      formatted_address: '12 High Street, Reading, UK',
      reference: 'stub-reading-high-12',
    });
    const details = await run('getDetails', hit?.reference);
    expect(details.status).toBe('OK');
    expect(
      (details.result as { address_components: { long_name: string }[] }).address_components.map(
        (c) => c.long_name,
      ),
    ).toEqual(expect.arrayContaining(['12', 'High Street', 'Reading', 'United Kingdom']));

    const legacy = await run('textSearch', '5 Oxford Road Manchester');
    const [old] = legacy.result as { reference: string }[];
    expect(old?.reference).toBe('ref-stub-legacy-oxford-road-5');
    expect((await run('getDetails', old?.reference)).status).toBe('OK');

    const calls = (await stubCalls(page)).filter((c) => c.api === 'getDetails');
    expect(calls.map((c) => c.request)).toEqual([
      { placeId: 'stub-reading-high-12' },
      { reference: 'ref-stub-legacy-oxford-road-5' },
    ]);
    expect((await run('textSearch', 'Nowhere Lane Atlantis')).status).toBe('ZERO_RESULTS');
  });

  it('routes through go-vias in imperial units and draws the route on the map', async () => {
    const { result, status } = await run(
      'route',
      { lat: 51.5074, lng: -0.1278 },
      { lat: 51.4543, lng: -0.9781 },
      [{ lat: 51.5238, lng: -0.1586 }],
    );
    expect(status).toBe('OK');
    const legs = (
      result as {
        routes: {
          legs: { distance: { text: string; value: number }; duration: { value: number } }[];
        }[];
      }
    ).routes[0]?.legs;
    expect(legs).toHaveLength(2);
    for (const leg of legs ?? []) {
      expect(leg.distance.text).toMatch(/^\d+\.\d mi$/);
      expect(leg.distance.value).toBeGreaterThan(0);
      expect(Number.isInteger(leg.duration.value)).toBe(true);
    }
    const [call] = (await stubCalls(page)).filter((c) => c.api === 'route');
    expect(call?.request).toMatchObject({
      origin: { lat: 51.5074, lng: -0.1278 },
      travelMode: 'DRIVING',
      unitSystem: 1,
      waypoints: [{ location: { lat: 51.5238, lng: -0.1586 } }],
    });
    expect(await page.locator('.google-stub-route').textContent()).toBe('Route with 3 stops');
  });
});

const CURRENT_MAIN = `
import { createCurrentGoogleProvider } from '${MAPS}/google/current';
import { googleScriptUrl } from '${MAPS}/load-provider';
const host = new URLSearchParams(location.search).get('stub');
const state = { ready: false, error: '' };
window.__maps = state;
new Promise((resolve, reject) => {
  window.adapterPageReady = resolve;
  const script = document.createElement('script');
  script.src = googleScriptUrl(
    { mapsProvider: 'google', mapsApiHost: host, mapsKey: 'k', mapsGoogleApi: 'current' },
    'adapterPageReady',
  );
  script.onerror = reject;
  document.head.append(script);
}).then(() => {
  const provider = createCurrentGoogleProvider({ mapId: 'stub-map-id' });
  const map = provider.createMap(document.getElementById('map'), {
    zoom: 15, center: { lat: 51.4543, lng: -0.9781 }, streetViewControl: false, zoomControl: true,
  });
  map.onFirstDraw(() => {
    const call = (fn) => new Promise((done) => fn((result, status) => done({ result, status })));
    state.textSearch = (query) =>
      call((cb) => provider.createPlacesService(map).textSearch({ query }, cb));
    state.getDetails = (reference) =>
      call((cb) => provider.createPlacesService(map).getDetails({ reference }, cb));
    state.route = (origin, destination, waypoints) =>
      call((cb) => provider.createDirectionsService().route({
        origin, destination, waypoints: waypoints.map((location) => ({ location })),
        travelMode: 'DRIVING', unitSystem: 'IMPERIAL',
      }, cb)).then((answer) => {
        if (answer.result) {
          const display = provider.createRouteDisplay();
          display.setMarkerIcon(location.origin + '/yellow-dot.png');
          display.setMap(map);
          display.setDirections(answer.result);
        }
        return answer;
      });
    state.ready = true;
  });
}, (error) => { state.error = String(error); });
`;

describe('the Google adapter on the current services against the stand-in', () => {
  let adapterPage: AdapterPage;
  let page: Page;

  beforeAll(async () => {
    adapterPage = await openAdapterPage(CURRENT_MAIN, 'google-current-');
    page = adapterPage.page;
  });

  afterAll(async () => {
    await adapterPage?.close();
  });

  const run = (operation: 'textSearch' | 'getDetails' | 'route', ...args: unknown[]) =>
    page.evaluate(
      ([name, list]) => {
        const maps = (window as unknown as { __maps: Record<string, (...a: unknown[]) => unknown> })
          .__maps;
        return maps[name as string]?.(...(list as unknown[])) as Promise<Answer>;
      },
      [operation, args] as const,
    );

  it('loads the routes and marker libraries beside places, and makes the map with the map id', async () => {
    const calls = (await stubCalls(page)) as (StubCall & { options?: { mapId?: string } })[];
    const url = new URL(calls.find((c) => c.api === 'script')?.url ?? '');
    expect(url.searchParams.get('libraries')).toBe('places,routes,marker');
    expect(calls.filter((c) => c.api === 'Map').map((c) => c.options?.mapId)).toEqual([
      'stub-map-id',
    ]);
  });

  it('finds places by text and their details by place id, with the fields the app reads', async () => {
    const search = await run('textSearch', '12 High Street, Reading');
    expect(search).toEqual({
      status: 'OK',
      result: [
        { formatted_address: '12 High Street, Reading, UK', reference: 'stub-reading-high-12' },
      ],
    });
    const details = await run('getDetails', 'stub-reading-high-12');
    expect(details.status).toBe('OK');
    const place = details.result as {
      address_components: { long_name: string; short_name: string; types: string[] }[];
      geometry: { location: { lat: number; lng: number } };
    };
    expect(place.address_components).toContainEqual({
      long_name: 'United Kingdom',
      short_name: 'GB',
      types: ['country', 'political'],
    });
    expect(place.geometry.location).toEqual({ lat: 51.4551, lng: -0.9718 });
    expect((await run('getDetails', 'no-such-place')).status).toBe('NOT_FOUND');
  });

  it("routes through the go-vias, drawn with the library's line and its advanced markers", async () => {
    const { result, status } = await run(
      'route',
      { lat: 51.5074, lng: -0.1278 },
      { lat: 51.4543, lng: -0.9781 },
      [{ lat: 51.5238, lng: -0.1586 }],
    );
    expect(status).toBe('OK');
    const legs = (result as { routes: { legs: { distance: { text: string } }[] }[] }).routes[0]
      ?.legs;
    expect(legs?.map((l) => l.distance.text)).toEqual([
      expect.stringMatching(/^\d+\.\d mi$/),
      expect.stringMatching(/^\d+\.\d mi$/),
    ]);
    await page.locator('.google-stub-polyline').waitFor();
    const markers = page.locator('gmp-stub-advanced-marker');
    await markers.nth(2).waitFor({ state: 'attached' });
    expect(await markers.evaluateAll((all) => all.map((m) => (m as HTMLElement).title))).toEqual([
      'Pick-up',
      'Go-via 1',
      'Destination',
    ]);
    expect(await markers.locator('img').first().getAttribute('src')).toMatch(/\/yellow-dot\.png$/);
  });
});
