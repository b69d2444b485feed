/**
 * In Chromium itself: a page of another site that embeds the service's reveal as a script bills
 * nothing, whether it sends a referrer or not, while the same reveal from the app's own page is
 * billed. The other site is `localhost`, the service `127.0.0.1`: two sites to the browser.
 */
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../server/service';
import { type TestDatabase, testDatabase } from '../server/store/testing';
import { launchBrowser } from './browser';

let database: TestDatabase;
let service: RunningService;
let browser: Browser;
let elsewhere: Server;
let elsewhereUrl = '';

beforeAll(async () => {
  database = await testDatabase({ file: true });
  service = await startService({
    port: 0,
    ...database.settings,
    staticDir: resolve(__dirname, '../dist'),
  });
  browser = await launchBrowser();
  // The other site's page: what it embeds is in its query, as ?src=...&policy=...
  elsewhere = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const src = (query.get('src') ?? '').replaceAll('"', '&quot;');
    const policy = query.get('policy') === 'none' ? ' referrerpolicy="no-referrer"' : '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>Elsewhere</title><script>window.cb = () => { window.answered = true; };</script><script src="${src}"${policy}></script>`,
    );
  });
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  const address = elsewhere.address();
  elsewhereUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await new Promise((done) => elsewhere?.close(done));
  await database?.drop();
});

async function reveals(): Promise<number> {
  const [row] = await database.rows<{ count: number }>(
    'SELECT count(*) AS count FROM phone_reveals',
  );
  return Number(row?.count);
}

function reveal(lat: number): string {
  return `${service.url}/v1/phonestat?taxi_id=1&duration=0%3A20&address=Here&lat=${lat}&lng=-0.12&mileage=3&price=12.00&callback=cb`;
}

describe('a reveal from a page of another site', () => {
  it.each([
    ['with its referrer', 'default', 51.51],
    ['with no referrer', 'none', 51.52],
  ])('%s bills nothing; the app’s own is billed', async (_case, policy, lat) => {
    const page = await browser.newPage();
    try {
      const before = await reveals();
      const query = new URLSearchParams({ src: reveal(lat), policy });
      await page.goto(`${elsewhereUrl}/?${query}`);
      await page.waitForFunction(() => (window as { answered?: boolean }).answered === true);
      expect(await reveals()).toBe(before);

      // The same reveal from the app's own origin, as the app asks it (fetched, not run).
      await page.goto(`${service.url}/`);
      const body = await page.evaluate(async (url) => (await fetch(url)).text(), reveal(lat));
      expect(body).toContain('"success":true');
      expect(await reveals()).toBe(before + 1);
    } finally {
      await page.close();
    }
  });
});
