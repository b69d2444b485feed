/**
 * The offline maps say what they know, on the real build as `npm start` serves it: the pickup
 * fields at start hold no made-up street, a street the maps do not hold says so in its picker
 * row and, once quoted, under the travel distance; found places read as always; an island
 * reached only by sea gets the route failure.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import { openPhonePage } from './browser';
import {
  answerMessageBox,
  fillPickup,
  locateDestination,
  locatePickup,
  openJourneyDetails,
  pickupField,
  startServedApp,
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

const DOWNING_STREET = { latitude: 51.5034, longitude: -0.1276 };
const NOTE =
  "Distance and time are approximate: the offline maps place streets near their town's centre.";

async function openHome(): Promise<Page> {
  const page = await openPhonePage(browser, service.url, { geolocation: DOWNING_STREET });
  await waitForShownCard(page, 1);
  await waitForPickupMap(page);
  return page;
}

function destinationBlock(page: Page) {
  return page.locator('[data-view="Waypoint"][data-datatype="destinationWaypoint"]');
}

/** The picker's rows for a destination typed as street and city. */
async function destinationRows(page: Page, street: string, city: string): Promise<string[]> {
  const block = destinationBlock(page);
  await block.locator('[data-item-id="street"] input').fill(street);
  await block.locator('[data-item-id="city"] input').fill(city);
  await block.locator('button[data-action="findaddress"]').click();
  await page.locator('[data-view="AddressPicker"] [role="option"]').first().waitFor();
  const rows = await page.locator('[data-view="AddressPicker"] [role="option"]').allInnerTexts();
  await page.locator('[data-item-id="mybutton20"]').click();
  await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
  return rows;
}

/** "Get Estimate" through to the results card; the approximate note's text, or null. */
async function quote(page: Page): Promise<string | null> {
  await page.locator('button[data-action="dobooking"]').click();
  await waitForShownCard(page, 3);
  await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
  const note = page.locator('[data-view="PanelResults"] .approximate');
  return (await note.isVisible()) ? await note.innerText() : null;
}

describe('the offline maps on npm start', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('start with an empty street, its placeholder shown, and the town as city', async () => {
    expect(await pickupField(page, 'street').inputValue()).toBe('');
    expect(await pickupField(page, 'street').getAttribute('placeholder')).toBe('Street address');
    expect(await pickupField(page, 'city').inputValue()).toBe('London');
  });

  it.each([
    [
      'Paddington Station',
      'London',
      'Paddington Station, London (street not in the offline maps: placed near the centre of London)',
    ],
    [
      'Soho Square',
      'London',
      'Soho Square, London (street not in the offline maps: placed near the centre of London)',
    ],
    [
      'Oxford Street',
      'London',
      'Oxford Street, London (street not in the offline maps: placed near the centre of London)',
    ],
    ['Wimbledon', 'London', 'Wimbledon, London, UK'],
    ['Heathrow Airport', 'London', 'London Heathrow Airport, Stanwell, near Staines, Surrey, UK'],
  ])('offer %j, %j first as %j', async (street, city, row) => {
    if (!(await destinationBlock(page).isVisible())) {
      await fillPickup(page, { houseNumber: '10', street: 'Downing Street', city: 'London' });
      await locatePickup(page, 'Downing Street');
      await openJourneyDetails(page);
    }
    expect((await destinationRows(page, street, city))[0]).toBe(row);
  });

  it('quote a guessed street with the note under the distance', async () => {
    await locateDestination(page, { street: 'Paddington Station', city: 'London' });
    const note = await quote(page);
    expect(note).toContain(NOTE);
    expect(note).toContain('The Google or open maps give street-level answers.');
  });
});

describe('found places only', () => {
  it('quote with the results card as always, no note', async () => {
    const page = await openHome();
    try {
      await fillPickup(page, { houseNumber: '', street: 'Heathrow Airport', city: 'London' });
      await locatePickup(page, 'Heathrow');
      await openJourneyDetails(page);
      await locateDestination(page, { street: 'Wimbledon', city: 'London' });
      expect(await quote(page)).toBeNull();
    } finally {
      await page.context().close();
    }
  });
});

describe('an island reached only by sea', () => {
  it.each([
    ['Downing Street', 'London', false],
    ['Union Street', 'Ryde', true],
  ])('from %j, %j a trip to Newport, Isle of Wight is priced: %s', async (street, city, priced) => {
    const page = await openHome();
    try {
      await fillPickup(page, { houseNumber: '', street, city });
      await locatePickup(page, street);
      await openJourneyDetails(page);
      const block = destinationBlock(page);
      await block.locator('[data-item-id="street"] input').fill('High Street');
      await block.locator('[data-item-id="city"] input').fill('Newport, Isle of Wight');
      await block.locator('button[data-action="findaddress"]').click();
      await page.locator('[data-view="AddressPicker"] [role="option"]').first().click();
      await block.and(page.locator('[data-verified="1"]')).waitFor();
      if (priced) {
        expect(await quote(page)).toContain(NOTE);
        return;
      }
      await page.locator('button[data-action="dobooking"]').click();
      const box = page.locator('[role="alertdialog"]');
      await box.waitFor();
      expect(await box.innerText()).toContain("Sorry, we couldn't create a route!");
      await answerMessageBox(page, 'OK');
      expect(await page.locator('[data-card="2"]').getAttribute('aria-hidden')).not.toBe('true');
    } finally {
      await page.context().close();
    }
  });
});
