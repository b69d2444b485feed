/**
 * A planned trip in Chromium at 360 x 640 on the reference service and the offline provider:
 * 23:30 next Friday from Westminster for six passengers with a wheelchair user. The night
 * tariff, the range and the breakdown on the results card, only companies with an accessible
 * vehicle listed, two black cabs said; a pickup time in the past refused with its reason.
 */
import { mkdir } from 'node:fs/promises';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerMessageBox,
  fillPickup,
  locateDestination,
  locatePickup,
  openApp,
  openJourneyDetails,
  type RunningApp,
  violations,
  waitForPickupMap,
  waitForShownCard,
} from './steps';

let running: RunningApp;
let page: Page;

const journey = () => page.locator('[data-view="Waypoints"]');
const results = () => page.locator('[data-view="PanelResults"]');

/** London's wall time `days` from now at hh:mm, as the date-time control takes it. */
function londonDay(daysAhead: number, time: string): string {
  const day = new Date(Date.now() + daysAhead * 86_400_000);
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(day);
  return `${date}T${time}`;
}

/** 23:30 on the next Friday at least two days away, London time. */
function nextFridayNight(): string {
  for (let days = 2; ; days += 1) {
    const day = new Date(Date.now() + days * 86_400_000);
    const weekday = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      weekday: 'long',
    }).format(day);
    if (weekday === 'Friday') return londonDay(days, '23:30');
  }
}

beforeAll(async () => {
  await mkdir('test-results', { recursive: true });
  running = await openApp();
  page = running.page;
  await waitForPickupMap(page);
  await fillPickup(page, { houseNumber: '1', street: 'Parliament Street', city: 'Westminster' });
  await locatePickup(page, 'Westminster');
  await openJourneyDetails(page);
  await locateDestination(page, { street: 'High Street', city: 'Camden' });
});

afterAll(async () => {
  await running?.close();
});

describe('a planned trip', () => {
  it('has its three controls in the keyboard order, each a thumb high, axe clean', async () => {
    for (const name of ['pickup_time', 'passengers', 'vehicle']) {
      const box = await journey().locator(`[name="${name}"]`).boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await journey().locator('select[name="passengers"]').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('vehicle');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type),
    ).toBe('datetime-local');
    expect(await violations(page)).toEqual([]);
    await journey().locator('select[name="vehicle"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/planned-trip-journey.png' });
  });

  it('a pickup time in the past is refused with the reason, and nothing is priced', async () => {
    await journey().locator('input[name="pickup_time"]').fill(londonDay(-1, '09:00'));
    await page.locator('button[data-action="dobooking"]').click();
    const box = page.locator('[role="alertdialog"]');
    await box.waitFor();
    expect(await box.innerText()).toContain('Sorry, that pickup time has already passed.');
    await answerMessageBox(page, 'OK');
    expect(await page.locator('[data-ui="loadmask"]').count()).toBe(0);
    await waitForShownCard(page, 2);
  });

  it('23:30 next Friday, six with a wheelchair: night tariff, range, breakdown, two cabs', async () => {
    const when = nextFridayNight();
    await journey().locator('input[name="pickup_time"]').fill(when);
    await journey().locator('select[name="passengers"]').selectOption('6');
    expect(
      await journey()
        .locator('select[name="vehicle"] option')
        .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value)),
    ).toEqual(['any', 'mpv', 'wav']);
    await journey().locator('select[name="vehicle"]').selectOption('wav');

    const companiesAnswer: Promise<Response> = page.waitForResponse((response) =>
      response.url().includes('/v1/getnonpartners'),
    );
    await page.locator('button[data-action="dobooking"]').click();
    await waitForShownCard(page, 3);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });

    const companies = await companiesAnswer;
    expect(new URL(companies.url()).searchParams.get('vehicle')).toBe('wav');
    const body = await companies.text();
    const listed = (
      JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
        data: Array<{ vehicles: string[] }>;
      }
    ).data;
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((company) => company.vehicles.includes('wav'))).toBe(true);

    expect(await results().locator('[data-datatype="fareRange"]').innerText()).toMatch(
      /^Likely between £\d+\.\d\d and £\d+\.\d\d$/,
    );
    const button = results().locator('button[data-action="farebreakdown"]');
    expect(await button.innerText()).toBe('How is this worked out?');
    await button.click();
    const lines = await results()
      .locator('[data-datatype="fareBreakdown"] [role="listitem"]')
      .allInnerTexts();
    expect(lines.join('\n')).toMatch(/Greater London black cab Tariff 3 \(Friday/);
    expect(lines.join('\n')).toContain(
      '2 cabs for 6 passengers: a Greater London black cab takes up to 5',
    );
    expect(lines.join('\n')).toContain(
      'Wheelchair accessible for 6 passengers: no extra charge for a wheelchair user',
    );
    expect(await results().locator('[data-datatype="routeDesc"]').innerText()).toMatch(
      /Pick-up time: Friday [\s\S]*23:30 \(London time\)[\s\S]*Vehicle: Wheelchair accessible, 6 passengers/,
    );
    const target = await button.boundingBox();
    expect(target?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/planned-trip-results.png' });
  });

  it('"Get Another Quote" keeps the time, the party and the vehicle', async () => {
    await results().locator('button[data-action="newbooking"]').click();
    await waitForShownCard(page, 1);
    expect(await journey().locator('select[name="passengers"]').inputValue()).toBe('6');
    expect(await journey().locator('select[name="vehicle"]').inputValue()).toBe('wav');
    expect(await journey().locator('input[name="pickup_time"]').inputValue()).toBe(
      nextFridayNight(),
    );
  });
});
