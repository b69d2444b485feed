/**
 * Lighthouse (its default mobile emulation and simulated throttling) on the default start:
 * `npm start`'s own address, with the offline maps and the reference service. Three cold runs,
 * each in a fresh Chromium with an empty profile; the medians are printed beside the figures
 * of the build before the start was compressed and split.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/browser.js';
import { median, printTable, type Row } from './browser/harness.js';
import type { Benchmark, Figure } from './run.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;
const WAIT_MS = 120_000;

/** Waits for a line of a child's output that matches, and gives the match. */
function lineOf(child: ChildProcess, stream: 'stdout' | 'stderr', pattern: RegExp) {
  return new Promise<RegExpExecArray>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(
      () => reject(new Error(`no ${pattern} within ${WAIT_MS} ms`)),
      WAIT_MS,
    );
    child[stream]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = pattern.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before ${pattern}:\n${text}`));
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** `npm start` as a user runs it, on a free port and a throw-away database. */
async function startProduct(folder: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(REPOSITORY, 'scripts', 'start.mjs')], {
    cwd: REPOSITORY,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: join(folder, 'bench.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const found = await lineOf(child, 'stdout', /running at (http:\/\/\S+)/);
  return { url: `${found[1]}/`, child };
}

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  transferredKb: number;
}

async function lighthouseRun(url: string, folder: string, index: number): Promise<Run> {
  const profile = join(folder, `profile-${index}`);
  const chromium = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const port = Number(
      (await lineOf(chromium, 'stderr', /DevTools listening on ws:\/\/[^:]+:(\d+)\//))[1],
    );
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    for (const id of ['accessibility', 'best-practices']) {
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(`  run ${index + 1}: ${id} misses "${audit.title}"`);
        }
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      transferredKb: value('total-byte-weight') / 1000,
    };
  } finally {
    await stop(chromium);
    await rm(profile, { recursive: true, force: true });
  }
}

const benchmark: Benchmark = {
  title: `Lighthouse 12, mobile, cold, on npm start's address (median of ${RUNS} runs)`,
  async run(): Promise<Figure[]> {
    const folder = await mkdtemp(join(tmpdir(), 'fareloom-lighthouse-'));
    const product = await startProduct(folder);
    try {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(product.url, folder, i));
      const of = (key: keyof Run) => median(runs.map((r) => r[key]));
      // "Budget" is the mark the figure must reach; for the scores a higher figure is better.
      const rows: (Row & { higherIsBetter?: boolean })[] = [
        {
          figure: 'Performance',
          median: of('performance'),
          reference: 58,
          budget: 95,
          unit: '',
          higherIsBetter: true,
        },
        {
          figure: 'First Contentful Paint',
          median: of('fcp'),
          reference: 5950,
          budget: 1800,
          unit: 'ms',
        },
        {
          figure: 'Largest Contentful Paint',
          median: of('lcp'),
          reference: 6530,
          budget: 2500,
          unit: 'ms',
        },
        {
          figure: 'Total Blocking Time',
          median: of('tbt'),
          reference: 245,
          budget: 150,
          unit: 'ms',
        },
        {
          figure: 'Cumulative Layout Shift',
          median: of('cls'),
          reference: null,
          budget: 0,
          unit: '',
        },
        {
          figure: 'transferred',
          median: of('transferredKb'),
          reference: 944,
          budget: 944,
          unit: 'kB',
        },
        {
          figure: 'Accessibility',
          median: of('accessibility'),
          reference: 100,
          budget: 100,
          unit: '',
          higherIsBetter: true,
        },
        {
          figure: 'Best Practices',
          median: of('bestPractices'),
          reference: 100,
          budget: 100,
          unit: '',
          higherIsBetter: true,
        },
      ];
      printTable(
        rows.map((r) =>
          r.higherIsBetter
            ? { ...r, note: r.median !== null && r.median >= r.budget ? 'pass' : 'FAIL' }
            : r,
        ),
      );
      console.log('  reference: the figures of the build before it was compressed and split');
      console.log(
        `  runs: ${runs.map((r) => `${r.performance} (FCP ${Math.round(r.fcp)}, LCP ${Math.round(r.lcp)}, TBT ${Math.round(r.tbt)})`).join('; ')}`,
      );
      return rows.map((r) => ({
        name: `Lighthouse ${r.figure}`,
        value: r.median ?? Number.NaN,
        unit: r.unit,
        target: `${r.higherIsBetter ? '>=' : '<='} ${r.budget}`,
      }));
    } finally {
      await stop(product.child);
      await rm(folder, { recursive: true, force: true });
    }
  },
};

export default benchmark;
