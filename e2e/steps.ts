/**
 * Reusable browser steps through the application, in the order of one quote. Each step waits
 * for what the user would wait for, so a test reads as the road it takes. Later steps of the
 * journey go at the end of this file.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, Route } from 'playwright-core';
import { type RunningService, startService } from '../server/service';
import { launchBrowser, openPhonePage } from './browser';

export interface RunningApp {
  url: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** The reference service on the built app (dist/), and a browser: what a file of tests shares. */
export async function startServedApp(): Promise<{ service: RunningService; browser: Browser }> {
  const service = await startService({ port: 0, staticDir: resolve(__dirname, '../dist') });
  return { service, browser: await launchBrowser() };
}

/** Where Playwright puts the phone: Westminster. */
export const PHONE_POSITION = { latitude: 51.5007, longitude: -0.1246 };

export type ProviderName = 'offline' | 'google';

/**
 * The built app (dist/) with the reference service on one origin, opened on a phone page. With
 * the Google provider the page gets a `config.json` that names it, and the Maps script is our
 * stand-in, served on the same origin so the service's security policy lets it run.
 */
export async function openApp(
  options: {
    geolocation?: { latitude: number; longitude: number };
    provider?: ProviderName;
    /** With the Google provider: which of Google's services, and the map id, config.json names. */
    google?: { mapsGoogleApi?: 'legacy' | 'current'; mapsMapId?: string };
    /** Runs before the app is opened, e.g. to install Playwright's clock. */
    prepare?: (page: Page) => Promise<void>;
  } = {},
): Promise<RunningApp> {
  const { service, browser } = await startServedApp();
  const origin = service.url.replace(/\/$/, '');
  const routeGoogle =
    options.provider === 'google'
      ? async (page: Page) => {
          const stub = await readFile(resolve(__dirname, 'google-stub/maps-api.js'), 'utf8');
          await page.route('**/config.json', (route) =>
            route.fulfill({
              json: {
                serviceHost: origin,
                mapsProvider: 'google',
                mapsApiHost: origin,
                mapsIconHost: origin,
                mapsKey: 'test-key',
                ...options.google,
              },
            }),
          );
          await page.route('**/maps/api/js?*', (route) =>
            route.fulfill({ body: stub, contentType: 'text/javascript; charset=utf-8' }),
          );
        }
      : undefined;
  const page = await openPhonePage(
    browser,
    service.url,
    { geolocation: options.geolocation ?? PHONE_POSITION },
    async (page) => {
      await routeGoogle?.(page);
      await options.prepare?.(page);
    },
  );
  return {
    url: service.url,
    browser,
    page,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

export function homeCard(page: Page) {
  return page.locator('[data-view="PanelHome"]');
}

export function pickupField(page: Page, name: 'house_number' | 'street' | 'city') {
  return page.locator(`[data-view="MapAddress"] input[name="${name}"]`);
}

/** The pickup map drawn, our marker on it, and the first reverse geocoding in the fields. */
export async function waitForPickupMap(
  page: Page,
  provider: ProviderName = 'offline',
): Promise<void> {
  if (provider === 'offline') {
    await page
      .locator('[data-view="TaxiMap"] .leaflet-marker-icon[src*="marker/image.png"]')
      .waitFor();
  } else {
    await page.waitForFunction(() =>
      (
        window as unknown as { __googleStubCalls?: { api: string; options?: { icon?: unknown } }[] }
      ).__googleStubCalls?.some((call) => call.api === 'Marker' && call.options?.icon),
    );
  }
  await page.waitForFunction(() => {
    const city = document.querySelector<HTMLInputElement>(
      '[data-view="MapAddress"] input[name="city"]',
    );
    return Boolean(city?.value);
  });
}

export async function fillPickup(
  page: Page,
  address: { houseNumber: string; street: string; city: string },
): Promise<void> {
  await pickupField(page, 'house_number').fill(address.houseNumber);
  await pickupField(page, 'street').fill(address.street);
  await pickupField(page, 'city').fill(address.city);
}

/** "Locate", then the picker's entry that contains `entry`; ends with the block verified. */
export async function locatePickup(page: Page, entry: string): Promise<void> {
  await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
  const option = page.locator('[data-view="AddressPicker"] [role="option"]', { hasText: entry });
  await option.first().click();
  await page.locator('[data-view="MapAddress"][data-verified="1"]').waitFor();
}

/** "Locate" on the home card, up to the picker's entries shown. */
export async function openPickupPicker(page: Page): Promise<void> {
  await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
  await page.locator('[data-view="AddressPicker"] [role="option"]').first().waitFor();
}

/** "Journey Details" with the street emptied: the alert box that asks for it. */
export async function raiseMissingStreetAlert(page: Page): Promise<void> {
  await page.locator('[data-view="MapAddress"] input[name="street"]').fill('');
  await page.locator('button[data-action="startbooking"]').click();
  await page.locator('[role="alertdialog"]').waitFor();
}

/** Answers the open message box with its button `name`, and waits for the box to go. */
export async function answerMessageBox(page: Page, name: string): Promise<void> {
  await page.locator('[role="alertdialog"]').getByRole('button', { name }).click();
  await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
}

/** "Journey Details", through to the journey card with its "From:" line. */
export async function openJourneyDetails(page: Page): Promise<void> {
  await page.locator('button[data-action="startbooking"]').click();
  await page.locator('[data-card="2"]:not([aria-hidden="true"])').waitFor();
  await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
  await page.locator('[data-datatype="pickupaddress"] .locationinfo').waitFor();
}

/** Types the destination's street and town, "Locate", then the picker's entry naming the town. */
export async function locateDestination(
  page: Page,
  address: { street: string; city: string },
): Promise<void> {
  const destination = page.locator('[data-view="Waypoint"][data-datatype="destinationWaypoint"]');
  await destination.locator('[data-item-id="street"] input').fill(address.street);
  await destination.locator('[data-item-id="city"] input').fill(address.city);
  await destination.locator('button[data-action="findaddress"]').click();
  await page
    .locator('[data-view="AddressPicker"] [role="option"]', { hasText: address.city })
    .first()
    .click();
  await destination.and(page.locator('[data-verified="1"]')).waitFor();
}

/** Answers a JSONP request of the app with `body`, under the callback name it asked for. */
export function answerJsonp(route: Route, body: object): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'missing';
  return route.fulfill({
    status: 200,
    contentType: 'application/javascript; charset=utf-8',
    body: `${callback}(${JSON.stringify(body)});`,
  });
}

/** `selector` inside the card that is shown, not one hidden behind it. */
export function onShownCard(page: Page, selector: string) {
  return page.locator(`[data-card]:not([aria-hidden="true"]) ${selector}`);
}

/** Waits until `card` is the one card shown and no slide is running. */
export async function waitForShownCard(page: Page, card: number): Promise<void> {
  await page.waitForFunction((index) => {
    const open = [...document.querySelectorAll<HTMLElement>('[data-card]')].filter(
      (element) => element.getAttribute('aria-hidden') !== 'true',
    );
    return (
      open.length === 1 &&
      open[0]?.dataset.card === String(index) &&
      !document.querySelector('.ui-card-leaving')
    );
  }, card);
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What axe-core finds against WCAG 2.2 AA on the page as it is now, one line per element. */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
    ),
  );
}
