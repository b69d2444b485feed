/**
 * What the browser benchmarks share: a production build of the app (with a source map, to name
 * what its bytes are), served once for each build (offline, Google on its legacy and on its
 * current services) with that build's `config.json` beside its reference page; the Google
 * stand-in; the reference operator's service in-process on an in-memory database; and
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
import { serveOpenStub } from '../../e2e/open-stub/serve.js';
import { CONTENT_TYPES, sendStaticFile } from '../../e2e/static-server.js';
import { startService } from '../../server/service.js';
import { readManifest, walkChunks } from './sizes.js';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
export const CPU_SLOWDOWN = 4;
export const RUNS = 10;

/**
 * The builds measured side by side: the same production build under its own path, each with its
 * own `config.json` and its own reference page. A reference page loads the same maps code as its
 * build (the Google stand-in's script, or our own provider's chunk, the open one on the open
 * engines' stand-ins) and draws one map at the same place and zoom, nothing else.
 */
export type BuildId = 'offline' | 'google-legacy' | 'google-current' | 'open';

export interface BuildUnderTest {
  id: BuildId;
  /** The name in the tables. */
  title: string;
}

export const BUILDS: readonly BuildUnderTest[] = [
  { id: 'offline', title: 'offline' },
  { id: 'google-legacy', title: 'Google legacy' },
  { id: 'google-current', title: 'Google current' },
  { id: 'open', title: 'open' },
];

/** The performance mark each reference page makes when its one map is first drawn. */
export const REFERENCE_DRAWN = 'bench:reference-map-drawn';
/** The mark the application makes when its pickup map is first drawn. */
export const APP_DRAWN = 'fareloom:pickup-map-drawn';

const PICKUP = { lat: 51.5007, lng: -0.1246 };

/** The Google reference: the stand-in's script with the build's libraries, and one map. */
function googleReference(stubOrigin: string, libraries: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title></head>
<body style="margin:0"><div id="map" style="position:relative;height:100vh"></div>
<script>
window.referenceMapsReady = function () {
  var map = new google.maps.Map(document.getElementById('map'), {
    zoom: 18, center: new google.maps.LatLng(${PICKUP.lat}, ${PICKUP.lng}), streetViewControl: false, zoomControl: false,
  });
  var listener = google.maps.event.addListener(map, 'idle', function () {
    listener.remove();
    performance.mark('${REFERENCE_DRAWN}');
  });
};
</script>
<script async src="${stubOrigin}/maps/api/js?libraries=${libraries}&sensor=true&key=bench&callback=referenceMapsReady"></script>
</body></html>`;
}

/**
 * Where each maps provider of our own is built from, and the factory its chunk exports;
 * Google's comes from its script.
 */
export const PROVIDER_SOURCES: Partial<Record<BuildId, { source: string; factory: string }>> = {
  offline: { source: 'src/maps/offline/provider.ts', factory: 'createOfflineProvider' },
  open: { source: 'src/maps/open/provider.ts', factory: 'createOpenProvider' },
};

/**
 * The maps provider's own files, relative to dist/: its chunk, the chunks it imports (Leaflet,
 * shared by our two providers) and their styles. None for a Google build.
 */
export function providerFiles(dist: string, id: BuildId): { scripts: string[]; styles: string[] } {
  const own = PROVIDER_SOURCES[id];
  if (!own) return { scripts: [], styles: [] };
  const scripts: string[] = [];
  const styles: string[] = [];
  // The entry (index.html) is the app's own, whoever imports it.
  for (const chunk of walkChunks(readManifest(dist), [own.source], {
    skip: (key) => key.endsWith('.html'),
  })) {
    scripts.push(chunk.file);
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css);
  }
  return { scripts, styles };
}

/** A reference page for one of our own providers: its chunk and styles, and one map. */
function ownProviderReference(dist: string, id: BuildId, settings: unknown): string {
  const { scripts, styles } = providerFiles(dist, id);
  const factory = PROVIDER_SOURCES[id]?.factory;
  if (!factory) throw new Error(`the ${id} build has no maps provider of our own`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title>
${styles.map((css) => `<link rel="stylesheet" href="./${css}">`).join('\n')}</head>
<body style="margin:0"><div id="map" style="position:relative;height:100vh"></div>
<script type="module">
import { ${factory} } from './${scripts[0]}';
const map = ${factory}(${JSON.stringify(settings)}).createMap(document.getElementById('map'), {
  zoom: 18, center: { lat: ${PICKUP.lat}, lng: ${PICKUP.lng} }, streetViewControl: false, zoomControl: false,
});
map.onFirstDraw(() => performance.mark('${REFERENCE_DRAWN}'));
</script>
</body></html>`;
}

