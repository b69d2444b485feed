/**
 * A whole quote in Chromium at 360 x 640, on the reference service, once with the offline
 * provider and twice with the Google adapter on our stand-in for the Maps script (on the legacy
 * services and on the current ones):
 * from the pickup to the results card (both prices, the route drawn, time, distance,
 * companies), a company's numbers revealed and reported, the contact form sent, and
 * "Get Another Quote" back to the home card.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fillPickup,
  locateDestination,
  locatePickup,
  openApp,
  openJourneyDetails,
  type ProviderName,
  type RunningApp,
  waitForPickupMap,
} from './steps';

interface Road {
  provider: ProviderName;
  /** Which of Google's services, when not the default legacy ones. */
  services: '' | ' on the current services';
  google?: { mapsGoogleApi: 'current'; mapsMapId?: string };
  pickup: { houseNumber: string; street: string; city: string };
  destination: { street: string; city: string };
  /** What the route map shows once the route has been handed to it. */
  routeDrawn(routeMap: Locator): Promise<void>;
  /** Which of the provider's services the quote went through. */
  usedServices?(): Promise<void>;
}

const stubCalls = () =>
  page.evaluate(() =>
    (
      window as unknown as {
        __googleStubCalls: { api: string; map?: number | null; options?: { title?: string } }[];
      }
    ).__googleStubCalls.map(({ api, map, options }) => ({ api, map, title: options?.title })),
  );

const roads: Road[] = [
  {
    provider: 'offline',
    services: '',
    pickup: { houseNumber: '5', street: 'Broad Street', city: 'Reading' },
    destination: { street: 'High Street', city: 'Oxford' },
    async routeDrawn(routeMap) {
      // The offline provider draws the line on a canvas and a marker at every stop.
      await routeMap.locator('.leaflet-overlay-pane canvas').waitFor({ state: 'attached' });
      await routeMap.locator('.offline-stop[title="Pick-up"]').waitFor();
      await routeMap.locator('.offline-stop[title="Destination"]').waitFor();
    },
  },
  {
    provider: 'google',
    services: '',
    pickup: { houseNumber: '12', street: 'High Street', city: 'Reading' },
    destination: { street: 'Deansgate', city: 'Manchester' },
    async routeDrawn() {
      await page.waitForFunction(() =>
        (window as unknown as { __googleStubCalls: { api: string }[] }).__googleStubCalls.some(
          (call) => call.api === 'DirectionsRenderer.setDirections',
        ),
      );
    },
  },
  {
    provider: 'google',
    services: ' on the current services',
    google: { mapsGoogleApi: 'current' },
    pickup: { houseNumber: '12', street: 'High Street', city: 'Reading' },
    destination: { street: 'Deansgate', city: 'Manchester' },
    async routeDrawn(routeMap) {
      // The routes library's line, and a classic marker at each stop: without a map id
      // Google draws no advanced markers.
      await routeMap.locator('.google-stub-polyline').waitFor();
      await routeMap.locator('.google-stub-marker[title="Pick-up"]').waitFor({ state: 'attached' });
      await routeMap
        .locator('.google-stub-marker[title="Destination"]')
        .waitFor({ state: 'attached' });
      expect((await stubCalls()).some((c) => c.api === 'Map.fitBounds')).toBe(true);
    },
    async usedServices() {
      const apis = new Set((await stubCalls()).map((c) => c.api));
      for (const current of ['searchByText', 'fetchFields', 'computeRoutes', 'geocode']) {
        expect(apis).toContain(current);
      }
      for (const legacy of ['PlacesService', 'textSearch', 'getDetails', 'route']) {
        expect(apis).not.toContain(legacy);
      }
    },
  },
];

let running: RunningApp;
let page: Page;

const results = () => page.locator('[data-view="PanelResults"]');
const companies = () => results().locator('[role="listitem"]');

function shownCard(index: number): Locator {
  return page.locator(`[data-card="${index}"]:not([aria-hidden="true"])`);
}

/** The shown box: its title and message, answered with the button named. */
async function answerBox(button: string): Promise<{ title: string; message: string }> {
  const box = page.locator('[role="alertdialog"]');
  await box.waitFor();
  const titleId = await box.getAttribute('aria-labelledby');
  const title = await page.locator(`#${titleId}`).innerText();
  const message = await page.locator(`#${await box.getAttribute('aria-describedby')}`).innerText();
  await box.getByRole('button', { name: button, exact: true }).click();
  // The next box may enter at once; this one has left when its title has.
  await page.locator(`#${titleId}`).waitFor({ state: 'detached' });
  return { title, message };
}

