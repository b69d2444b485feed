/**
 * Typed postcodes on the offline provider in Chromium, on the reference service with postcode
 * files built from the small Code-Point Open fixture (server/postcodes/fixtures): a full
 * postcode and a district given as the pickup's city are placed at their centroids, and the
 * map's corner carries Ordnance Survey's attribution; without the files nothing changes.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvFilesOf, readCodePointFiles, writePostcodeSet } from '../server/postcodes/import';
import { type RunningService, startService } from '../server/service';
import { greatCircle as metresApart } from '../src/maps/offline/geo';
import { launchBrowser, openPhonePage } from './browser';
import {
  fillPickup,
  locateDestination,
  locatePickup,
  openJourneyDetails,
  waitForPickupMap,
} from './steps';

const FIXTURE = resolve(__dirname, '../server/postcodes/fixtures');

/** The published positions of the fixture's AB15 units (their ONS Postcode Directory records). */
const AB15_UNITS: readonly [number, number][] = [
  [57.123022, -2.182916],
  [57.117284, -2.208525],
  [57.116297, -2.207265],
  [57.117342, -2.205619],
  [57.117035, -2.206972],
  [57.123908, -2.190848],
  [57.116636, -2.209165],
  [57.117397, -2.210425],
  [57.11807, -2.210643],
  [57.118066, -2.207935],
  [57.119119, -2.20695],
  [57.124322, -2.190371],
  [57.119223, -2.153314],
  [57.115399, -2.172105],
  [57.116228, -2.188473],
  [57.117123, -2.184845],
  [57.118506, -2.184835],
  [57.117008, -2.183837],
];
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const AB15_9FA = { lat: 57.117284, lng: -2.208525 };
const AB15 = {
  lat: mean(AB15_UNITS.map(([lat]) => lat)),
  lng: mean(AB15_UNITS.map(([, lng]) => lng)),
};
const ATTRIBUTION = [
  'Contains OS data © Crown copyright and database right 2024',
  'Contains Royal Mail data © Royal Mail copyright and database right 2024',
  'Contains National Statistics data © Crown copyright and database right 2024',
];

let work: string;
let browser: Browser;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'fareloom-postcodes-'));
  const files = await readCodePointFiles(await csvFilesOf([FIXTURE]));
  await writePostcodeSet(join(work, 'postcodes'), files, 2024);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * A quote from a pickup whose city field holds `city`, up to the fare request: the pickup
 * position that request carries, and the pickup map's corner as it was after "Locate".
 */
async function pickupOf(
  service: RunningService,
  city: string,
  /** The screenshot of the pickup map after "Locate", under test-results/. */
  screenshot: string,
): Promise<{ position: { lat: number; lng: number }; corner: string; page: Page }> {
  const page = await openPhonePage(browser, service.url);
  await waitForPickupMap(page);
  await fillPickup(page, { houseNumber: '', street: 'Queens Road', city });
  await locatePickup(page, city);
  const corner = await page
    .locator('[data-view="TaxiMap"] .leaflet-control-attribution')
    .innerText();
  await mkdir('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/${screenshot}.png` });
  await openJourneyDetails(page);
  await locateDestination(page, { street: 'Union Street', city: 'Aberdeen' });
  const order = page.waitForRequest((request) => new URL(request.url()).pathname === '/v1/order');
  await page.locator('button[data-action="dobooking"]').click();
  const query = new URL((await order).url()).searchParams;
  return {
    position: { lat: Number(query.get('lat')), lng: Number(query.get('lng')) },
    corner,
    page,
  };
}

/** The results card's route map: each stop's marker bottom, and the top of the map's credit. */
async function routeMapLayout(page: Page): Promise<{ stopBottoms: number[]; creditTop: number }> {
  const routeMap = page.locator('[data-card="3"]:not([aria-hidden="true"]) .routemap');
  await routeMap.locator('.offline-stop[title="Destination"]').waitFor();
  const stops = await routeMap.locator('.offline-stop').all();
  const stopBottoms = await Promise.all(
    stops.map(async (stop) => {
      const box = await stop.boundingBox();
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    }),
  );
  const credit = await routeMap.locator('.leaflet-control-attribution').boundingBox();
  return { stopBottoms, creditTop: credit?.y ?? 0 };
}

describe('with the postcode files', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      port: 0,
      staticDir: resolve(__dirname, '../dist'),
      postcodesDir: join(work, 'postcodes'),
    });
  });
  afterAll(async () => {
    await service?.close();
  });

  it.each([
    ['a full postcode', 'AB15 9FA', AB15_9FA],
    ['a district', 'AB15', AB15],
  ])(
    'places %s (%s) within 50 m of its published centroid, with the attribution',
    async (_, city, centroid) => {
      const { position, corner, page } = await pickupOf(
        service,
        city,
        `postcode-${city.replace(/\W/g, '')}`,
      );
      try {
        expect(metresApart(position, centroid)).toBeLessThan(50);
        for (const line of ATTRIBUTION) expect(corner).toContain(line);
        // The results card's small map carries the statement too, with the route above it.
        await page.locator('[data-card="3"]:not([aria-hidden="true"])').waitFor();
        const credit = page.locator('[data-card="3"] .routemap .leaflet-control-attribution');
        for (const line of ATTRIBUTION) expect(await credit.innerText()).toContain(line);
        const { stopBottoms, creditTop } = await routeMapLayout(page);
        expect(stopBottoms).toHaveLength(2);
        for (const bottom of stopBottoms) expect(bottom).toBeLessThanOrEqual(creditTop);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('without the postcode files', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      port: 0,
      staticDir: resolve(__dirname, '../dist'),
      postcodesDir: join(work, 'none'),
    });
  });
  afterAll(async () => {
    await service?.close();
  });

  it('places a full postcode as before, near its post town, with no postcode attribution', async () => {
    const { position, corner, page } = await pickupOf(
      service,
      'AB15 9FA',
      'postcode-without-files',
    );
    try {
      // Aberdeen's centre and a spot for the street near it: not the unit's own position.
      expect(metresApart(position, AB15_9FA)).toBeGreaterThan(500);
      expect(corner).not.toContain('Crown copyright');
    } finally {
      await page.context().close();
    }
  });
});
