/**
 * The browser's back button in Chromium, driven through the page's history as a phone's back
 * button drives it: it moves like the shown card's own button, and on the home card it leaves.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fillPickup,
  locateDestination,
  locatePickup,
  onShownCard,
  openApp,
  openJourneyDetails,
  type RunningApp,
  waitForPickupMap,
  waitForShownCard,
} from './steps';

let app: RunningApp;
let page: Page;

/** The page the phone came from, so that leaving the app has somewhere to go. */
const BEFORE = 'about:blank#before';

beforeAll(async () => {
  app = await openApp({ prepare: (page) => page.goto(BEFORE).then(() => undefined) });
  page = app.page;
  await waitForShownCard(page, 1);
  await waitForPickupMap(page);
});

afterAll(async () => {
  await app?.close();
});

/** The back button, and the card it leads to. */
async function back(card: number): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForShownCard(page, card);
}

describe('the back button', () => {
  it('closes "Why us?" opened on the home card, as "Great, thanks!" does', async () => {
    await onShownCard(page, 'button[data-action="whyus"]').click();
    await waitForShownCard(page, 4);
    await back(1);
  });

  it('takes the journey card back to the home card', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await locatePickup(page, 'Reading');
    await openJourneyDetails(page);
    await back(1);
    expect(page.url().startsWith(app.url.replace(/\/$/, ''))).toBe(true);
  });

  it('closes "Why us?" opened on the results as "Great, thanks!" does; the quote stays', async () => {
    await openJourneyDetails(page);
    await locateDestination(page, { street: 'High Street', city: 'Oxford' });
    await page.locator('button[data-action="dobooking"]').click();
    await waitForShownCard(page, 3);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    const fare = await page.locator('[data-view="PanelResults"] .currency').first().innerText();

    // "Why us?" from the results, then back twice: the quote is still there to come back to.
    await onShownCard(page, 'button[data-action="whyus"]').click();
    await waitForShownCard(page, 4);
    await back(1);
    expect(await page.locator('[data-view="PanelResults"] .currency').first().innerText()).toBe(
      fare,
    );
    expect(await page.locator('[data-view="MapAddress"]').getAttribute('data-verified')).toBe('1');
  });

  it('moves from the results to the journey card, which keeps its destination', async () => {
    await openJourneyDetails(page);
    await page.locator('button[data-action="dobooking"]').click();
    await waitForShownCard(page, 3);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    await back(2);
    const destination = page.locator('[data-view="Waypoint"][data-datatype="destinationWaypoint"]');
    expect(await destination.getAttribute('data-verified')).toBe('1');
    await back(1);
  });

  it('leaves the app from the home card', async () => {
    // The page goes away under the call, which may then report its context gone.
    await page.evaluate(() => history.back()).catch(() => undefined);
    await page.waitForURL(BEFORE);
  });
});
