/**
 * `npm run bench`: runs each benchmark module in order and prints its figures. A module
 * default-exports a Benchmark; add new ones to BENCHMARKS.
 */

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure should reach, for the reader. */
  target?: string;
}

export interface Benchmark {
  title: string;
  run(): Promise<Figure[]>;
}

const BENCHMARKS: Array<() => Promise<{ default: Benchmark }>> = [
  () => import('./service.bench.js'),
  () => import('./pg-restart.bench.js'),
  () => import('./processes.bench.js'),
  () => import('./pressure.bench.js'),
  () => import('./browser/offline-start.bench.js'),
  () => import('./browser/builds.bench.js'),
  () => import('./lighthouse.bench.js'),
];

function format(value: number): string {
  return value >= 100 ? Math.round(value).toLocaleString('en-GB') : value.toFixed(2);
}

let failed = false;
for (const load of BENCHMARKS) {
  const benchmark = (await load()).default;
  console.log(`\n${benchmark.title}`);
  try {
    for (const figure of await benchmark.run()) {
      const target = figure.target ? `  (target ${figure.target})` : '';
      console.log(
        `  ${figure.name.padEnd(48)} ${format(figure.value).padStart(10)} ${figure.unit}${target}`,
      );
    }
  } catch (error) {
    failed = true;
    console.error(`  failed: ${error instanceof Error ? error.message : error}`);
  }
}
process.exit(failed ? 1 : 0);
