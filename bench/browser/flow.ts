/**
 * Drives one quote through the page's hooks (data-view, data-action, data-card, names and
 * roles), as a passenger would: Locate the pickup through the picker, "Journey Details",
 * Locate the destination, "Get Estimate", "Get Another Quote". Any alert box on the way stops
 * the flow with the alert's text.
 */
import type { Locator, Page } from 'playwright-core';

const STEP_MS = 15_000;

export class FlowError extends Error {}

/** Waits until `selector` is in the page (and shown), failing early on an alert box. */
export async function waitFor(page: Page, selector: string, timeout = STEP_MS): Promise<void> {
  const handle = await page
    .waitForFunction(
      (wanted) => {
        const alert = document.querySelector('[role="alertdialog"]');
        if (alert) return `alert: ${alert.textContent?.replace(/\s+/g, ' ').trim()}`;
        const found = document.querySelector(wanted) as HTMLElement | null;
        return found && found.getClientRects().length > 0 ? 'ok' : false;
      },
      selector,
      { timeout, polling: 'raf' },
    )
    .catch(() => null);
  const outcome = handle
    ? ((await handle.jsonValue()) as string)
    : `timed out waiting for ${selector}`;
  if (outcome !== 'ok') throw new FlowError(outcome);
}

/** The card with this index is shown and the slide to it has ended. */
export const cardShown = (index: number) => `[data-card="${index}"]:not([aria-hidden="true"])`;

export async function waitForCard(page: Page, index: number): Promise<void> {
  await waitFor(page, cardShown(index));
  await page.waitForFunction(
    () => document.querySelectorAll('[data-card]:not([aria-hidden="true"])').length === 1,
    undefined,
    { timeout: STEP_MS },
  );
}

const field = (block: Locator, name: string) =>
  block
    .locator(
      `input[name="${name}"], [data-datatype="${name}"] input, [data-item-id="${name}"] input`,
    )
    .first();

/**
 * Puts a value into a field as pasting would. Not through the browser's editing commands, whose
 * undo history keeps every replaced text and would count as the app's memory.
 */
