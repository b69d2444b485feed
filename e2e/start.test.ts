/**
 * The start on a phone network, in Chromium on the reference service: what is asked for before
 * the settings have come, and what the page shows while they have not.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/service';
import { openPhonePage } from './browser';
import { startServedApp, waitForPickupMap } from './steps';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  ({ service, browser } = await startServedApp());
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A page whose `config.json` is answered only when `release` is called. */
async function openWithSettingsHeld(): Promise<{
  page: Page;
  requests: Request[];
  release: () => void;
}> {
  const requests: Request[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const page = await openPhonePage(browser, service.url, {}, async (page) => {
    page.on('request', (request) => requests.push(request));
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
  });
  return { page, requests, release };
}

describe('before the settings have come', () => {
  it('has already asked for the offline maps code', async () => {
    const { page, requests, release } = await openWithSettingsHeld();
    try {
      await expect
        .poll(() => requests.map((r) => new URL(r.url()).pathname))
        .toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/provider-.*\.js$/)]));
      const asked = requests.map((r) => new URL(r.url()).pathname);
      expect(asked).toEqual(
        expect.arrayContaining([expect.stringMatching(/^\/assets\/start-.*\.js$/)]),
      );
      release();
      await waitForPickupMap(page);
      // Asked once: the page's own import took the early copy.
      const chunks = requests.filter((r) => /\/assets\/provider-.*\.js$/.test(r.url()));
      expect(chunks).toHaveLength(1);
    } finally {
      release();
      await page.context().close();
    }
  });
});
