/**
 * Size and start-up of the Google build, in Chromium with the CPU slowed four times.
 * - Size: the app's own JS and CSS that the page loads before its home map is drawn, gzipped,
 *   beside what the build manifest says index.html needs; the biggest modules named.
 * - Start-up: navigation start to the home map's first `idle` (the map-drawn event), minus the
 *   same for a blank page that loads the same stub and draws one map.
 */
import type { CDPSession } from 'playwright-core';
import type { Benchmark, Figure } from '../run.js';
import {
  benchSetup,
  CPU_SLOWDOWN,
  median,
  openThrottledPage,
  printTable,
  type Row,
  RUNS,
  type Setup,
} from './harness.js';
import { bytesBySource, deployedText, entryFiles, gzippedSize, shortSource } from './sizes.js';

const SIZE_BUDGET_KB = 30;
const STARTUP_BUDGET_MS = 150;
const MAP_DRAWN = 'google-stub:taxi-map-idle';
const BLANK_DRAWN = 'google-stub:map-idle';
const WAIT_MS = 20_000;

interface StartRun {
  /** ms from navigation start to the mark, or null when it never came. */
  drawnAt: number | null;
  /** The app's own script and style files that were loaded, relative to dist/. */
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

async function startOnce(setup: Setup, url: string, mark: string): Promise<StartRun> {
  const { page, cdp, close } = await openThrottledPage(setup, null);
  const origin = new URL(setup.appUrl).origin;
  const files = new Set<string>();
  page.on('requestfinished', (request) => {
    const at = new URL(request.url());
    if (at.origin !== origin) return;
    if (request.resourceType() === 'script' || request.resourceType() === 'stylesheet') {
      files.add(at.pathname.replace(/^\//, ''));
    }
  });
  try {
    await page.goto(url);
    const drawnAt = await markTime(cdp, mark);
    if (drawnAt === null) await page.waitForLoadState('networkidle').catch(() => undefined);
    return { drawnAt, files: [...files].sort() };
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

const benchmark: Benchmark = {
  title: `Browser: size and start-up (Google stub, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each)`,
  async run(): Promise<Figure[]> {
    const setup = await benchSetup();
    // One warm-up of each, so that the first figures do not carry the browser's own start.
    await startOnce(setup, setup.blankUrl, BLANK_DRAWN);
    const first = await startOnce(setup, setup.appUrl, MAP_DRAWN);

    const app: StartRun[] = [first];
    const blank: number[] = [];
    if (first.drawnAt !== null) {
      for (let i = 0; i < RUNS; i++) {
        const b = await startOnce(setup, setup.blankUrl, BLANK_DRAWN);
        if (b.drawnAt !== null) blank.push(b.drawnAt);
        app.push(await startOnce(setup, setup.appUrl, MAP_DRAWN));
      }
    }

    const sizes = app.map((r) => sizeOf(setup, r.files) / 1024);
    const loadedFiles = app[app.length - 1]?.files ?? [];
    const entry = entryFiles(setup.dist);
    const rows: Row[] = [
      {
        figure: 'size: JS+CSS at start, gzipped',
        median: median(sizes),
        reference: sizeOf(setup, entry) / 1024,
        budget: SIZE_BUDGET_KB,
        unit: 'KB',
      },
    ];
    const drawn = app.map((r) => r.drawnAt).filter((t): t is number => t !== null);
    if (drawn.length > 0 && blank.length > 0) {
      rows.push({
        figure: 'start-up: map drawn, app minus blank page',
        median: median(drawn) - median(blank),
        reference: median(blank),
        budget: STARTUP_BUDGET_MS,
        unit: 'ms',
      });
    }
    printTable(rows);
    console.log('  size reference: the files the build manifest lists for index.html');
    console.log(`  loaded at start: ${loadedFiles.join(', ') || '(none)'}`);
    console.log('  biggest contributors (share of the gzipped start-up bytes):');
    for (const line of contributors(setup, loadedFiles)) console.log(line);
    if (drawn.length === 0) {
      console.log('  start-up: product not complete (the home card draws no map in TaxiMap)');
    } else {
      console.log(
        `  start-up reference: the blank page's map drawn; app median ${median(drawn).toFixed(1)} ms`,
      );
      // The difference grows with the machine's slowness of the moment; the ratio moves far
      // less, as both pages slow down together.
      if (blank.length > 0) {
        const ratio = median(drawn) / median(blank);
        console.log(`  start-up ratio: the app takes ${ratio.toFixed(2)} times the blank page`);
      }
    }

    const figures: Figure[] = [
      {
        name: 'size at start (gzipped)',
        value: median(sizes),
        unit: 'KB',
        target: `<= ${SIZE_BUDGET_KB}`,
      },
    ];
    if (drawn.length > 0 && blank.length > 0) {
      figures.push({
        name: 'start-up over the blank page',
        value: median(drawn) - median(blank),
        unit: 'ms',
        target: `<= ${STARTUP_BUDGET_MS}`,
      });
    }
    return figures;
  },
};

export default benchmark;
