/**
 * The offline map in a real browser: a page built with Vite around the map view and the offline
 * provider chunk, a draggable marker on it, and a screenshot under test-results/.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineMapData } from '../src/maps/offline/build-data';
import { launchBrowser, openPhonePage } from './browser';
import { type StaticServer, serveStatic } from './static-server';

const maps = resolve(__dirname, '../src/maps');

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Offline map</title>
<style>html, body { margin: 0; height: 100%; } #map { height: 100%; }</style>
</head><body><div id="map"></div><script type="module" src="./main.ts"></script></body></html>`;

const MAIN = `
import { loadMapsProvider } from '${maps}/load-provider';
import { MapView } from '${maps}/map-view';
const state = { ready: false, drops: [], error: '' };
window.__offline = state;
loadMapsProvider({ mapsProvider: 'offline', mapsApiHost: '', mapsKey: '' }).then((provider) => {
  const view = new MapView({
    provider,
    mapOptions: { zoom: 5, center: { lat: 54.6, lng: -3.4 }, streetViewControl: false, zoomControl: true },
    useCurrentLocation: false,
    label: 'Map of Great Britain',
  });
  view.el.style.height = '100%';
  document.getElementById('map').append(view.el);
  view.render();
  view.on('maprender', (_view, map) => {
    const marker = provider.createMarker(map, {
      position: { lat: 52.2, lng: -1.5 },
      draggable: true,
      title: 'Pick-up point',
    });
    marker.onDragEnd((event) => state.drops.push(event.latLng));
    state.drawRoute = () => new Promise((resolve) => {
      provider.createDirectionsService().route({
        origin: { lat: 51.5074, lng: -0.1278 },
        destination: { lat: 51.4543, lng: -0.9781 },
        waypoints: [{ location: { lat: 51.51, lng: -0.6 } }],
        travelMode: 'DRIVING',
        unitSystem: 'IMPERIAL',
      }, (result, status) => {
        const display = provider.createRouteDisplay();
        // An icon host that cannot be reached: the stops must still show.
        display.setMarkerIcon('http://127.0.0.1:9/intl/en_us/mapfiles/ms/micons/yellow-dot.png');
        display.setMap(map);
        display.setDirections(result);
        resolve(status);
      });
    });
    state.ready = true;
  });
}, (error) => { state.error = String(error); });
`;

interface PageState {
  ready: boolean;
  drops: { lat: number; lng: number }[];
  error: string;
  drawRoute: () => Promise<string>;
}

describe('offline map in Chromium', () => {
  let dir = '';
  let server: StaticServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'offline-map-'));
    await writeFile(join(dir, 'index.html'), PAGE);
    await writeFile(join(dir, 'main.ts'), MAIN);
    await build({
      root: dir,
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [offlineMapData()],
      // One chunk carries the offline towns and outlines, as in the app's offline mode.
      build: {
        outDir: join(dir, 'dist'),
        target: 'es2022',
        assetsInlineLimit: 0,
        chunkSizeWarningLimit: 2000,
      },
    });
    server = await serveStatic(join(dir, 'dist'));
    browser = await launchBrowser();
    page = await openPhonePage(browser, server.url);
    await page.waitForFunction(() => {
      const s = (window as unknown as { __offline?: PageState }).__offline;
      return s?.ready || s?.error;
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const state = () =>
    page.evaluate(() => (window as unknown as { __offline: PageState }).__offline);

  it('draws land, town names and the attribution without any tiles', async () => {
    expect((await state()).error).toBe('');
    expect(await page.locator('.leaflet-tile').count()).toBe(0);
    expect(await page.locator('canvas').count()).toBeGreaterThan(0);
    const towns = await page.locator('.offline-town').allTextContents();
    expect(towns).toEqual(expect.arrayContaining(['London', 'Birmingham', 'Glasgow']));
    const credit = await page.locator('.leaflet-control-attribution').textContent();
    expect(credit).toContain('GeoNames');
    expect(credit).toContain('Natural Earth');
    await mkdir('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/offline-map.png' });
  });

  it('lets the marker be dragged and reports where it was dropped', async () => {
    const marker = page.locator('.leaflet-marker-icon.leaflet-marker-draggable');
    const box = (await marker.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 30, y + 20, { steps: 5 });
    await page.mouse.move(x + 60, y + 40, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(
      () => (window as unknown as { __offline: PageState }).__offline.drops.length > 0,
    );
    const [drop] = (await state()).drops;
    // Dragged right and down: east and south of where it stood.
    expect(drop!.lng).toBeGreaterThan(-1.5);
    expect(drop!.lat).toBeLessThan(52.2);
    await page.screenshot({ path: 'test-results/offline-map-dragged.png' });
  });

  it('draws a route as a line with a marker at every stop', async () => {
    const status = await page.evaluate(() =>
      (window as unknown as { __offline: PageState }).__offline.drawRoute(),
    );
    expect(status).toBe('OK');
    expect(await page.locator('.offline-stop').count()).toBe(3);
    await page.waitForFunction(
      () => document.querySelectorAll('.offline-stop.no-image').length === 3,
    );
    await page.screenshot({ path: 'test-results/offline-map-route.png' });
  });
});
