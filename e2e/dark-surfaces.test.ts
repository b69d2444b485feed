/**
 * The phone's dark scheme reaches every surface: each card (scrolled through from top to
 * bottom), the address picker, an alert box and the load mask are photographed and measured
 * pixel by pixel. No light area may be larger than the logo, and axe-core finds no violation.
 *
 * Light means a relative luminance of at least 0.4 (WCAG's formula, about #aaaaaa): well clear
 * of the dark scheme's paper and surfaces, well clear of any light paper, so that a rendering
 * that differs by a shade between Chromium versions counts the same. An area is the pixels of
 * light joined side by side; text is many small areas, a light panel or map one large one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import { openPhonePage } from './browser';
import {
  answerJsonp,
  answerMessageBox,
  fillPickup,
  locateDestination,
  locatePickup,
  onShownCard,
  openJourneyDetails,
  openPickupPicker,
  PHONE_POSITION,
  raiseMissingStreetAlert,
  startServedApp,
  violations,
  waitForPickupMap,
  waitForShownCard,
} from './steps';

let service: RunningService;
let browser: Browser;
let page: Page;
/** A blank page of the same browser, where the screenshots are decoded and measured. */
let analyser: Page;

interface LightArea {
  /** CSS pixels. */
  area: number;
  box: { x: number; y: number; width: number; height: number };
}

/** The largest area of light pixels in a PNG screenshot, in CSS pixels. */
async function largestLightArea(png: Buffer, scale: number): Promise<LightArea> {
  const found = await analyser.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const table = Array.from({ length: 256 }, (_, v) => linear(v));
    const light = new Uint8Array(width * height);
    for (let i = 0; i < light.length; i++) {
      const luminance =
        0.2126 * table[data[i * 4]!]! +
        0.7152 * table[data[i * 4 + 1]!]! +
        0.0722 * table[data[i * 4 + 2]!]!;
      light[i] = luminance >= 0.4 ? 1 : 0;
    }
    let best = { area: 0, x0: 0, y0: 0, x1: 0, y1: 0 };
    const stack = new Int32Array(width * height);
    for (let start = 0; start < light.length; start++) {
      if (light[start] !== 1) continue;
      light[start] = 2;
      let top = 0;
      stack[top++] = start;
      const area = { area: 0, x0: width, y0: height, x1: 0, y1: 0 };
      while (top > 0) {
        const at = stack[--top]!;
        const x = at % width;
        const y = (at - x) / width;
        area.area++;
        area.x0 = Math.min(area.x0, x);
        area.x1 = Math.max(area.x1, x);
        area.y0 = Math.min(area.y0, y);
        area.y1 = Math.max(area.y1, y);
        const next = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, at - width, at + width];
        for (const n of next) {
          if (n >= 0 && n < light.length && light[n] === 1) {
            light[n] = 2;
            stack[top++] = n;
          }
        }
      }
      if (area.area > best.area) best = area;
    }
    return best;
  }, png.toString('base64'));
  return {
    area: found.area / (scale * scale),
    box: {
      x: found.x0 / scale,
      y: found.y0 / scale,
      width: (found.x1 - found.x0 + 1) / scale,
      height: (found.y1 - found.y0 + 1) / scale,
    },
  };
}

/** The scrolling body of the shown card, if its content is taller than the screen. */
function shownScroller(page: Page) {
  return page.evaluateHandle(() => {
    const card = document.querySelector('[data-card]:not([aria-hidden="true"])');
    const all = card ? [card, ...card.querySelectorAll('*')] : [];
    return (
      all.find((element) => {
        const overflow = getComputedStyle(element).overflowY;
        return (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollHeight > element.clientHeight + 1
        );
      }) ?? null
    );
  });
}

/**
 * The largest light area of what is on the screen, the shown card scrolled through; with the
 * number of screens photographed.
 */
async function largestOnScreen(page: Page): Promise<LightArea & { screens: number }> {
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const scroller = await shownScroller(page);
  let largest: LightArea = { area: 0, box: { x: 0, y: 0, width: 0, height: 0 } };
  let screens = 0;
  while (screens < 20) {
    screens++;
    const found = await largestLightArea(await page.screenshot(), scale);
    if (found.area > largest.area) largest = found;
    const moved = await scroller.evaluate((element) => {
      if (!element) return false;
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight * 0.8;
      return element.scrollTop > before;
    });
    if (!moved) break;
    // Pictures and maps scrolled into view draw on their next frame.
    await page.waitForTimeout(150);
  }
  await scroller.evaluate((element) => {
    if (element) element.scrollTop = 0;
  });
  return { ...largest, screens };
}

/** The logo's size on the screen, in CSS pixels. */
async function logoArea(page: Page): Promise<number> {
  const box = await page
    .locator('[data-card]:not([aria-hidden="true"]) [data-view="Logo"] img')
    .boundingBox();
  if (!box) throw new Error('no logo on the shown card');
  return box.width * box.height;
}

/** Gives the number of screens the shown card took. */
async function expectDarkAndClean(page: Page, name: string): Promise<number> {
  const largest = await largestOnScreen(page);
  await page.screenshot({ path: `test-results/dark-surfaces-${name}.png` });
  expect(largest.area, `${name}: light area at ${JSON.stringify(largest.box)}`).toBeLessThan(
    await logoArea(page),
  );
  expect(await violations(page)).toEqual([]);
  return largest.screens;
}

