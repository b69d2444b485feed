/**
 * Nothing breaks at 200 % text size (WCAG 1.4.4), in Chromium at 360 x 640 on the built
 * application with the reference service and the offline provider. The root font size is
 * doubled before the application's CSS loads, as the browser's own text-size setting does.
 * On each of the six cards, the picker, an alert box and a confirm box: the page and the card
 * do not scroll sideways, no button or label clips its text, every control can be scrolled
 * into view and tapped, and every target is at least 44 x 44 px.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  waitForShownCard,
} from './steps';

/** Sets the root font size as soon as the root element exists, before any style sheet. */
const DOUBLE_TEXT_SIZE = `
  new MutationObserver(function (_records, observer) {
    if (!document.documentElement) return;
    document.documentElement.style.fontSize = '200%';
    observer.disconnect();
  }).observe(document, { childList: true });
`;

const NOTICE =
  '<p>Our phone lines are open <strong>24 hours</strong> over the holidays; please book your New Year journeys early.</p>';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Everything that breaks with large text in what is on screen now: the shown card, or the
 * open picker or box on top of it. One readable line per fault.
 */
function layoutFaults(target: Page): Promise<string[]> {
  return target.evaluate(() => {
    const faults: string[] = [];
    const describe = (element: Element): string => {
      const html = element as HTMLElement;
      const name =
        html.dataset.action ??
        html.getAttribute('name') ??
        html.getAttribute('aria-label') ??
        (html.textContent ?? '').trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name}"`;
    };
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) {
      faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    }
    if (document.body.scrollWidth > document.body.clientWidth) {
      faults.push(`the body scrolls sideways: ${document.body.scrollWidth}`);
    }
    // The top layer: a box over a picker over the shown card.
    const scope =
      document.querySelector('[role="alertdialog"]') ??
      document.querySelector('[data-view="AddressPicker"]') ??
      [...document.querySelectorAll('[data-card]')].find(
        (card) => card.getAttribute('aria-hidden') !== 'true',
      );
    if (!scope) return ['nothing is shown'];
    const inMap = (element: Element) => Boolean(element.closest('.leaflet-container'));
    for (const element of [scope, ...scope.querySelectorAll('*')]) {
      if (!(element instanceof HTMLElement) || inMap(element)) continue;
      // Inputs scroll their own text; text kept for screen readers only is clipped on purpose.
      if (element instanceof HTMLInputElement || element.closest('.ui-visually-hidden')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Wider than its box, whether that box scrolls, clips or lets it spill.
      if (element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
        faults.push(`${describe(element)} is wider than its box`);
      }
      if (box.right > window.innerWidth + 1 || box.left < -1) {
        faults.push(`${describe(element)} runs off the screen (${box.left} to ${box.right})`);
      }
    }
    const labelled = scope.querySelectorAll<HTMLElement>(
      'button, label, [role="option"], a[href], .callnow, .report, .labelbg, .version',
    );
    for (const element of labelled) {
      if (inMap(element) || element.closest('[hidden], .phonehidden, .ui-visually-hidden')) {
        continue;
      }
      if (element.scrollHeight > element.clientHeight + 1 && element.clientHeight > 0) {
        faults.push(`${describe(element)} clips its text vertically`);
      }
    }
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, input, a[href], [role="option"], [tabindex="0"]',
    );
    for (const control of controls) {
      if (inMap(control) || control.closest('[aria-hidden="true"], [inert]')) continue;
      let box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        faults.push(`${describe(control)} is ${box.width} x ${box.height}`);
      }
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === control || control.contains(hit))) {
        faults.push(`${describe(control)} cannot be reached: ${hit ? describe(hit) : 'nothing'}`);
      }
    }
    return faults;
  });
}

async function noMask(): Promise<void> {
  await page.locator('[data-ui="loadmask"]').waitFor({ state: 'detached' });
}

/** The open box must show its buttons in full, whatever the length of its message. */
async function boxButtonsInView(): Promise<void> {
  const buttons = page.locator('[role="alertdialog"] button');
  for (const button of await buttons.all()) {
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
  }
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `test-results/text-size-${name}.png` });
}

beforeAll(async () => {
  await mkdir('test-results', { recursive: true });
  ({ service, browser } = await startServedApp());
  context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: DOUBLE_TEXT_SIZE });
  await context.route(/\/php\/getmessage\.php\?/, (route) =>
    answerJsonp(route, { success: true, update: NOTICE }),
  );
  page = await context.newPage();
  await page.goto(service.url);
  await waitForShownCard(page, 0);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});

