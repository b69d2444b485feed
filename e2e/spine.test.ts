/**
 * The built application in Chromium at 360 x 640: the title-bar moves between the cards, and a
 * service notice from a scripted operator's service, shown sanitised.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage } from './browser';
import { type StaticServer, serveStatic } from './static-server';
import { onShownCard, waitForShownCard } from './steps';

const dist = resolve(import.meta.dirname, '../dist');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

function buttonOnShownCard(page: Page, name: string) {
  return page
    .locator('[data-card]:not([aria-hidden="true"])')
    .getByRole('button', { name, exact: true });
}

describe('title-bar moves', () => {
  let server: StaticServer;
  let page: Page;

  beforeAll(async () => {
    server = await serveStatic(dist, {});
    page = await openPhonePage(browser, server.url);
  });

  afterAll(async () => {
    await page?.context().close();
    await server?.close();
  });

  it('opens on the home card with the window title "fareloom"', async () => {
    await waitForShownCard(page, 1);
    expect(await page.title()).toBe('fareloom');
    await page.screenshot({ path: 'test-results/spine-home.png' });
  });

  it('walks "Why us?", "Great, thanks!", "Need help?" and the logo', async () => {
    await onShownCard(page, 'button[data-action="whyus"]').click();
    await waitForShownCard(page, 4);
    await expect(onShownCard(page, '[data-datatype="content"]').textContent()).resolves.toBe(
      'Coming soon...',
    );
    await page.screenshot({ path: 'test-results/spine-whyus.png' });
    await buttonOnShownCard(page, 'Great, thanks!').click();
    await waitForShownCard(page, 1);
    await buttonOnShownCard(page, 'Need help?').click();
    await waitForShownCard(page, 5);
    await buttonOnShownCard(page, 'Why us?').click();
    await waitForShownCard(page, 4);
    await onShownCard(page, 'button[data-action="goback"]').click();
    await waitForShownCard(page, 1);
    await buttonOnShownCard(page, 'Need help?').click();
    await waitForShownCard(page, 5);
    await onShownCard(page, '[data-item-id="logo"]').click();
    await waitForShownCard(page, 1);
  });

  it('keeps the title bar within the phone width, with real buttons', async () => {
    const bar = onShownCard(page, '[data-view="TaxiTitleBar"]');
    // The card may still be sliding in from the last move.
    await expect.poll(async () => Math.round((await bar.boundingBox())?.x ?? -1)).toBe(0);
    const box = await bar.boundingBox();
    expect([box?.width, box?.height].map((size) => Math.round(size ?? 0))).toEqual([360, 88]);
    const needHelp = await onShownCard(page, 'button[data-action="needhelp"]').boundingBox();
    expect((needHelp?.x ?? 0) + (needHelp?.width ?? 0)).toBeLessThanOrEqual(360);
  });
});

describe('a service notice', () => {
  let service: Server;
  let server: StaticServer;
  let page: Page;

  beforeAll(async () => {
    // The operator's service on its own origin, allowing the application's by CORS.
    service = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const callback = url.searchParams.get('callback') ?? '';
      const answers: Record<string, unknown> = {
        '/php/getmessage.php': {
          success: true,
          update:
            '<p class="notice">Roadworks <b>today</b><img src="x.png" onerror="window.hacked=1"></p><script>window.hacked=2</script>',
        },
        '/php/getpages.php': {
          success: true,
          whyus: '<h2>Fair fares</h2>',
          help: '<h2>Call us</h2>',
        },
      };
      const answer = answers[url.pathname];
      response.writeHead(answer ? 200 : 404, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      response.end(answer ? `${callback}(${JSON.stringify(answer)});` : '');
    });
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const { port } = service.address() as AddressInfo;
    server = await serveStatic(dist, { serviceHost: `http://127.0.0.1:${port}` });
    page = await openPhonePage(browser, server.url);
  });

  afterAll(async () => {
    await page?.context().close();
    await server?.close();
    await new Promise((done) => service?.close(done));
  });

  it('moves to card 0 with the notice as markup, without its script or handler', async () => {
    await waitForShownCard(page, 0);
    const notice = onShownCard(page, '[data-datatype="updates"] [data-ui="content"]');
    expect(await notice.innerHTML()).toBe(
      '<p class="notice">Roadworks <b>today</b><img src="x.png"></p>',
    );
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await page.screenshot({ path: 'test-results/spine-notice.png' });
    await buttonOnShownCard(page, 'Ok').click();
    await waitForShownCard(page, 1);
    await buttonOnShownCard(page, 'Why us?').click();
    await waitForShownCard(page, 4);
    expect(await onShownCard(page, '[data-datatype="content"]').innerHTML()).toContain(
      '<h2>Fair fares</h2>',
    );
  });
});

describe('a settings file it cannot use', () => {
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveStatic(dist, { mapsProvider: 'bing' });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('shows the problem in an alert instead of a blank page', async () => {
    const page = await openPhonePage(browser, server.url);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('"mapsProvider"');
    expect(await page.locator('[data-view="MainView"]').count()).toBe(0);
    await page.context().close();
  });
});
