/**
 * The whole quote in Chromium on the open maps provider, against local stand-ins of the engines
 * (e2e/open-stub/): with Photon and with Nominatim, with Valhalla and with OSRM, on raster tiles
 * and on a small PMTiles archive. The engines are reached on the page's own origin, as behind
 * the deployment's proxy, so the reference service's security policy holds. The go-vias reach the
 * engine in screen order, and the distance, time and drawn route are the engine's.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import { osrmRoute } from '../src/maps/open/osrm';
import { trafficSeconds } from '../src/maps/open/traffic';
import { valhallaRoute } from '../src/maps/open/valhalla';
import { openPhonePage } from './browser';
import { type OpenStubServer, serveOpenStub } from './open-stub/serve';
import { PHONE_POSITION, startServedApp } from './steps';

interface Deployment {
  places: 'photon' | 'nominatim';
  routes: 'valhalla' | 'osrm';
  tiles: 'raster' | 'pmtiles';
}

const deployments: Deployment[] = [
  { places: 'photon', routes: 'valhalla', tiles: 'raster' },
  { places: 'nominatim', routes: 'osrm', tiles: 'pmtiles' },
  { places: 'photon', routes: 'osrm', tiles: 'pmtiles' },
  { places: 'nominatim', routes: 'valhalla', tiles: 'raster' },
];

let service: RunningService;
let browser: Browser;
let stub: OpenStubServer;

beforeAll(async () => {
  ({ service, browser } = await startServedApp());
  stub = await serveOpenStub();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await stub?.close();
});

/** The engines under `/engines/` of the page's origin, forwarded to the stand-ins. */
async function openOnEngines(
  deployment: Deployment,
  extra: Record<string, unknown> = {},
): Promise<Page> {
  const origin = service.url.replace(/\/$/, '');
  const engines = `${origin}/engines`;
  return openPhonePage(browser, service.url, { geolocation: PHONE_POSITION }, async (page) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({
        json: {
          serviceHost: origin,
          mapsProvider: 'open',
          mapsIconHost: origin,
          openPlacesApi: deployment.places,
          // A host's key in the query string, which every request must keep.
          openPlacesUrl: `${engines}/${deployment.places}?key=places-key`,
          openRoutesApi: deployment.routes,
          openRoutesUrl: `${engines}/${deployment.routes}/?key=routes-key`,
          openTiles:
            deployment.tiles === 'raster'
              ? `${engines}/tiles/{z}/{x}/{y}.png`
              : `${engines}/tiles/small.pmtiles`,
          openAttribution:
            'Tiles: <a href="https://example.org/">Example</a><img src=x onerror="window.__hacked=1">',
          ...extra,
        },
      }),
    );
    await page.route(`${engines}/**`, async (route: Route) => {
      const url = route.request().url().replace(engines, stub.origin);
      const response = await route.fetch({ url });
      await route.fulfill({ response });
    });
  });
}

const stubRequests = (engine: string) => stub.requests.filter((r) => r.engine === engine);

/** Types a street in London into a block (the pickup's or a journey block), "Locate", then the pick. */
async function locateInBlock(page: Page, block: string, street: string, pick: string) {
  const root = page.locator(block);
  const home = block.includes('MapAddress');
  const field = (name: string) =>
    root.locator(home ? `input[name="${name}"]` : `[data-item-id="${name}"] input`);
  await field('street').fill(street);
  await field('city').fill('London');
  await root
    .locator(home ? 'button[data-action="locatemap"]' : 'button[data-action="findaddress"]')
    .click();
  await page
    .locator('[data-view="AddressPicker"] [role="option"]', { hasText: pick })
    .first()
    .click();
  await root.and(page.locator('[data-verified="1"]')).waitFor();
}