/** The fare request waits until the test lets it go, so that the load mask can be looked at. */
let releaseFare: (() => void) | null = null;

beforeAll(async () => {
  ({ service, browser } = await startServedApp());
  analyser = await browser.newPage();
  page = await openPhonePage(
    browser,
    service.url,
    { colorScheme: 'dark', geolocation: PHONE_POSITION },
    async (page) => {
      await page.route(/\/php\/getmessage\.php\?/, (route) =>
        answerJsonp(route, {
          success: true,
          update: '<p>Our phone lines are open <strong>24 hours</strong> over the holidays.</p>',
        }),
      );
      await page.route(/\/v1\/order\?/, async (route) => {
        await new Promise<void>((resolve) => {
          releaseFare = resolve;
        });
        await route.continue();
      });
    },
  );
  await waitForShownCard(page, 0);
});

afterAll(async () => {
  releaseFare?.();
  await page?.context().close();
  await analyser?.close();
  await browser?.close();
  await service?.close();
});

describe('the dark scheme, measured on the screen', () => {
  it('shows the logo drawn for dark paper', async () => {
    const logo = onShownCard(page, '[data-view="Logo"] img');
    await expect
      .poll(() => logo.evaluate((image) => (image as HTMLImageElement).currentSrc))
      .toMatch(/\/img\/taxilogo-dark\.png$/);
    expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(442);
  });

  it('the notice card (0)', async () => {
    await expectDarkAndClean(page, 'notice');
  });

  it('the home card (1), its map drawn', async () => {
    await onShownCard(page, 'button[data-action="confirmupdate"]').click();
    await waitForShownCard(page, 1);
    await waitForPickupMap(page);
    await expectDarkAndClean(page, 'home');
  });

  it('turns the raster tiles of a Leaflet map dark, unless its tiles draw dark already', async () => {
    const filters = await page.evaluate(() => {
      const map = document.querySelector('[data-view="TaxiMap"] .leaflet-container');
      if (!map) throw new Error('no Leaflet map');
      // A tile layer's pane, as Leaflet makes it for a provider of raster tiles.
      const pane = document.createElement('div');
      pane.className = 'leaflet-pane leaflet-tile-pane';
      map.append(pane);
      const plain = getComputedStyle(pane).filter;
      map.classList.add('map-draws-dark');
      const ownDark = getComputedStyle(pane).filter;
      map.classList.remove('map-draws-dark');
      pane.remove();
      return { plain, ownDark };
    });
    expect(filters.plain).toContain('invert(1)');
    expect(filters.ownDark).toBe('none');
  });

  it('the address picker', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await openPickupPicker(page);
    await expectDarkAndClean(page, 'picker');
    await page.locator('[data-item-id="mybutton20"]').click();
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
  });

  it('an alert box', async () => {
    await raiseMissingStreetAlert(page);
    await expectDarkAndClean(page, 'alert');
    await answerMessageBox(page, 'OK');
  });

  it('the journey card (2)', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await locatePickup(page, 'Reading');
    await openJourneyDetails(page);
    await locateDestination(page, { street: 'High Street', city: 'Oxford' });
    await expectDarkAndClean(page, 'journey');
  });

  it('the load mask', async () => {
    await page.locator('button[data-action="dobooking"]').click();
    await page.locator('[data-ui="loadmask"]').waitFor();
    await expect.poll(() => releaseFare !== null).toBe(true);
    await expectDarkAndClean(page, 'mask');
    releaseFare?.();
  });

  it('the results card (3), its route drawn', async () => {
    await waitForShownCard(page, 3);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    await page.locator('[data-view="PanelResults"] [role="listitem"]').first().waitFor();
    await page.locator('[data-datatype="route"] .leaflet-marker-icon').first().waitFor();
    // Taller than the screen: measured down to "Get Another Quote".
    expect(await expectDarkAndClean(page, 'results')).toBeGreaterThan(1);
  });

  it.each([
    ['"Why us?" (4)', 'whyus', 4],
    ['"Need help?" (5)', 'needhelp', 5],
  ])('%s', async (_name, button, card) => {
    await onShownCard(page, `button[data-action="${button}"]`).click();
    await waitForShownCard(page, card);
    await expectDarkAndClean(page, button);
  });
});

describe('a phone switched to the dark scheme while the app runs', () => {
  it('draws the map it shows again in the dark palette', async () => {
    const switched = await openPhonePage(browser, service.url, {
      colorScheme: 'light',
      geolocation: PHONE_POSITION,
    });
    try {
      await waitForShownCard(switched, 1);
      await waitForPickupMap(switched);
      // In the light scheme the map is light paper, far larger than the logo.
      expect((await largestOnScreen(switched)).area).toBeGreaterThan(await logoArea(switched));
      await switched.emulateMedia({ colorScheme: 'dark' });
      await expect
        .poll(async () => (await largestOnScreen(switched)).area)
        .toBeLessThan(await logoArea(switched));
    } finally {
      await switched.context().close();
    }
  });
});
