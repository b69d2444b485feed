/**
 * The pickup location in Chromium on the offline provider: the marker at the phone's position,
 * the fields from reverse geocoding, "Locate" with a typed street and town, a pick, the tick,
 * the home card with the on-screen keyboard open, and "Journey Details" with its "From:" line.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fillPickup,
  homeCard,
  locatePickup,
  openApp,
  openJourneyDetails,
  pickupField,
  type RunningApp,
  waitForPickupMap,
} from './steps';

let running: RunningApp;
let page: Page;

beforeAll(async () => {
  await mkdir('test-results', { recursive: true });
  running = await openApp();
  page = running.page;
});

afterAll(async () => {
  await running?.close();
});

async function box(selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

describe('pickup location', () => {
  it('puts our marker at the phone position and fills the block, unverified', async () => {
    await waitForPickupMap(page);
    const map = await box('[data-view="TaxiMap"]');
    const marker = await box('[data-view="TaxiMap"] .leaflet-marker-icon[src*="marker/image.png"]');
    // The pin's point, the image's bottom right corner, stands on the centre the map took.
    expect(Math.abs(marker.x + marker.width - (map.x + map.width / 2))).toBeLessThan(3);
    expect(Math.abs(marker.y + marker.height - (map.y + map.height / 2))).toBeLessThan(3);
    expect(await pickupField(page, 'city').inputValue()).not.toBe('');
    expect(await page.locator('[data-view="MapAddress"]').getAttribute('data-verified')).toBe('0');
    await page.screenshot({ path: 'test-results/pickup-start.png' });
  });

  it('keeps the block usable with the on-screen keyboard open', async () => {
    await pickupField(page, 'street').focus();
    // The keyboard takes about half the screen; the page is resized to what is left.
    await page.setViewportSize({ width: 360, height: 330 });
    const street = await box('[data-view="MapAddress"] input[name="street"]');
    const locate = await box('[data-view="MapAddress"] button[data-action="locatemap"]');
    const details = await box('button[data-action="startbooking"]');
    const map = await box('[data-view="TaxiMap"]');
    for (const piece of [street, locate, details]) {
      expect(piece.y).toBeGreaterThanOrEqual(0);
      expect(piece.y + piece.height).toBeLessThanOrEqual(330);
      expect(piece.height).toBeGreaterThanOrEqual(44);
    }
    expect(map.height).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/pickup-keyboard.png' });
    await page.setViewportSize({ width: 360, height: 640 });
  });

  it('locates a typed street and town through the picker and shows the tick', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
    await page.locator('[data-view="AddressPicker"][role="dialog"]').waitFor();
    await page.screenshot({ path: 'test-results/pickup-picker.png' });
    await page.locator('[data-view="AddressPicker"] [data-item-id="mybutton20"]').click();
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-view="MapAddress"]').getAttribute('data-verified')).toBe('0');

    await locatePickup(page, 'Reading');
    const display = page.locator('[data-view="MapAddress"] .addressDisplay');
    expect(await display.innerHTML()).toMatch(/^5 Broad Street, Reading.*<br>Reading$/);
    expect(
      await page.locator('[data-view="MapAddress"] [data-ui="tick"]').getAttribute('hidden'),
    ).toBeNull();
    expect(await pickupField(page, 'city').inputValue()).toBe('Reading');
    await page.screenshot({ path: 'test-results/pickup-verified.png' });
  });

  it('opens the journey card with the From: line', async () => {
    await openJourneyDetails(page);
    const line = page.locator('[data-datatype="pickupaddress"] .locationinfo');
    expect(await line.innerText()).toMatch(/^From: 5 Broad Street, Reading/);
    expect(await homeCard(page).getAttribute('aria-hidden')).toBe('true');
    await page.screenshot({ path: 'test-results/pickup-journey.png' });
  });
});