async function setValue(input: Locator, value: string): Promise<void> {
  await input.evaluate((el, text) => {
    const field = el as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/** Types an address into a block and locates it through the picker's first entry. */
export async function locateBlock(
  page: Page,
  block: Locator,
  locateAction: string,
  editAction: string,
  address: [string, string, string],
): Promise<void> {
  const locate = block.locator(`[data-action="${locateAction}"]`).first();
  const edit = block.locator(`[data-action="${editAction}"]`).first();
  // A located block shows its address with "Edit"; reopen it first.
  if (await edit.isVisible()) await edit.click({ timeout: STEP_MS });
  await setValue(field(block, 'house_number'), address[0]);
  await setValue(field(block, 'street'), address[1]);
  await setValue(field(block, 'city'), address[2]);
  // A key-up is the user's edit, which takes a located block back to unlocated.
  await field(block, 'street').press('End');
  await locate.click({ timeout: STEP_MS });
  await waitFor(page, '[data-view="AddressPicker"] [role="option"]');
  await page
    .locator('[data-view="AddressPicker"] [role="option"]')
    .first()
    .click({ timeout: STEP_MS });
  await page.waitForFunction(
    (el) =>
      el?.getAttribute('data-verified') === '1' || !!document.querySelector('[role="alertdialog"]'),
    await block.elementHandle(),
    { timeout: STEP_MS },
  );
  if (await page.locator('[role="alertdialog"]').count()) {
    throw new FlowError(`alert: ${await page.locator('[role="alertdialog"]').textContent()}`);
  }
}

export const HOME_BLOCK = '[data-view="MapAddress"]';
export const DESTINATION_BLOCK = '[data-datatype="destinationWaypoint"]';

/** What a quote needs of the page; the first one missing, or null when all are there. */
export async function missingControl(page: Page): Promise<string | null> {
  try {
    await waitFor(page, `${cardShown(1)} [data-view="TaxiMap"]`, 20_000);
  } catch {
    return 'the home card with its map';
  }
  const needed: [string, string][] = [
    [`${HOME_BLOCK} [data-action="locatemap"]`, 'the pickup "Locate"'],
    ['[data-action="startbooking"]', '"Journey Details"'],
    [`${DESTINATION_BLOCK} [data-action="findaddress"]`, 'the destination "Locate"'],
    ['[data-action="dobooking"]', '"Get Estimate"'],
    ['[data-card="3"]', 'the results card'],
  ];
  for (const [selector, name] of needed) {
    if ((await page.locator(selector).count()) === 0) return name;
  }
  return null;
}

/** The two ends of a quote: house number, street and town of each. */
export interface Trip {
  pickup: [string, string, string];
  destination: [string, string, string];
}

export const READING_TO_LONDON: Trip = {
  pickup: ['12', 'High Street', 'Reading'],
  destination: ['10', 'Downing Street', 'London'],
};

/** The open engines' stand-ins know a few streets of central London only. */
export const ACROSS_LONDON: Trip = {
  pickup: ['10', 'Downing Street', 'London'],
  destination: ['', 'Praed Street', 'London'],
};

/** From the home card to the journey card with a located destination. */
export async function prepareQuote(page: Page, trip: Trip = READING_TO_LONDON): Promise<void> {
  await locateBlock(page, page.locator(HOME_BLOCK), 'locatemap', 'editmap', trip.pickup);
  await page.locator('[data-action="startbooking"]').click({ timeout: STEP_MS });
  await waitForCard(page, 2);
  await locateBlock(
    page,
    page.locator(DESTINATION_BLOCK).first(),
    'findaddress',
    'editaddress',
    trip.destination,
  );
}

/**
 * Taps "Get Estimate" and resolves with the ms (in the page's clock) until the results card is
 * no longer hidden from view, or rejects when it is not shown.
 */
export async function timedEstimate(page: Page): Promise<number> {
  const outcome = await page.evaluate(
    (limit) =>
      new Promise<number | string>((resolve) => {
        const card = document.querySelector('[data-card="3"]') as HTMLElement;
        const button = document.querySelector('[data-action="dobooking"]') as HTMLElement;
        // Attributes only: reading layout here would force work the app itself never asks for.
        const shown = () =>
          card.getAttribute('aria-hidden') !== 'true' && !card.closest('[hidden]');
        let start = 0;
        // No named functions in here: the bundler's name helper does not exist in the page.
        const finish = (result: number | string) => {
          observer.disconnect();
          clearTimeout(timer);
          resolve(result);
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector('[role="alertdialog"]')) {
            finish(`alert: ${document.querySelector('[role="alertdialog"]')?.textContent}`);
          } else if (shown()) finish(performance.now() - start);
        });
        const timer = setTimeout(() => finish('the results card was not shown'), limit);
        observer.observe(document.body, {
          attributes: true,
          childList: true,
          subtree: true,
          attributeFilter: ['aria-hidden', 'hidden'],
        });
        start = performance.now();
        button.click();
      }),
    STEP_MS,
  );
  if (typeof outcome === 'string') throw new FlowError(outcome);
  await waitForCard(page, 3);
  return outcome;
}

export async function anotherQuote(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get Another Quote' }).click({ timeout: STEP_MS });
  await waitForCard(page, 1);
}

const GO_VIAS: [string, string, string][] = [
  ['1', 'Station Road', 'Reading'],
  ['221B', 'Baker Street', 'London'],
  ['1', 'Deansgate', 'Manchester'],
];

/** Adds go-vias one by one, each located before the next, as "Add Waypoint" requires. */
export async function addGoVias(page: Page, count: number, already = 0): Promise<Locator> {
  const goVias = page.locator('[data-item-id="routeDetails"] [data-view="Waypoint"]');
  for (let i = already; i < count; i++) {
    await page.locator('[data-action="addwaypoint"]').first().click({ timeout: STEP_MS });
    await page.waitForFunction((n) => {
      return (
        document.querySelectorAll('[data-item-id="routeDetails"] [data-view="Waypoint"]').length ===
          n || !!document.querySelector('[role="alertdialog"]')
      );
    }, i + 1);
    if (await page.locator('[role="alertdialog"]').count()) {
      throw new FlowError(`alert: ${await page.locator('[role="alertdialog"]').textContent()}`);
    }
    const address = GO_VIAS[i % GO_VIAS.length] as [string, string, string];
    await locateBlock(page, goVias.nth(i), 'findaddress', 'editaddress', address);
  }
  return goVias;
}
