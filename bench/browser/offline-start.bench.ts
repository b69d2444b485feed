/**
 * The default start (offline maps, the reference service on one origin) as a phone on a
 * Fast-3G-like link sees it: 150 ms round trips, 1.6 Mbps down, 750 kbps up, at 360 x 640.
 * - frame painted: the first contentful paint;
 * - towns shown: the first town name on the pickup map;
 * - pickup fields filled: the first reverse geocoding in the city field;
 * - a visit with the service worker installed and its caches filled: towns shown again;
 * - the longest task of the start (until the fields are filled) with the CPU slowed four
 *   times, on the same link.
 * The reference of each is the figure for the build before the start was split.
 */
import type { Page } from 'playwright-core';
import type { Benchmark, Figure } from '../run.js';
import {
  benchSetup,
  CPU_SLOWDOWN,
  median,
  PHONE,
  printTable,
  type Row,
  type Setup,
} from './harness.js';

const RUNS = 5;
const WAIT_MS = 30_000;
/** Fast 3G as DevTools defines it. */
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Marks the page keeps of its own start: when a town name and the filled city field were first
 * seen (checked on every frame), and the longest task.
 */
const WATCH = `(() => {
  const marks = { towns: null, filled: null, longestTask: 0 };
  window.__startMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.filled === null) marks.longestTask = Math.max(marks.longestTask, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (marks.towns === null && document.querySelector('[data-view="TaxiMap"] .offline-town')) {
      marks.towns = performance.now();
    }
    const city = document.querySelector('[data-view="MapAddress"] input[name="city"]');
    if (marks.filled === null && city && city.value) marks.filled = performance.now();
    if (marks.towns === null || marks.filled === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Marks {
  paint: number | null;
  towns: number | null;
  filled: number | null;
  longestTask: number;
}

async function marksOf(page: Page): Promise<Marks> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __startMarks?: { towns: unknown; filled: unknown } })
        .__startMarks;
      return m?.towns != null && m.filled != null;
    },
    undefined,
    { timeout: WAIT_MS, polling: 250 },
  );
  return page.evaluate(() => {
    const m = (window as unknown as { __startMarks: Omit<Marks, 'paint'> }).__startMarks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    return { ...m, paint };
  });
}

/** A fresh phone context on the link; `workers` lets the service worker in. */
async function phone(setup: Setup, cpu: number, workers: boolean) {
  const context = await setup.browser.newContext({
    ...PHONE,
    serviceWorkers: workers ? 'allow' : 'block',
  });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

async function coldStart(setup: Setup, cpu: number): Promise<Marks> {
  const { context, page } = await phone(setup, cpu, false);
  try {
    await page.goto(setup.serviceUrl);
    return await marksOf(page);
  } finally {
    await context.close();
  }
}

/** Two visits fill the worker's caches (the first installs it); the third is measured. */
async function warmStart(setup: Setup): Promise<Marks> {
  const { context, page } = await phone(setup, 1, true);
  try {
    await page.goto(setup.serviceUrl);
    await marksOf(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await marksOf(page);
    await page.waitForLoadState('networkidle');
    await page.reload();
    return await marksOf(page);
  } finally {
    await context.close();
  }
}

const values = (runs: Marks[], key: keyof Marks) =>
  runs.map((r) => r[key]).filter((v): v is number => v !== null);
const medianOf = (runs: Marks[], key: keyof Marks) => {
  const found = values(runs, key);
  return found.length > 0 ? median(found) : null;
};

const benchmark: Benchmark = {
  title: `Browser: the default offline start on a Fast-3G-like link (360 x 640, ${RUNS} runs each)`,
  async run(): Promise<Figure[]> {
    const setup = await benchSetup();
    await coldStart(setup, 1); // warm-up of the browser and the service
    const cold: Marks[] = [];
    const slowed: Marks[] = [];
    const warm: Marks[] = [];
    for (let i = 0; i < RUNS; i++) {
      cold.push(await coldStart(setup, 1));
      slowed.push(await coldStart(setup, CPU_SLOWDOWN));
      warm.push(await warmStart(setup));
    }
    const rows: Row[] = [
      {
        figure: 'frame painted (first contentful paint)',
        median: medianOf(cold, 'paint'),
        reference: 5400,
        budget: 1000,
        unit: 'ms',
      },
      {
        figure: 'towns shown',
        median: medianOf(cold, 'towns'),
        reference: 5400,
        budget: 2000,
        unit: 'ms',
      },
      {
        figure: 'pickup fields filled',
        median: medianOf(cold, 'filled'),
        reference: 5500,
        budget: 2500,
        unit: 'ms',
      },
      {
        figure: 'towns shown, worker warm',
        median: medianOf(warm, 'towns'),
        reference: null,
        budget: 700,
        unit: 'ms',
      },
      {
        figure: `longest start task, CPU ${CPU_SLOWDOWN}x`,
        median: medianOf(slowed, 'longestTask'),
        reference: 750,
        budget: 200,
        unit: 'ms',
      },
    ];
    printTable(rows);
    console.log('  reference: the figures measured before the start was split');
    console.log(
      `  longest task per run: ${slowed.map((r) => Math.round(r.longestTask)).join(', ')} ms`,
    );
    return rows
      .filter((r) => r.median !== null)
      .map((r) => ({
        name: r.figure,
        value: r.median as number,
        unit: r.unit,
        target: `<= ${r.budget}`,
      }));
  },
};

export default benchmark;
