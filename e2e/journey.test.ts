/**
 * The journey card in Chromium on the offline provider, going on from the pickup: the
 * destination located through the picker, a go-via added, located and deleted, all at
 * 360 x 640 with every control in thumb reach.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fillPickup,
  locatePickup,
  openApp,
  openJourneyDetails,
  type RunningApp,
  waitForPickupMap,
} from './steps';

let running: RunningApp;
let page: Page;

const destination = () =>
  page.locator('[data-view="Waypoint"][data-datatype="destinationWaypoint"]');
const govias = () => page.locator('[data-item-id="routeDetails"] [data-view="Waypoint"]');
const addWaypoint = () => page.locator('button[data-action="addwaypoint"]');

async function fillBlock(block: Locator, street: string, city: string): Promise<void> {
  await block.locator('[data-item-id="street"] input').fill(street);
  await block.locator('[data-item-id="city"] input').fill(city);
}

/** The block's "Locate", then the picker's entry that contains `entry`; ends verified. */
async function locateBlock(block: Locator, entry: string): Promise<void> {
  await block.locator('button[data-action="findaddress"]').click();
  const option = page.locator('[data-view="AddressPicker"] [role="option"]', { hasText: entry });
  await option.first().click();
  await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
  await block.and(page.locator('[data-verified="1"]')).waitFor();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

beforeAll(async () => {
  await mkdir('test-results', { recursive: true });
  running = await openApp();
  page = running.page;
  await waitForPickupMap(page);
  await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
  await locatePickup(page, 'Reading');
  await openJourneyDetails(page);
});

afterAll(async () => {
  await running?.close();
});

describe('journey card', () => {
  it('starts with the destination open for typing and "Add Waypoint" hidden', async () => {
    expect(await destination().getAttribute('data-verified')).toBe('0');
    expect(await destination().locator('.labelbg').innerText()).toBe('DESTINATION');
    // The pickup lookup set the default city, which the destination takes.
    expect(await destination().locator('[data-item-id="city"] input').inputValue()).toBe('Reading');
    expect(await addWaypoint().isHidden()).toBe(true);
    expect(await govias().count()).toBe(0);
  });

  it('locates the destination through the picker', async () => {
    await fillBlock(destination(), 'High Street', 'Oxford');
    await locateBlock(destination(), 'Oxford');
    expect(await destination().locator('.addressDisplay').innerHTML()).toMatch(
      /High Street.*<br>Oxford$/,
    );
    expect(await destination().locator('[data-datatype="editor"]').isHidden()).toBe(true);
    await addWaypoint().waitFor();
    await page.screenshot({ path: 'test-results/journey-destination.png' });
  });

  it('adds a go-via above the destination with its street field in view', async () => {
    await addWaypoint().click();
    await govias().first().waitFor();
    const block = govias().first();
    expect(await block.locator('.labelbg').innerText()).toBe('1ST GO-VIA');
    expect(await block.locator('[data-item-id="city"] input').inputValue()).toBe('Reading');
    expect(await block.getAttribute('data-verified')).toBe('0');
    // The entry motion has ended and the street field has been scrolled to.
    await page.waitForTimeout(600);
    const street = await box(block.locator('[data-item-id="street"] input'));
    expect(street.y).toBeGreaterThanOrEqual(88);
    expect(street.y + street.height).toBeLessThanOrEqual(640);
    await page.screenshot({ path: 'test-results/journey-govia.png' });
  });

  it('fits 360 px wide with 44 px targets', async () => {
    const card = page.locator('[data-card="2"]');
    const overflow = await card.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const controls = card.locator(
      '[data-view="Waypoint"] button:visible, [data-view="Waypoint"] input:visible',
    );
    for (const control of await controls.all()) {
      const size = await box(control);
      expect(size.height).toBeGreaterThanOrEqual(44);
      expect(size.x + size.width).toBeLessThanOrEqual(360);
    }
  });

  it('locates the go-via, then deletes it', async () => {
    const block = govias().first();
    await fillBlock(block, 'London Road', 'Reading');
    await locateBlock(block, 'Reading');
    expect(await block.locator('.addressDisplay').innerHTML()).toMatch(/London Road.*<br>Reading$/);

    await block.locator('button[data-action="removeaddress"]').click();
    expect(await govias().count()).toBe(0);
    // Every block is located again, so "Add Waypoint" shows.
    await addWaypoint().waitFor();
    await page.locator('.waypoint-leaving').waitFor({ state: 'detached' });
    expect(await destination().getAttribute('data-verified')).toBe('1');
    await page.screenshot({ path: 'test-results/journey-deleted.png' });
  });
});
