/**
 * The application from the keyboard alone, in Chromium at 360 x 640: the Tab order of the home
 * card, boxes that take the focus and give it back, the address picker holding the focus while
 * it is open, and cards that take the focus as they slide in while the others stay out of reach.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillPickup, openApp, type RunningApp, waitForPickupMap, waitForShownCard } from './steps';

let running: RunningApp;
let page: Page;

interface Focused {
  /** The card the focus is on, "picker", "box", or "none". */
  place: string;
  /** What the focused element is: its action, field name, item id or text. */
  what: string;
}

function focused(): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) {
      return { place: 'none', what: '' };
    }
    const card = active.closest<HTMLElement>('[data-card]');
    const place = active.closest('[data-view="AddressPicker"]')
      ? 'picker'
      : active.closest('[role="alertdialog"]')
        ? 'box'
        : card
          ? `card ${card.dataset.card}`
          : 'outside';
    const what =
      active.dataset.action ??
      active.getAttribute('name') ??
      active.dataset.itemId ??
      active.dataset.card ??
      (active.getAttribute('role') === 'option' ? 'option' : (active.textContent ?? '').trim());
    return { place, what };
  });
}

/** Presses Tab (or Shift+Tab) `count` times and lists where the focus went. */
async function tabThrough(count: number, key = 'Tab'): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    seen.push(await focused());
  }
  return seen;
}

beforeAll(async () => {
  running = await openApp();
  page = running.page;
  await waitForPickupMap(page);
  await waitForShownCard(page, 1);
});

afterAll(async () => {
  await running?.close();
});

describe('the home card from the keyboard', () => {
  it('reaches every control of the card in screen order, and nothing of another card', async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Past the last control the focus leaves the page for the browser's own controls.
    const seen = (await tabThrough(24)).filter((stop) => stop.place !== 'none');
    expect(seen.filter((stop) => stop.place !== 'card 1')).toEqual([]);
    const order = [
      'logo',
      'whyus',
      'needhelp',
      'recenter',
      'house_number',
      'street',
      'city',
      'locatemap',
      'startbooking',
    ];
    const firstStops = order.map((what) => seen.findIndex((stop) => stop.what === what));
    expect(
      firstStops.every((index) => index >= 0),
      JSON.stringify(seen),
    ).toBe(true);
    expect([...firstStops].sort((a, b) => a - b)).toEqual(firstStops);
  });

  it('goes back through the same controls with Shift+Tab', async () => {
    await page.locator('button[data-action="startbooking"]').focus();
    const seen = await tabThrough(4, 'Shift+Tab');
    expect(seen.map((stop) => stop.what)).toEqual(['locatemap', 'city', 'street', 'house_number']);
  });
});

describe('boxes', () => {
  it('take the focus to their button and give it back when they close', async () => {
    await page.locator('button[data-action="startbooking"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[role="alertdialog"]').waitFor();
    expect(await focused()).toEqual({ place: 'box', what: 'OK' });
    // Tab cannot leave the box.
    expect(await tabThrough(3)).toEqual(Array(3).fill({ place: 'box', what: 'OK' }));
    await page.keyboard.press('Enter');
    await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
    expect(await focused()).toEqual({ place: 'card 1', what: 'startbooking' });
  });
});

describe('the address picker', () => {
  it('holds the focus while open, picks with Enter, and gives the focus back', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-view="AddressPicker"] [role="option"]').first().waitFor();
    expect(await focused()).toEqual({ place: 'picker', what: 'option' });
    const forward = await tabThrough(12);
    const backward = await tabThrough(12, 'Shift+Tab');
    expect([...forward, ...backward].every((stop) => stop.place === 'picker')).toBe(true);
    expect(forward.some((stop) => stop.what === 'mybutton20')).toBe(true);

    // Space on Cancel closes it; the focus is back on "Locate".
    await page.locator('[data-item-id="mybutton20"]').focus();
    await page.keyboard.press('Space');
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
    expect(await focused()).toEqual({ place: 'card 1', what: 'locatemap' });

    // Again, and this time Enter on the entry picks it.
    await page.keyboard.press('Enter');
    const entry = page.locator('[data-view="AddressPicker"] [role="option"]', {
      hasText: 'Reading',
    });
    await entry.first().focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-view="MapAddress"][data-verified="1"]').waitFor();
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    // "Locate" has gone with the editor: the focus stays on the card.
    expect((await focused()).place).toBe('card 1');
  });
});

describe('cards', () => {
  it.each([
    { button: 'whyus', card: 4 },
    { button: 'needhelp', card: 5 },
  ])('$button slides card $card in with the focus at its top', async ({ button, card }) => {
    await page.locator(`[data-card="1"] button[data-action="${button}"]`).focus();
    await page.keyboard.press('Enter');
    await waitForShownCard(page, card);
    expect(await focused()).toEqual({ place: `card ${card}`, what: String(card) });
    const seen = (await tabThrough(6)).filter((stop) => stop.place !== 'none');
    expect(seen.filter((stop) => stop.place !== `card ${card}`)).toEqual([]);
    expect(seen.some((stop) => stop.what === 'goback')).toBe(true);
    await page.locator(`[data-card="${card}"] button[data-action="goback"]`).focus();
    await page.keyboard.press('Space');
    await waitForShownCard(page, 1);
    expect(await focused()).toEqual({ place: 'card 1', what: '1' });
  });

  it('"Journey Details" leaves the focus on the journey card after its wait', async () => {
    await page.locator('button[data-action="startbooking"]').focus();
    await page.keyboard.press('Enter');
    await waitForShownCard(page, 2);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    expect((await focused()).place).toBe('card 2');
    const seen = (await tabThrough(8)).filter((stop) => stop.place !== 'none');
    expect(seen.filter((stop) => stop.place !== 'card 2')).toEqual([]);
  });
});
