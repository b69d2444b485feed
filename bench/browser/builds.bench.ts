/**
 * Every build beside its budgets, in one run (Chromium, CPU slowed four times): for each build
 * of BUILDS, the start size, the start-up ratio to its reference page, the quote's own time and
 * the JS heap growth over 30 quotes. The details of each measure (the biggest contributors to
 * the start, the heap's harness share, the DOM nodes, typing with 50 go-vias on the Google
 * legacy build) are printed under the table.
 */
import type { Benchmark, Figure } from '../run.js';
import {
  type BuildPages,
  benchSetup,
  CPU_SLOWDOWN,
  closeBenchSetup,
  printColumns,
  printTable,
  type Row,
} from './harness.js';
import {
  HEAP_BUDGET_KB,
  mapsCodeOf,
  measureMemory,
  measureQuote,
  measureTyping,
  type PartResult,
  QUOTE_BUDGET_MS,
  QUOTES,
  runPart,
  tripOf,
} from './quote.js';
import {
  measureStart,
  SIZE_BUDGET_KB,
  START_RUNS,
  STARTUP_BUDGET_RATIO,
  type StartFigures,
} from './start.js';

interface BuildFigures {
  title: string;
  sizeKb: number | null;
  ratio: number | null;
  quoteMs: number | null;
  heapKb: number | null;
  /** Why a figure is missing. */
  notes: string[];
}

const COLUMNS = [
  { name: 'start size', unit: 'KB', budget: SIZE_BUDGET_KB, pick: (f: BuildFigures) => f.sizeKb },
  {
    name: 'start-up ratio',
    unit: 'x',
    budget: STARTUP_BUDGET_RATIO,
    pick: (f: BuildFigures) => f.ratio,
  },
  { name: 'quote', unit: 'ms', budget: QUOTE_BUDGET_MS, pick: (f: BuildFigures) => f.quoteMs },
  {
    name: `heap, ${QUOTES} quotes`,
    unit: 'KB',
    budget: HEAP_BUDGET_KB,
    pick: (f: BuildFigures) => f.heapKb,
  },
] as const;

/** A figure beside its budget; one outside it is marked "OVER". */
function cell(value: number | null, unit: string, budget: number): string {
  if (value === null) return '-';
  const shown =
    unit === 'x' ? value.toFixed(2) : value >= 100 ? value.toFixed(0) : value.toFixed(1);
  return `${shown} ${unit} / ${budget}${value > budget ? '  OVER' : ''}`;
}

function printBuilds(all: readonly BuildFigures[]): void {
  const header = ['build', ...COLUMNS.map((c) => c.name)];
  const lines = all.map((f) => [f.title, ...COLUMNS.map((c) => cell(c.pick(f), c.unit, c.budget))]);
  printColumns(header, lines);
}

function startDetails(title: string, start: StartFigures): void {
  console.log(`\n  ${title}: start`);
  if (start.appMs !== null && start.referenceMs !== null) {
    console.log(
      `    pickup map drawn at ${start.appMs.toFixed(0)} ms, reference page's map at ` +
        `${start.referenceMs.toFixed(0)} ms (medians of ${START_RUNS}, in turns)`,
    );
  }
  console.log(
    `    the build manifest's files for index.html: ${start.manifestKb.toFixed(1)} KB;` +
      ` loaded: ${start.files.join(', ') || '(none)'}`,
  );
  if (start.providerKb > 0) {
    console.log(
      `    the maps provider's own chunk, loaded by the reference page too: ` +
        `${start.providerKb.toFixed(1)} KB (not counted)`,
    );
  }
  console.log('    biggest contributors (share of the gzipped start):');
  for (const line of start.contributors) console.log(`  ${line}`);
}

async function measureBuild(build: BuildPages, extra: Row[]): Promise<BuildFigures> {
  const setup = await benchSetup();
  const start = await measureStart(setup, build);
  startDetails(build.build.title, start);
  const figures: BuildFigures = {
    title: build.build.title,
    sizeKb: start.sizeKb,
    ratio: start.ratio,
    quoteMs: null,
    heapKb: null,
    notes: [],
  };
  if (start.sizeKb === null) figures.notes.push('start: the pickup map was never drawn');
  const parts: PartResult[] = [
    await runPart(setup, build, 'quote', async (page) => [await measureQuote(setup, build, page)]),
    await runPart(setup, build, 'memory', (page, cdp) =>
      measureMemory(page, cdp, mapsCodeOf(setup, build), tripOf(build)),
    ),
  ];
  if (build.build.id === 'google-legacy') {
    parts.push(
      await runPart(setup, build, 'typing', async (page, cdp) => [await measureTyping(page, cdp)]),
    );
  }
  const rows = parts.flatMap((p) => p.rows);
  figures.quoteMs = rows.find((r) => r.figure.startsWith('quote'))?.median ?? null;
  figures.heapKb = rows.find((r) => r.figure.startsWith('memory: JS heap'))?.median ?? null;
  for (const p of parts) if (p.note) figures.notes.push(p.note);
  extra.push(...rows.map((r) => ({ ...r, figure: `${build.build.title}: ${r.figure}` })));
  return figures;
}

const benchmark: Benchmark = {
  title: `Browser: every build beside its budgets (CPU slowed ${CPU_SLOWDOWN}x)`,
  async run(): Promise<Figure[]> {
    try {
      const setup = await benchSetup();
      const all: BuildFigures[] = [];
      const rows: Row[] = [];
      // BENCH_BUILDS=offline,google-current measures only those (their figures still side by side).
      const only = process.env.BENCH_BUILDS?.split(',').map((id) => id.trim());
      for (const build of setup.builds) {
        if (!only || only.includes(build.build.id)) all.push(await measureBuild(build, rows));
      }
      console.log(
        '\n  Each figure beside its budget (figure / budget); OVER marks one outside it.',
      );
      printBuilds(all);
      for (const f of all) for (const note of f.notes) console.log(`  ${f.title}: ${note}`);
      console.log('\n  Every measured figure beside its reference in the same run:');
      printTable(rows);
      return all.flatMap((f) =>
        COLUMNS.flatMap((c) => {
          const value = c.pick(f);
          return value === null
            ? []
            : [{ name: `${f.title}: ${c.name}`, value, unit: c.unit, target: `<= ${c.budget}` }];
        }),
      );
    } finally {
      await closeBenchSetup();
    }
  },
};

export default benchmark;
