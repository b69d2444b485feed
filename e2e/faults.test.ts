/**
 * Faults of the operator's service on a request the user waits for ("Get Estimate"'s fare
 * request), injected in Chromium with the reference service behind: an answer later than the
 * time-out, an HTTP error, a body that is no JSONP, and a call of another callback name; and a
 * maps provider that never answers (the Google adapter on our stand-in, told to stay silent).
 * After each the load mask is gone, an alert has told the user, and the next action works.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import {
  fillPickup,
  locateDestination,
  locatePickup,
  openApp,
  openJourneyDetails,
  PHONE_POSITION,
  type RunningApp,
  startServedApp,
  waitForPickupMap,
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

type Fault = (route: Route) => Promise<void> | void;

function callbackOf(route: Route): string {
  return new URL(route.request().url()).searchParams.get('callback') ?? '';
}

const FAULTS: Array<{ name: string; fault: Fault; late?: boolean }> = [
  { name: 'an answer past the time-out', fault: () => {}, late: true },
  {
    name: 'an HTTP 500',
    fault: (route) => route.fulfill({ status: 500, body: 'Server error' }),
  },
  {
    name: 'a body that is not JSONP',
    fault: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Gateway</html>' }),
  },
  {
    name: 'another callback name',
    fault: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/javascript',
        body: `${callbackOf(route)}0({"success":true,"data":{"price":12.5}});`,
      }),
  },
];

/** A phone page on the journey card with a verified destination; the fare request faulty. */
async function journeyWithFaultyFare(fault: Fault, late: boolean) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  if (late) await page.clock.install();
  let faulty = true;
  const held: Route[] = [];
  await context.route(/\/v1\/order\?/, async (route) => {
    if (!faulty) return route.continue();
    held.push(route);
    await fault(route);
  });
  await page.goto(service.url);
  await page.waitForFunction(() =>
    Boolean(
      document.querySelector<HTMLInputElement>('[data-view="MapAddress"] input[name="city"]')
        ?.value,
    ),
  );
  await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
  await locatePickup(page, 'Reading');
  await openJourneyDetails(page);
  await locateDestination(page, { street: 'High Street', city: 'Oxford' });
  return {
    context,
    page,
    held,
    mend: () => {
      faulty = false;
    },
  };
}

