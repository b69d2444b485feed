/**
 * The start on a phone network, in Chromium on the reference service: what is asked for before
 * the settings have come, and what the page shows while they have not.
 */
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import { openPhonePage } from './browser';
import {
  fillPickup,
  locatePickup,
  openJourneyDetails,
  startServedApp,
  waitForPickupMap,
} from './steps';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  ({ service, browser } = await startServedApp());
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A page whose `config.json` is answered only when `release` is called. */
async function openWithSettingsHeld(): Promise<{
  page: Page;
  requests: Request[];
  release: () => void;
}> {
  const requests: Request[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const page = await openPhonePage(browser, service.url, {}, async (page) => {
    page.on('request', (request) => requests.push(request));
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
  });
  return { page, requests, release };
}

describe('before the settings have come', () => {
  it('has already asked for the offline maps code and its first data', async () => {
    const { page, requests, release } = await openWithSettingsHeld();
    try {
      await expect
        .poll(() => requests.map((r) => new URL(r.url()).pathname))
        .toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/provider-.*\.js$/)]));
      await expect
        .poll(() => requests.map((r) => new URL(r.url()).pathname))
        .toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^\/assets\/start-.*\.js$/),
            expect.stringMatching(/^\/map-data\/first-.*\.json$/),
          ]),
        );
      release();
      await waitForPickupMap(page);
      // Asked once each: the page's own import and fetches took the early copies.
      const early = [
        /\/config\.json$/,
        /\/assets\/provider-.*\.js$/,
        /\/map-data\/first-.*\.json$/,
      ];
      for (const file of early) {
        expect(requests.filter((r) => file.test(r.url()))).toHaveLength(1);
      }
    } finally {
      release();
      await page.context().close();
    }
  });
});

const HOOKS =
  '[data-card], [data-view], [data-action], [data-datatype], [data-item-id], input[name]';

/** The frame's parts, each beside the live component that takes its place. */
const PARTS: [string, string][] = [
  ['header', '[data-card="1"] [data-view="TaxiTitleBar"]'],
  ['.logo', '[data-card="1"] [data-view="Logo"]'],
  ['.infobutton >> nth=0', '[data-card="1"] [data-action="whyus"]'],
  ['.infobutton >> nth=1', '[data-card="1"] [data-action="needhelp"]'],
  ['.taximap', '[data-view="TaxiMap"]'],
  ['.recenter', '[data-action="recenter"]'],
  ['.housenumber input', '[data-view="MapAddress"] input[name="house_number"]'],
  ['.street input', '[data-view="MapAddress"] input[name="street"]'],
  ['.city input', '[data-view="MapAddress"] input[name="city"]'],
  ['.mapaddress-row .ui-button-action', '[data-action="locatemap"]'],
  ['.ui-button-confirm', '[data-action="startbooking"]'],
];

describe('the frame painted before the start', () => {
  it('shows the home card without hooks, and the deck takes its place where it stood', async () => {
    const { page, release } = await openWithSettingsHeld();
    try {
      const frame = page.locator('#start-frame');
      await frame.waitFor();
      await expect.poll(() => frame.locator('.taxititlebar').isVisible()).toBe(true);
      expect(await page.locator(HOOKS).count()).toBe(0);
      expect(await frame.locator('input[placeholder="Street address"]').isVisible()).toBe(true);
      // Only a picture: nothing in it can take the focus or a tap.
      expect(await frame.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      const before = [];
      for (const [inFrame] of PARTS) before.push(await frame.locator(inFrame).boundingBox());
      release();
      await waitForPickupMap(page);
      expect(await frame.count()).toBe(0);
      for (const [index, [, live]] of PARTS.entries()) {
        const after = await page.locator(live).boundingBox();
        const was = before[index];
        expect(was, PARTS[index]?.[0]).not.toBeNull();
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(
            Math.abs((after?.[key] ?? -1) - (was?.[key] ?? -100)),
            `${live} ${key}`,
          ).toBeLessThan(1.5);
        }
      }
    } finally {
      release();
      await page.context().close();
    }
  });

  it('gives way to the message of a start that fails', async () => {
    const page = await openPhonePage(browser, service.url, {}, async (page) => {
      await page.route('**/config.json', (route) =>
        route.fulfill({ body: '{', contentType: 'application/json' }),
      );
    });
    try {
      await page.locator('[role="alert"]').waitFor();
      expect(await page.locator('#start-frame').count()).toBe(0);
      expect(await page.locator('[role="alert"]').isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

/** Pictures of cards and parts that are not on the screen when the pickup map is first drawn. */
const NOT_SHOWN_AT_START = [
  '/img/tick.png',
  '/img/icon/destination-icon.png',
  '/img/icon/journey-time-icon.png',
  '/img/icon/distance-icon.png',
];

/** Waits for the picture to be loaded and drawable. */
async function expectDrawn(picture: Locator): Promise<void> {
  await expect
    .poll(() =>
      picture.evaluate((image) => {
        const img = image as HTMLImageElement;
        return img.complete && img.naturalWidth > 0;
      }),
    )
    .toBe(true);
}

describe('the pictures of the start', () => {
  it('are those the home card shows; the others come when their card is shown', async () => {
    const pictures: string[] = [];
    const page = await openPhonePage(browser, service.url, {}, async (page) => {
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/img/')) pictures.push(path);
      });
    });
    try {
      await waitForPickupMap(page);
      expect(pictures).toEqual(
        expect.arrayContaining(['/img/taxilogo.png', '/img/icon/locate.png']),
      );
      for (const picture of NOT_SHOWN_AT_START) expect(pictures).not.toContain(picture);
      // The frame's early copy is the one the live card draws.
      expect(pictures.filter((path) => path === '/img/icon/locate.png')).toHaveLength(1);
      const logoLoading = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-card]')].map((card) => [
          card.dataset.card,
          card.querySelector<HTMLImageElement>('[data-view="Logo"] img')?.loading,
        ]),
      );
      expect(logoLoading).toEqual([
        ['0', 'lazy'],
        ['1', 'eager'],
        ['2', 'lazy'],
        ['3', 'lazy'],
        ['4', 'lazy'],
        ['5', 'lazy'],
      ]);

      await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
      await locatePickup(page, 'Reading');
      // Verified and back in the editor: the tick stands in place of "Locate".
      await page.locator('[data-view="MapAddress"] button[data-action="editmap"]').click();
      await expectDrawn(page.locator('[data-view="MapAddress"] [data-ui="tick"]'));
      await openJourneyDetails(page);
      const journey = page.locator('[data-card="2"]');
      await expectDrawn(journey.locator('[data-view="Logo"] img'));
      await expectDrawn(journey.locator('img[src*="destination-icon"]'));
    } finally {
      await page.context().close();
    }
  });
});
