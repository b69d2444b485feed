/**
 * What the browser benchmarks share: a production build of the app (with a source map, to name
 * what its bytes are), served with a Google `config.json` beside a blank reference page; the
 * Google stand-in; the reference operator's service in-process on an in-memory database; and
 * Chromium with the CPU slowed four times.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/browser.js';
import { type GoogleStubServer, serveGoogleStub } from '../../e2e/google-stub/serve.js';
import { CONTENT_TYPES, sendStaticFile } from '../../e2e/static-server.js';
import { startService } from '../../server/service.js';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
export const CPU_SLOWDOWN = 4;
export const RUNS = 10;

/** The reference: a page that loads the same stub script and draws one map, nothing else. */
function blankPage(stubOrigin: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Blank</title></head>
<body style="margin:0"><div id="map" style="position:relative;height:100vh"></div>
<script>
window.blankMapsReady = function () {
  new google.maps.Map(document.getElementById('map'), {
    zoom: 18, center: new google.maps.LatLng(51.5007, -0.1246), streetViewControl: false, zoomControl: false,
  });
};
</script>
<script async src="${stubOrigin}/maps/api/js?libraries=places&sensor=true&key=bench&callback=blankMapsReady"></script>
</body></html>`;
}

export interface Setup {
  /** The app's page. */
  appUrl: string;
  blankUrl: string;
  serviceUrl: string;
  dist: string;
  stub: GoogleStubServer;
  browser: Browser;
  close(): Promise<void>;
}

let shared: Promise<Setup> | null = null;

/** One setup for every browser benchmark of the run. */
export function benchSetup(): Promise<Setup> {
  shared ??= createSetup();
  return shared;
}

async function createSetup(): Promise<Setup> {
  const folder = await mkdtemp(join(tmpdir(), 'fareloom-browser-bench-'));
  const dist = join(folder, 'dist');
  await build({
    root: REPOSITORY,
    configFile: join(REPOSITORY, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir: dist,
      emptyOutDir: true,
      sourcemap: true,
      manifest: true,
      chunkSizeWarningLimit: 2000,
    },
  });
  const stub = await serveGoogleStub();
  let serviceUrl = '';
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/config.json') {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.json'] });
      response.end(
        JSON.stringify({
          mapsProvider: 'google',
          mapsApiHost: stub.origin,
          mapsKey: 'bench',
          serviceHost: serviceUrl,
        }),
      );
      return;
    }
    if (path === '/blank.html') {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] });
      response.end(blankPage(stub.origin));
      return;
    }
    await sendStaticFile(dist, path, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const service = await startService({
    database: ':memory:',
    port: 0,
    staticDir: dist,
    allowedOrigins: [appOrigin],
  });
  serviceUrl = service.url.replace(/\/+$/, '');
  const browser = await launchBrowser();
  return {
    appUrl: `${appOrigin}/`,
    blankUrl: `${appOrigin}/blank.html`,
    serviceUrl,
    dist,
    stub,
    browser,
    async close() {
      await browser.close();
      await service.close();
      await stub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export async function closeBenchSetup(): Promise<void> {
  if (!shared) return;
  const setup = await shared;
  shared = null;
  await setup.close();
}

/** The phone every browser benchmark runs on: 360 x 640 by touch, at the pickup of the tests. */
export const PHONE = {
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  geolocation: { latitude: 51.5007, longitude: -0.1246 },
  permissions: ['geolocation'],
};

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context (empty cache: a first start) with the CPU slowed, before `url`
 * is opened. Service workers are blocked so that every run is a first start.
 */
export async function openThrottledPage(
  setup: Setup,
  url: string | null,
  rate = CPU_SLOWDOWN,
): Promise<PhonePage> {
  const context = await setup.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // tsx keeps function names with a `__name` helper that the page's copy of our code lacks.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (url) await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export interface Row {
  figure: string;
  median: number | null;
  reference: number | null;
  budget: number;
  unit: string;
  /** Pass when at or under the budget; a figure that could not be measured has a note instead. */
  note?: string;
}

const cell = (value: number | null, unit: string) =>
  value === null ? '-' : `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${unit}`;

/** The table the issue asks for: figure, median, reference, budget, pass or fail. */
export function printTable(rows: readonly Row[]): void {
  const header = ['figure', 'median', 'reference', 'budget', 'result'];
  const lines = rows.map((r) => [
    r.figure,
    cell(r.median, r.unit),
    cell(r.reference, r.unit),
    `${r.budget} ${r.unit}`,
    r.note ?? (r.median !== null && r.median <= r.budget ? 'pass' : 'FAIL'),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (l: string[]) => `  ${l.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ')}`;
  console.log(format(header));
  console.log(format(widths.map((w) => '-'.repeat(w))));
  for (const l of lines) console.log(format(l));
}