describe('the fare request', () => {
  it.each(FAULTS)(
    'after $name: no mask, an alert, and the next quote works',
    async ({ fault, late }) => {
      const { context, page, held, mend } = await journeyWithFaultyFare(fault, late ?? false);
      try {
        await page.locator('button[data-action="dobooking"]').click();
        const mask = page.locator('[data-ui="loadmask"]');
        await expect.poll(() => held.length).toBe(1);
        if (late) {
          await mask.waitFor();
          await page.clock.fastForward(10_001);
        }
        const box = page.locator('[role="alertdialog"]');
        await box.waitFor();
        expect(await mask.count()).toBe(0);
        const title = await page
          .locator(`#${await box.getAttribute('aria-labelledby')}`)
          .innerText();
        expect(title).toBe('Error');
        await box.getByRole('button', { name: 'OK' }).click();
        await box.waitFor({ state: 'detached' });
        // The late answer, when it comes at last, changes nothing.
        if (late) await held[0]?.continue();

        mend();
        await page.locator('button[data-action="dobooking"]').click();
        await page.locator('[data-card="3"]:not([aria-hidden="true"])').waitFor();
        await mask.waitFor({ state: 'detached' });
        expect(await box.count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});

const NETWORK_PROBLEM =
  'Sorry there is a network problem. Please ensure you have data coverage / wifi and try again.';

type StubApi = 'textSearch' | 'route';

/** Tells the stand-in Maps script to leave an API unanswered, or to answer it again. */
async function silence(page: Page, api: StubApi, never: boolean): Promise<void> {
  await page.evaluate(
    ([name, off]) => {
      const stub = (window as unknown as { __googleStub: { answer: Record<string, unknown> } })
        .__googleStub;
      if (off) stub.answer[name as string] = 'never';
      else delete stub.answer[name as string];
    },
    [api, never] as const,
  );
}

/** The shown box's message, answered with OK. */
async function dismissAlert(page: Page): Promise<string> {
  const box = page.locator('[role="alertdialog"]');
  await box.waitFor();
  const message = await page.locator(`#${await box.getAttribute('aria-describedby')}`).innerText();
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
  return message;
}

describe('a maps provider that never answers', () => {
  let running: RunningApp;
  let page: Page;
  const mask = () => page.locator('[data-ui="loadmask"]');

  beforeAll(async () => {
    running = await openApp({ provider: 'google', prepare: (p) => p.clock.install() });
    page = running.page;
    await waitForPickupMap(page, 'google');
  });

  afterAll(async () => {
    await running?.close();
  });

  it('the place search: the watchdog takes the mask away and says why, then Locate works', async () => {
    await fillPickup(page, { houseNumber: '12', street: 'High Street', city: 'Reading' });
    await silence(page, 'textSearch', true);
    await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
    await mask().waitFor();
    await page.clock.fastForward(10_001);
    expect(await dismissAlert(page)).toBe(NETWORK_PROBLEM);
    expect(await mask().count()).toBe(0);

    await silence(page, 'textSearch', false);
    await locatePickup(page, 'Reading');
  });

  it('the route: the watchdog takes the mask away and says why, then the quote works', async () => {
    await openJourneyDetails(page);
    await locateDestination(page, { street: 'Deansgate', city: 'Manchester' });

    await silence(page, 'route', true);
    await page.locator('button[data-action="dobooking"]').click();
    await mask().waitFor();
    await page.clock.fastForward(10_001);
    expect(await dismissAlert(page)).toBe(NETWORK_PROBLEM);
    expect(await mask().count()).toBe(0);

    await silence(page, 'route', false);
    await page.locator('button[data-action="dobooking"]').click();
    await page.locator('[data-card="3"]:not([aria-hidden="true"])').waitFor();
    await mask().waitFor({ state: 'detached' });
  });
});

const LEGACY_LINE =
  /lacks the legacy Places and Directions services[\s\S]*"mapsGoogleApi" to "current"/;

/** Tells the stand-in to answer an API with a status and no results, or as usual again. */
async function answerWith(page: Page, api: StubApi, status: string | null): Promise<void> {
  await page.evaluate(
    ([name, how]) => {
      const stub = (window as unknown as { __googleStub: { answer: Record<string, unknown> } })
        .__googleStub;
      if (how) stub.answer[name as string] = how;
      else delete stub.answer[name as string];
    },
    [api, status] as const,
  );
}

describe('a maps key whose project lacks the legacy services', () => {
  let running: RunningApp;
  let page: Page;
  const mask = () => page.locator('[data-ui="loadmask"]');
  const operatorLine = () => page.locator('[role="alert"]');

  beforeAll(async () => {
    running = await openApp({ provider: 'google' });
    page = running.page;
    await waitForPickupMap(page, 'google');
  });

  afterAll(async () => {
    await running?.close();
  });

  it('the place search: the mask goes, no picker, and the operator is told what to set', async () => {
    await fillPickup(page, { houseNumber: '12', street: 'High Street', city: 'Reading' });
    await answerWith(page, 'textSearch', 'REQUEST_DENIED');
    await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
    await operatorLine().waitFor();
    expect(await operatorLine().innerText()).toMatch(LEGACY_LINE);
    await mask().waitFor({ state: 'detached' });
    expect(await page.locator('[data-view="AddressPicker"]').count()).toBe(0);
    // The line is no dialog: the page goes on under it.
    await answerWith(page, 'textSearch', null);
    await locatePickup(page, 'Reading');
  });

  it("the route: the user's failure message beside the operator's line, and no mask left", async () => {
    await openJourneyDetails(page);
    await locateDestination(page, { street: 'Deansgate', city: 'Manchester' });
    await answerWith(page, 'route', 'REQUEST_DENIED');
    await page.locator('button[data-action="dobooking"]').click();
    expect(await dismissAlert(page)).toBe("Sorry, we couldn't create a route!");
    expect(await mask().count()).toBe(0);
    expect(await operatorLine().count()).toBe(1);
    expect(await operatorLine().innerText()).toMatch(LEGACY_LINE);
    await operatorLine().getByRole('button', { name: 'Dismiss' }).click();
    expect(await operatorLine().count()).toBe(0);
  });
});

describe('a maps key that the current services are refused to', () => {
  let running: RunningApp;
  let page: Page;

  beforeAll(async () => {
    running = await openApp({ provider: 'google', google: { mapsGoogleApi: 'current' } });
    page = running.page;
    await waitForPickupMap(page, 'google');
  });

  afterAll(async () => {
    await running?.close();
  });

  it('the place search: the mask goes and the operator is told which API to enable', async () => {
    await fillPickup(page, { houseNumber: '12', street: 'High Street', city: 'Reading' });
    await page.evaluate(() => {
      (
        window as unknown as { __googleStub: { answer: Record<string, string> } }
      ).__googleStub.answer.searchByText = 'PERMISSION_DENIED';
    });
    await page.locator('[data-view="MapAddress"] button[data-action="locatemap"]').click();
    const line = page.locator('[role="alert"]');
    await line.waitFor();
    expect(await line.innerText()).toMatch(/refused the Places API \(New\)[\s\S]*Enable it/);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-view="AddressPicker"]').count()).toBe(0);
  });
});
