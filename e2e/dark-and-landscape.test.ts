/**
 * The phone's habits in Chromium: its dark colour scheme and a phone turned on its side. Each
 * is checked by axe-core (WCAG 2.2 AA, contrast included) on the cards a passenger sees most,
 * with a screenshot for a person to look at, and by what must stay usable.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import { openPhonePage } from './browser';
import {
  fillPickup,
  locateDestination,
  locatePickup,
  onShownCard,
  openJourneyDetails,
  openPickupPicker,
  PHONE_POSITION,
  startServedApp,
  violations,
  waitForPickupMap,
  waitForShownCard,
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

describe('the dark colour scheme', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhonePage(browser, service.url, {
      colorScheme: 'dark',
      geolocation: PHONE_POSITION,
    });
    await waitForShownCard(page, 1);
    await waitForPickupMap(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('draws the cards on dark paper', async () => {
    const paper = await onShownCard(page, '.ui-body')
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    const [red, green, blue] = (paper.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(red ?? 255, green ?? 255, blue ?? 255)).toBeLessThan(64);
  });

  it.each([
    ['the home card', 1, 'home'],
    ['"Need help?"', 5, 'needhelp'],
  ])('%s has no violation', async (_name, card, button) => {
    if (button !== 'home') {
      await onShownCard(page, `button[data-action="${button}"]`).click();
      await waitForShownCard(page, card);
    }
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: `test-results/dark-${button}.png` });
    if (button !== 'home') {
      await onShownCard(page, 'button[data-action="goback"]').click();
      await waitForShownCard(page, 1);
    }
  });

  it('the address picker, also when it found nothing, has no violation', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await openPickupPicker(page);
    expect(await violations(page)).toEqual([]);
    await page.locator('[data-item-id="mybutton20"]').click();
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });

    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Qqzzxx' });
    await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
    await page.locator('[data-view="AddressPicker"][role="dialog"]').waitFor();
    const said = page.locator('[data-view="AddressPicker"] [role="status"]');
    expect(await said.innerText()).toBe('No addresses found: check the street and town');
    expect(await page.locator('[data-view="AddressPicker"] [role="option"]').count()).toBe(0);
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/dark-empty-picker.png' });
    await page.locator('[data-item-id="mybutton20"]').click();
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
  });

  it('the journey card and the results have no violation', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await locatePickup(page, 'Reading');
    await openJourneyDetails(page);
    await locateDestination(page, { street: 'High Street', city: 'Oxford' });
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/dark-journey.png' });
    await page.locator('button[data-action="dobooking"]').click();
    await waitForShownCard(page, 3);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    await page.locator('[data-view="PanelResults"] [role="listitem"]').first().waitFor();
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/dark-results.png', fullPage: true });
  });
});

describe('a phone on its side (640 x 360)', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhonePage(browser, service.url, {
      viewport: { width: 640, height: 360 },
      geolocation: PHONE_POSITION,
    });
    await waitForShownCard(page, 1);
    await waitForPickupMap(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('keeps the title bar small, the map tall and the pin and every field in view', async () => {
    const box = async (selector: string) => {
      const found = await onShownCard(page, selector).first().boundingBox();
      if (!found) throw new Error(`${selector} is not shown`);
      return found;
    };
    const title = await box('.taxititlebar');
    const map = await box('[data-view="TaxiMap"]');
    expect(title.height).toBeLessThanOrEqual(60);
    expect(map.height).toBeGreaterThanOrEqual(360 - 60);
    const pin = await page
      .locator('[data-view="TaxiMap"] .leaflet-marker-icon[src*="marker/image.png"]')
      .boundingBox();
    expect(pin).not.toBeNull();
    expect(pin!.y).toBeGreaterThanOrEqual(map.y);
    expect(pin!.y + pin!.height).toBeLessThanOrEqual(map.y + map.height);
    for (const selector of [
      'input[name="street"]',
      'input[name="city"]',
      'button[data-action="locatemap"]',
      'button[data-action="startbooking"]',
      'button[data-action="whyus"]',
      'button[data-action="needhelp"]',
    ]) {
      const control = await box(selector);
      expect(control.y).toBeGreaterThanOrEqual(0);
      expect(control.y + control.height).toBeLessThanOrEqual(360);
      expect(control.height).toBeGreaterThanOrEqual(44);
    }
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/landscape-home.png' });
  });
});