export interface BuildPages {
  build: BuildUnderTest;
  /** The app's page of this build. */
  appUrl: string;
  referenceUrl: string;
}

export interface Setup {
  /** Every build, in the order of BUILDS. */
  builds: BuildPages[];
  serviceUrl: string;
  dist: string;
  stub: GoogleStubServer;
  /** The open provider's settings, on the open engines' stand-ins. */
  openSettings: Record<string, string>;
  browser: Browser;
  close(): Promise<void>;
}

let shared: Promise<Setup> | null = null;

/** One setup for every browser benchmark of the run. */
export function benchSetup(): Promise<Setup> {
  shared ??= createSetup();
  return shared;
}

/** `root`: the tree to build; another checkout's, to measure a change beside what it changed. */
export async function createSetup(root = REPOSITORY): Promise<Setup> {
  const folder = await mkdtemp(join(tmpdir(), 'fareloom-browser-bench-'));
  const dist = join(folder, 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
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
  const engines = await serveOpenStub();
  const openSettings = {
    openPlacesApi: 'photon',
    openPlacesUrl: `${engines.origin}/photon`,
    openRoutesApi: 'valhalla',
    openRoutesUrl: `${engines.origin}/valhalla`,
    openTiles: `${engines.origin}/tiles/{z}/{x}/{y}.png`,
    openAttribution: '',
  };
  let serviceUrl = '';
  const configs: Record<string, () => Record<string, unknown>> = {
    offline: () => ({ mapsProvider: 'offline', serviceHost: serviceUrl }),
    'google-legacy': () => ({
      mapsProvider: 'google',
      mapsApiHost: stub.origin,
      mapsKey: 'bench',
      serviceHost: serviceUrl,
    }),
    'google-current': () => ({
      mapsProvider: 'google',
      mapsGoogleApi: 'current',
      mapsApiHost: stub.origin,
      mapsKey: 'bench',
      serviceHost: serviceUrl,
    }),
    open: () => ({ mapsProvider: 'open', ...openSettings, serviceHost: serviceUrl }),
  };
  const references: Record<string, () => string> = {
    offline: () => ownProviderReference(dist, 'offline', undefined),
    open: () => ownProviderReference(dist, 'open', openSettings),
    'google-legacy': () => googleReference(stub.origin, 'places'),
    'google-current': () => googleReference(stub.origin, 'places,routes,marker'),
  };
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // Each build under its own folder: /<build>/index.html, /<build>/config.json, ...
    const [, id = '', ...rest] = path.split('/');
    const inBuild = `/${rest.join('/')}`;
    const config = configs[id];
    const reference = references[id];
    if (!config || !reference) {
      response.writeHead(404).end();
      return;
    }
    if (inBuild === '/config.json') {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.json'] });
      response.end(JSON.stringify(config()));
      return;
    }
    if (inBuild === '/reference.html') {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] });
      response.end(reference());
      return;
    }
    await sendStaticFile(dist, inBuild, response);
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
  const builds = BUILDS.filter((b) => configs[b.id]).map((b) => ({
    build: b,
    appUrl: `${appOrigin}/${b.id}/`,
    referenceUrl: `${appOrigin}/${b.id}/reference.html`,
  }));
  return {
    builds,
    serviceUrl,
    dist,
    stub,
    openSettings,
    browser,
    async close() {
      await browser.close();
      await service.close();
      await stub.close();
      await engines.close();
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
  printColumns(header, lines);
}

/** `lines` under `header`, each column as wide as its widest cell, a rule under the header. */
export function printColumns(header: readonly string[], lines: readonly string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (l: readonly string[]) =>
    `  ${l.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ')}`;
  console.log(format(header));
  console.log(format(widths.map((w) => '-'.repeat(w))));
  for (const l of lines) console.log(format(l));
}