describe('at 200 % text size', () => {
  it('the text really is twice the size', async () => {
    const sizes = await page.evaluate(() => ({
      body: getComputedStyle(document.body).fontSize,
      button: getComputedStyle(
        document.querySelector('[data-card="0"] button[data-action="confirmupdate"]') ??
          document.body,
      ).fontSize,
    }));
    expect(sizes).toEqual({ body: '32px', button: '32px' });
  });

  it('the notice card (0) holds together', async () => {
    await shot('notice');
    expect(await layoutFaults(page)).toEqual([]);
  });

  it('the home card (1) holds together', async () => {
    await onShownCard(page, 'button[data-action="confirmupdate"]').click();
    await waitForShownCard(page, 1);
    await page.waitForFunction(() =>
      Boolean(
        document.querySelector<HTMLInputElement>('[data-view="MapAddress"] input[name="city"]')
          ?.value,
      ),
    );
    await shot('home');
    expect(await layoutFaults(page)).toEqual([]);
    // Inputs never fall under 16 px, or the phone zooms in on focus.
    const inputSize = await page
      .locator('[data-view="MapAddress"] input[name="street"]')
      .evaluate((input) => Number.parseFloat(getComputedStyle(input).fontSize));
    expect(inputSize).toBeGreaterThanOrEqual(16);
  });

  it.each([
    { card: 4, button: 'whyus' },
    { card: 5, button: 'needhelp' },
  ])('the information page $card holds together', async ({ card, button }) => {
    await onShownCard(page, `button[data-action="${button}"]`).click();
    await waitForShownCard(page, card);
    await shot(button);
    const faults = await layoutFaults(page);
    await onShownCard(page, 'button[data-action="goback"]').click();
    await waitForShownCard(page, 1);
    expect(faults).toEqual([]);
  });

  it('an alert box shows its OK button', async () => {
    await raiseMissingStreetAlert(page);
    await shot('alert');
    expect(await layoutFaults(page)).toEqual([]);
    await boxButtonsInView();
    await answerMessageBox(page, 'OK');
  });

  it('the address picker holds together', async () => {
    await fillPickup(page, { houseNumber: '5', street: 'Broad Street', city: 'Reading' });
    await openPickupPicker(page);
    await shot('picker');
    expect(await layoutFaults(page)).toEqual([]);
    await page.locator('[data-item-id="mybutton20"]').click();
    await page.locator('[data-view="AddressPicker"]').waitFor({ state: 'detached' });
  });

  it('the home card holds together with the address verified', async () => {
    await locatePickup(page, 'Reading');
    await shot('home-verified');
    expect(await layoutFaults(page)).toEqual([]);
  });

  it('the journey card (2) holds together with a go-via', async () => {
    await openJourneyDetails(page);
    await waitForShownCard(page, 2);
    await locateDestination(page, { street: 'High Street', city: 'Oxford' });
    await onShownCard(page, 'button[data-action="addwaypoint"]').click();
    const goVia = page.locator('[data-view="Waypoint"]:not([data-datatype="destinationWaypoint"])');
    await goVia.first().waitFor();
    await page.locator('.waypoint-entering').waitFor({ state: 'detached' });
    await shot('journey');
    const faults = await layoutFaults(page);
    // The empty go-via goes before the check, or it would stop the quote of the next steps.
    await goVia.first().locator('button[data-action="removeaddress"]').click();
    await expect.poll(() => goVia.count()).toBe(0);
    expect(faults).toEqual([]);
  });

  it('the results card (3) holds together with a company number shown', async () => {
    await onShownCard(page, 'button[data-action="dobooking"]').click();
    await waitForShownCard(page, 3);
    await noMask();
    const company = page.locator('[data-view="PanelResults"] [role="listitem"]').first();
    await company.locator('.callnow').click();
    await company.locator('.phonevisible .tellink').first().waitFor();
    await noMask();
    await company.scrollIntoViewIfNeeded();
    await shot('results');
    expect(await layoutFaults(page)).toEqual([]);
  });

  it('a confirm box shows both its buttons', async () => {
    const company = page.locator('[data-view="PanelResults"] [role="listitem"]').first();
    await company.getByRole('button', { name: /report/i }).click();
    await page.locator('[role="alertdialog"]').waitFor();
    await shot('confirm');
    expect(await layoutFaults(page)).toEqual([]);
    await boxButtonsInView();
    await answerMessageBox(page, 'No');
  });

  it('an alert box with many messages keeps its OK button in view', async () => {
    await page
      .locator('[data-view="PanelResults"]')
      .getByRole('button', { name: 'Leave Us Your Details' })
      .click();
    await page.locator('[role="alertdialog"]').waitFor();
    await shot('alert-long');
    expect(await layoutFaults(page)).toEqual([]);
    await boxButtonsInView();
    await answerMessageBox(page, 'OK');
  });
});
