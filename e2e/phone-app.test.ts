/**
 * The installable phone application in Chromium: the manifest and its icons, the service worker
 * that keeps the application's own files, a second start with no network at all, and the notice
 * that says so and goes when the network is back.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { type StaticServer, serveStatic } from './static-server';

const DIST = resolve(__dirname, '../dist');

describe('the phone application', () => {
  let server: StaticServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await serveStatic(DIST, {});
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      geolocation: { latitude: 51.5007, longitude: -0.1246 },
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    await page.goto(server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('names a manifest with the name, both icons, standalone display and portrait', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', server.url).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Fareloom',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
    });
    expect(manifest.short_name).toBeTruthy();
    const sizes = (manifest.icons as { src: string; sizes: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  /**
   * Silences the browser's own word on the network: `navigator.onLine` stays true and the
   * `online` / `offline` events never reach the page, as behind a captive portal or in browsers
   * whose emulation leaves them alone. The notice must then rest on what our requests learn.
   */
  const browserAlwaysOnline = () => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    for (const type of ['online', 'offline']) {
      window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
    }
  };

  it.each([
    { browser: 'as the browser reports it', silenced: false },
    { browser: 'while the browser still says it is online', silenced: true },
  ])(
    'starts a second time with no network, says it is offline, and stops saying it when back, $browser',
    async ({ silenced }) => {
      let own: BrowserContext | null = null;
      let ctx = context;
      let tab = page;
      if (silenced) {
        own = await browser.newContext({ viewport: { width: 360, height: 640 } });
        await own.addInitScript(browserAlwaysOnline);
        ctx = own;
        tab = await own.newPage();
        await tab.goto(server.url);
      }
      try {
        await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // The second start runs under the worker, which keeps every file it serves.
        await tab.reload();
        await tab.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await tab.locator('[data-view="TaxiMap"]').waitFor();
        await tab.waitForLoadState('networkidle');

        await ctx.setOffline(true);
        await tab.reload();
        const notice = tab.getByRole('status').filter({ hasText: 'You are offline' });
        await notice.waitFor();
        await tab.locator('[data-view="TaxiMap"]').waitFor();
        expect(await tab.locator('.startup-error').count()).toBe(0);

        await ctx.setOffline(false);
        // `online` may never come (see above); the start's own request for its settings
        // reaching the network is enough.
        await tab.reload();
        await tab.locator('[data-view="TaxiMap"]').waitFor();
        await tab.waitForFunction(() => !document.body.textContent?.includes('You are offline'));
        expect(await tab.locator('.offline-notice').count()).toBe(1);
      } finally {
        await own?.close();
      }
    },
  );

  it('keeps only the application files, never the service answers', async () => {
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const paths = kept.map((u) => new URL(u).pathname);
    expect(paths).toContain('/');
    expect(paths.some((p) => p.startsWith('/assets/'))).toBe(true);
    // The map data in a cache of its own, which a new release of the code leaves alone.
    const dataCaches = (await page.evaluate(() => caches.keys())).filter((n) =>
      n.includes('map-data'),
    );
    expect(dataCaches).toHaveLength(1);
    for (const path of paths) {
      expect(path).toMatch(
        /^\/(assets\/|img\/|map-data\/[\w-]+\.json$|config\.json$|manifest\.webmanifest$|$)/,
      );
    }
    expect(kept.every((u) => new URL(u).search === '')).toBe(true);
  });
});