describe.each(deployments)('a quote on $places, $routes and $tiles tiles', (deployment) => {
  let page: Page;

  beforeAll(async () => {
    stub.requests.length = 0;
    page = await openOnEngines(deployment);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('draws the streets under the pin, with OpenStreetMap credited beside the operator', async () => {
    const map = page.locator('[data-view="TaxiMap"]');
    await map.locator('.leaflet-marker-icon[src*="marker/image.png"]').waitFor();
    if (deployment.tiles === 'raster') {
      await map
        .locator('img.leaflet-tile[src*="/engines/tiles/"]')
        .first()
        .waitFor({ state: 'attached' });
    } else {
      await map.locator('canvas.leaflet-tile-loaded').first().waitFor({ state: 'attached' });
      const ranges = stubRequests('tiles').filter((r) => r.range);
      // The header first, then the tile's own bytes further in.
      expect(ranges[0]?.range).toMatch(/^bytes=0-/);
      expect(ranges.length).toBeGreaterThan(0);
    }
    const credit = map.locator('.open-attribution');
    expect(
      await credit.locator('a[href="https://www.openstreetmap.org/copyright"]').innerText(),
    ).toBe('\u00a9 OpenStreetMap contributors');
    await credit.locator('a[href="https://example.org/"]').waitFor();
    expect(await credit.locator('img[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window || '__hacked' in window)).toBe(false);
  });

  it('names the pickup from the places engine, keeping its key', async () => {
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-view="MapAddress"] input[name="city"]')
          ?.value === 'London',
    );
    expect(
      await page.locator('[data-view="MapAddress"] input[name="street"]').inputValue(),
    ).toContain('Bridge Street');
    const reverse = stubRequests(deployment.places).find((r) => r.path.endsWith('/reverse'));
    expect(reverse?.params.get('key')).toBe('places-key');
  });

  it('quotes from 10 Downing Street by two go-vias to Paddington, all from the engines', async () => {
    const home = '[data-view="MapAddress"]';
    // After the first address from the map, which would overwrite what is typed before it.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-view="MapAddress"] input[name="city"]')
          ?.value === 'London',
    );
    await page.locator(`${home} input[name="house_number"]`).fill('10');
    await locateInBlock(page, home, 'Downing Street', 'Downing Street');
    await page.locator('button[data-action="startbooking"]').click();
    await page.locator('[data-card="2"]:not([aria-hidden="true"])').waitFor();
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    const destination = '[data-view="Waypoint"][data-datatype="destinationWaypoint"]';
    await locateInBlock(page, destination, 'Praed Street', 'Paddington');
    for (const [index, street, pick] of [
      [0, 'Soho Square', 'Soho Square'],
      [1, 'Oxford Street', 'W1C 1DX'],
    ] as const) {
      await page.locator('button[data-action="addwaypoint"]').click();
      const block = `[data-item-id="routeDetails"] [data-view="Waypoint"] >> nth=${index}`;
      await page.locator(block).waitFor();
      await locateInBlock(page, block, street, pick);
    }
    const searches = stubRequests(deployment.places).filter((r) => !r.path.endsWith('/reverse'));
    expect(searches.every((r) => r.params.get('key') === 'places-key')).toBe(true);

    await page.locator('button[data-action="dobooking"]').click();
    await page.locator('[data-card="3"]:not([aria-hidden="true"])').waitFor();
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });

    const [asked] = stubRequests(deployment.routes);
    expect(asked?.params.get('key')).toBe('routes-key');
    const stops =
      deployment.routes === 'valhalla'
        ? (JSON.parse(asked?.params.get('json') ?? '{}').locations as { lat: number }[]).map(
            (l) => l.lat,
          )
        : (asked?.path.split('/').pop() ?? '').split(';').map((p) => Number(p.split(',')[1]));
    // Pickup, the go-vias in screen order (Soho Square, then Oxford Street, Marylebone), Paddington.
    expect(stops).toEqual([51.5034, 51.5153, 51.5148, 51.5167]);

    // The figures are the engine's legs, their times in town traffic.
    const reply = await (await fetch(`${stub.origin}${asked?.path}?${asked?.params}`)).json();
    const route = deployment.routes === 'valhalla' ? valhallaRoute(reply, 4) : osrmRoute(reply, 4);
    if (!route.ok) throw new Error(`the stand-in's route: ${route.reason}`);
    const results = page.locator('[data-view="PanelResults"]');
    const miles = route.legs.reduce((t, l) => t + Number((l.metres / 1609.344).toFixed(1)), 0);
    expect(await results.locator('[data-item-id="distanceContainer"]').innerText()).toBe(
      `Travel distance is ${miles.toFixed(2)} miles.`,
    );
    const seconds = route.legs.reduce((t, l) => t + trafficSeconds(l), 0);
    expect(await results.locator('[data-item-id="timeContainer"]').innerText()).toBe(
      `Travel time is about ${Math.floor((seconds + 30) / 60)} minutes.`,
    );
    // The route follows the engine's road (corners included), with a marker at every stop.
    const routeMap = results.locator('[data-datatype="route"]');
    await routeMap.locator('path.map-route').waitFor({ state: 'attached' });
    expect(await routeMap.locator('.open-stop').count()).toBe(4);
    const corners =
      (await routeMap.locator('path.map-route').getAttribute('d'))?.match(/L/g)?.length ?? 0;
    // Straight lines between the four stops would make three; the road's corners make more.
    expect(corners).toBeGreaterThan(3);
    expect(await page.locator('.operator-notice').count()).toBe(0);
  });
});

describe('an open deployment that its operator must mend', () => {
  it('names a missing required key on the page', async () => {
    const page = await openOnEngines(
      { places: 'photon', routes: 'valhalla', tiles: 'raster' },
      { openRoutesUrl: undefined },
    );
    const alert = page.locator('[role="alert"]');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('"openRoutesUrl"');
    await page.context().close();
  });

  it('tells the operator of a key that the places engine refuses', async () => {
    stub.requests.length = 0;
    const page = await openOnEngines({ places: 'photon', routes: 'valhalla', tiles: 'raster' });
    stub.failNext('photon', { status: 403, body: { message: 'invalid api key' } });
    const line = page.locator('.operator-notice[role="alert"]');
    await line.waitFor();
    expect(await line.innerText()).toContain('"openPlacesUrl"');
    await page.context().close();
  });
});
