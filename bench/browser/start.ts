/**
 * Size and start-up of each build, in Chromium with the CPU slowed four times.
 * - Size: the app's own JS and CSS that the page loads before its pickup map is drawn, gzipped,
 *   beside what the build manifest says index.html needs; the biggest modules named. The maps
 *   provider's own code (Google's script, or our offline provider's chunk, which the reference
 *   page loads too) is not the app's start and is printed apart.
 * - Start-up: navigation start to the pickup map's first draw, as a ratio to the build's
 *   reference page (the same maps code drawing one map), the two loaded in turns.
 */
import type { CDPSession } from 'playwright-core';
import {
  APP_DRAWN,
  type BuildPages,
  median,
  openThrottledPage,
  providerFiles,
  REFERENCE_DRAWN,
  type Setup,
} from './harness.js';
import { bytesBySource, deployedText, entryFiles, gzippedSize, shortSource } from './sizes.js';

export const SIZE_BUDGET_KB = 30;
export const STARTUP_BUDGET_RATIO = 2.5;
const WAIT_MS = 20_000;
/**
 * Loads of each page: the reference page's map is drawn in some 50 ms at CPU 4x, where a few
 * milliseconds of the machine's own noise move the ratio by a tenth, so the start takes more
 * turns than the other figures.
 */
export const START_RUNS = 20;

interface StartRun {
  /** ms from navigation start to the mark, or null when it never came. */
  drawnAt: number | null;
  /**
   * The app's own script and style files requested before the mark, relative to dist/: what the
   * drawn map waited for. Those asked for once it is drawn (the trip controls) are not the start.
   */
  files: string[];
}

/**
 * When the mark was made, asked through the DevTools protocol alone. Playwright's own waiting
 * puts a large script of its own into the page, which would run on the main thread in the
 * middle of the app's start (the blank page has drawn its map by then) and be counted as the
 * app's.
 */
async function markTime(cdp: CDPSession, mark: string): Promise<number | null> {
  const expression = `performance.getEntriesByName(${JSON.stringify(mark)})[0]?.startTime ?? null`;
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

/** The addresses of everything the page asked for before `before` ms. */
async function requestedBefore(cdp: CDPSession, before: number): Promise<string[]> {
  const expression = `performance.getEntriesByType('resource')
    .filter((e) => e.startTime < ${before}).map((e) => e.name)`;
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return Array.isArray(result.value) ? (result.value as string[]) : [];
}

async function startOnce(setup: Setup, url: string, mark: string): Promise<StartRun> {
  const { page, cdp, close } = await openThrottledPage(setup, null);
  const folder = new URL('./', url);
  const own = (address: string): string | null => {
    const at = new URL(address);
    if (at.origin !== folder.origin || !at.pathname.startsWith(folder.pathname)) return null;
    const file = at.pathname.slice(folder.pathname.length);
    return /\.(js|css)$/.test(file) ? file : null;
  };
  const files = new Set<string>();
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script' || request.resourceType() === 'stylesheet') {
      const file = own(request.url());
      if (file) files.add(file);
    }
  });
  try {
    await page.goto(url);
    const drawnAt = await markTime(cdp, mark);
    if (drawnAt === null) {
      // Never drawn: every file it loaded is shown, for the reader to see what it got to.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      return { drawnAt, files: [...files].sort() };
    }
    const before = (await requestedBefore(cdp, drawnAt)).map(own).filter((f) => f !== null);
    return { drawnAt, files: [...new Set(before)].sort() };
  } finally {
    await close();
  }
}

function sizeOf(setup: Setup, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzippedSize(deployedText(setup.dist, file)), 0);
}

/** The modules that make up most of the start-up bytes, with their share of the gzipped total. */
function contributors(setup: Setup, files: readonly string[], limit = 8): string[] {
  const rows: { source: string; kb: number }[] = [];
  for (const file of files) {
    const bySource = bytesBySource(setup.dist, file);
    const raw = [...bySource.values()].reduce((a, b) => a + b, 0);
    const gzipped = gzippedSize(deployedText(setup.dist, file));
    const grouped = new Map<string, number>();
    for (const [source, bytes] of bySource) {
      const name = file.endsWith('.css') ? file : shortSource(source);
      grouped.set(name, (grouped.get(name) ?? 0) + bytes);
    }
    for (const [source, bytes] of grouped) {
      rows.push({ source, kb: ((bytes / raw) * gzipped) / 1024 });
    }
  }
  return rows
    .sort((a, b) => b.kb - a.kb)
    .slice(0, limit)
    .map((r) => `    ${r.kb.toFixed(1).padStart(5)} KB  ${r.source}`);
}

export interface StartFigures {
  /** The app's own start, KB gzipped; null when the map was never drawn. */
  sizeKb: number | null;
  /** What the build manifest lists for index.html, KB gzipped. */
  manifestKb: number;
  /** The maps provider's own code loaded at start, KB gzipped (not the app's). */
  providerKb: number;
  /** App start over reference start, medians; null when either never drew its map. */
  ratio: number | null;
  appMs: number | null;
  referenceMs: number | null;
  /** The app's own files loaded at start. */
  files: string[];
  /** Lines naming the biggest contributors. */
  contributors: string[];
}

/** One warm-up of each, then START_RUNS of each in turns: reference, app, reference, app, ... */
export async function measureStart(setup: Setup, build: BuildPages): Promise<StartFigures> {
  await startOnce(setup, build.referenceUrl, REFERENCE_DRAWN);
  const first = await startOnce(setup, build.appUrl, APP_DRAWN);
  const app: StartRun[] = [first];
  const reference: number[] = [];
  if (first.drawnAt !== null) {
    for (let i = 0; i < START_RUNS; i++) {
      const r = await startOnce(setup, build.referenceUrl, REFERENCE_DRAWN);
      if (r.drawnAt !== null) reference.push(r.drawnAt);
      app.push(await startOnce(setup, build.appUrl, APP_DRAWN));
    }
  }
  // Our own providers' files are maps code, as Google's script is.
  const { scripts, styles } = providerFiles(setup.dist, build.build.id);
  const provider = new Set([...scripts, ...styles]);
  const own = (files: string[]) => files.filter((f) => !provider.has(f));
  const drawnRuns = app.filter((r) => r.drawnAt !== null);
  const sizes = drawnRuns.map((r) => sizeOf(setup, own(r.files)) / 1024);
  const loaded = drawnRuns.at(-1)?.files ?? [];
  const drawn = drawnRuns.map((r) => r.drawnAt as number);
  const appMs = drawn.length > 0 ? median(drawn) : null;
  const referenceMs = reference.length > 0 ? median(reference) : null;
  return {
    sizeKb: sizes.length > 0 ? median(sizes) : null,
    manifestKb: sizeOf(setup, own(entryFiles(setup.dist))) / 1024,
    providerKb:
      sizeOf(
        setup,
        [...provider].filter((f) => loaded.includes(f)),
      ) / 1024,
    ratio: appMs !== null && referenceMs !== null ? appMs / referenceMs : null,
    appMs,
    referenceMs,
    files: own(loaded),
    contributors: contributors(setup, own(loaded)),
  };
}