async function noMask(): Promise<void> {
  await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
}

describe.each(roads)('a quote on the $provider provider$services', (road) => {
  beforeAll(async () => {
    await mkdir('test-results', { recursive: true });
    running = await openApp({ provider: road.provider, google: road.google });
    page = running.page;
    await waitForPickupMap(page, road.provider);
    await fillPickup(page, road.pickup);
    await locatePickup(page, road.pickup.city);
    await openJourneyDetails(page);
    await locateDestination(page, road.destination);
  });

  afterAll(async () => {
    await running?.close();
  });

  it('shows both prices, the route, its figures and the companies', async () => {
    await page.locator('button[data-action="dobooking"]').click();
    await shownCard(3).waitFor();
    await page.locator('.ui-card-leaving').waitFor({ state: 'detached' });
    await noMask();
    const price = /^\d+\.\d\d$/;
    expect(
      await results().locator('[data-item-id="estimateContainer"] .price').innerText(),
    ).toMatch(price);
    expect(
      await results().locator('[data-item-id="blackcabContainer"] .price').innerText(),
    ).toMatch(price);
    expect(await results().locator('[data-item-id="timeContainer"]').innerText()).toMatch(
      /^Travel time is about \d+ minutes\.$/,
    );
    expect(await results().locator('[data-item-id="distanceContainer"]').innerText()).toMatch(
      /^Travel distance is \d+\.\d\d miles\.$/,
    );
    const routeMap = results().locator('[data-datatype="route"]');
    const mapBox = await routeMap.boundingBox();
    expect([Math.round(mapBox?.width ?? 0), Math.round(mapBox?.height ?? 0)]).toEqual([220, 150]);
    await road.routeDrawn(routeMap);
    await road.usedServices?.();
    expect(await results().locator('[data-datatype="routeDesc"]').innerText()).toMatch(
      new RegExp(
        `Pick-up address:[\\s\\S]*${road.pickup.street}[\\s\\S]*Destination:[\\s\\S]*${road.destination.city}`,
      ),
    );
    expect(await companies().count()).toBeGreaterThan(0);
    expect(await companies().first().innerText()).toMatch(/CALL NOW[\s\S]*miles from you\./);
    await page.screenshot({ path: `test-results/quote-results-${road.provider}.png` });
  });

  it("reveals a company's numbers as call links and reports one", async () => {
    const first = companies().first();
    await first.locator('.callnow').click();
    await first.locator('.phonevisible .tellink').first().waitFor();
    await noMask();
    expect(await first.locator('.tellink').first().getAttribute('href')).toMatch(/^tel:\+44\d/);
    await first.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/quote-phones-${road.provider}.png` });
    await first.getByRole('button', { name: /report/i }).click();
    expect(await answerBox('Yes')).toMatchObject({ title: 'Report?' });
    expect((await answerBox('OK')).title).toBe('Success!');
    await noMask();
    // A report changes nothing on the card.
    expect(await first.locator('.tellink').count()).toBeGreaterThan(0);
  });

  it('sends the contact form and empties it', async () => {
    const field = (name: string) => results().locator(`input[name="${name}"]`);
    await results().getByRole('button', { name: 'Leave Us Your Details' }).click();
    expect(await answerBox('OK')).toEqual({
      title: 'Error',
      message: expect.stringContaining('Please enter your name!'),
    });
    await results().getByLabel('Name', { exact: true }).fill('Jo Bloggs');
    await results().getByLabel('Mobile', { exact: true }).fill('07700 900123');
    await results().getByLabel('E-mail', { exact: true }).fill('jo@example.co.uk');
    await results().getByLabel('Confirm E-mail', { exact: true }).fill('jo@example.co.uk');
    await page.screenshot({ path: `test-results/quote-contact-${road.provider}.png` });
    await results().getByRole('button', { name: 'Leave Us Your Details' }).click();
    expect((await answerBox('OK')).title).toBe('Success!');
    await noMask();
    for (const name of ['name', 'mobile', 'email1', 'email2']) {
      expect(await field(name).inputValue()).toBe('');
    }
  });

  it('takes "Get Another Quote" back to the home card', async () => {
    await results().getByRole('button', { name: 'Get Another Quote' }).click();
    await shownCard(1).waitFor();
    expect(await results().locator('[data-item-id="estimateContainer"] .price').innerText()).toBe(
      '0',
    );
  });
});
