/**
 * WCAG 2.2 AA in Chromium at 360 x 640, checked by axe-core on the built application with the
 * reference service and the offline provider: each of the six cards, the address picker, an
 * alert box, a confirm box and the load mask. The page must also raise no Content-Security-
 * Policy violation on the way.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import {
  answerJsonp,
  answerMessageBox,
  fillPickup,
  locateDestination,
  locatePickup,
  onShownCard,
  openJourneyDetails,
  openPickupPicker,
  PHONE_POSITION,
  raiseMissingStreetAlert,
  startServedApp,
  violations,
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

interface PhoneSession {
  context: BrowserContext;
  page: Page;
  /** Console messages that report a blocked resource or script. */
  policyViolations: string[];
}

/** A phone page on the service; `prepare` may route requests before the first load. */
async function openSession(prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    // Requests a service worker makes would pass by the routes below.
    serviceWorkers: 'block',
  });
  await prepare?.(context);
  const page = await context.newPage();
  const session: PhoneSession = { context, page, policyViolations: [] };
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) {
      session.policyViolations.push(message.text());
    }
  });
  await page.goto(service.url);
  return session;
}

/** The violations axe finds in the page as it is now, one readable line each. */
/** Controls on screen smaller than a 44 x 44 px touch target, as "selector w x h". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, a[href], [role="option"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      // The map's credits are links inside a line of text, which WCAG exempts.
      if (control.closest('.leaflet-control-attribution')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.dataset.action ?? control.getAttribute('name') ?? control.textContent;
        small.push(`${control.tagName.toLowerCase()} "${name}" ${box.width} x ${box.height}`);
      }
    }
    return small;
  });
}

async function pickupMapDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean(
      document.querySelector<HTMLInputElement>('[data-view="MapAddress"] input[name="city"]')
        ?.value,
    ),
  );
}

describe('the cards', () => {
  let session: PhoneSession;

  beforeAll(async () => {
    session = await openSession(async (context) => {
      await context.route(/\/php\/getmessage\.php\?/, (route) =>
        answerJsonp(route, {
          success: true,
          update: '<p>Our phone lines are open <strong>24 hours</strong> over the holidays.</p>',
        }),
      );
    });
    await waitForShownCard(session.page, 0);
  });

  afterAll(async () => {
    expect(session?.policyViolations ?? []).toEqual([]);
    await session?.context.close();
  });

  it('the notice card (0) has no violation', async () => {
    expect(await violations(session.page)).toEqual([]);
    expect(await smallTargets(session.page)).toEqual([]);
  });

  it('the home card (1) has no violation', async () => {
    await onShownCard(session.page, 'button[data-action="confirmupdate"]').click();
    await waitForShownCard(session.page, 1);
    await pickupMapDrawn(session.page);
    expect(await violations(session.page)).toEqual([]);
    expect(await smallTargets(session.page)).toEqual([]);
  });

  it.each([
    { card: 4, button: 'whyus' },
    { card: 5, button: 'needhelp' },
  ])('the information page $card has no violation', async ({ card, button }) => {
    await onShownCard(session.page, `button[data-action="${button}"]`).click();
    await waitForShownCard(session.page, card);
    expect(await violations(session.page)).toEqual([]);
    expect(await smallTargets(session.page)).toEqual([]);
    await onShownCard(session.page, 'button[data-action="goback"]').click();
    await waitForShownCard(session.page, 1);
  });
});

describe('on the way to a quote', () => {
  let session: PhoneSession;
  let page: Page;
  /** Requests held unanswered until a test lets them go. */
  const held: Route[] = [];
  let holdOrders = false;

  beforeAll(async () => {
    session = await openSession(async (context) => {
      await context.route(/\/v1\/order\?/, (route) =>
        holdOrders ? void held.push(route) : route.continue(),
      );
    });
    page = session.page;
    await waitForShownCard(page, 1);
    await pickupMapDrawn(page);
  });

  afterAll(async () => {
    expect(session?.policyViolations ?? []).toEqual([]);
    await session?.context.close();
  });

  it('an alert box has no violation', async () => {
    await raiseMissingStreetAlert(page);
    expect(await violations(page)).toEqual([]);
    await answerMessageBox(page, 'OK');
  });

  it('the address picker has no violation', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await openPickupPicker(page);
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('[data-item-id="mybutton20"]').click();
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
  });

  it('the journey card (2) has no violation', async () => {
    await locatePickup(page, 'Reading');
    await openJourneyDetails(page);
    await waitForShownCard(page, 2);
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('the load mask has no violation', async () => {
    await locateDestination(page, { street: 'High Street', city: 'Oxford' });
    holdOrders = true;
    await page.locator('button[data-action="dobooking"]').click();
    const mask = page.locator('[data-ui="loadmask"]');
    await mask.waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
    holdOrders = false;
    for (const route of held.splice(0)) await route.continue();
  });

  it('the results card (3) has no violation', async () => {
    await waitForShownCard(page, 3);
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    await page.locator('[data-view="PanelResults"] [role="listitem"]').first().waitFor();
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('a confirm box has no violation', async () => {
    const company = page.locator('[data-view="PanelResults"] [role="listitem"]').first();
    await company.locator('.callnow').click();
    await company.locator('.phonevisible .tellink').first().waitFor();
    await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
    expect(await violations(page)).toEqual([]);
    await company.getByRole('button', { name: /report/i }).click();
    await page.locator('[role="alertdialog"]').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.locator('[role="alertdialog"]').getByRole('button', { name: 'No' }).click();
  });
});
