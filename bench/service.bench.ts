/**
 * The operator's service under load, beside a bare node:http hello-world measured the same way,
 * on SQLite and on PostgreSQL with 1, 2 and 4 worker processes:
 * each server in its own process, autocannon with 50 connections over loopback from two worker
 * threads, a short warm-up, then a bounded run. getnonpartners searches 100 000 companies. The
 * service runs as `npm run server` runs it. The measures take turns over a few rounds, each round
 * with its servers started afresh, and each figure is the median of its rounds, a ratio taken
 * within its round; where the machine allows, the servers and the client each keep to their own
 * processors, so that neither is slowed by the other's being moved about.
 */
import { type ChildProcess, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { seededRandom } from '../server/random.js';
import { PostgresStore } from '../server/store/postgres.js';
import { SqliteStore } from '../server/store/sqlite.js';
import type { NewCompany } from '../server/store/store.js';
import { benchServer } from './postgres.js';
import type { Benchmark, Figure } from './run.js';
import { startProcess } from './service-process.js';

const CONNECTIONS = 50;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const WORKER_COUNTS = [1, 2, 4] as const;
const COMPANIES = 100_000;
const ROUNDS = 5;

const HELLO_WORLD = `
const server = require('node:http').createServer((request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/plain' });
  response.end('Hello, world!');
});
server.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + server.address().port));
`;

interface Placement {
  /** The prefix that runs a one-process server where it is measured. */
  server: string[];
  /** The same for a service of `n` worker processes. */
  workers: (n: number) => string[];
  /** The same for the PostgreSQL server. */
  database: string[];
  /** The client's worker threads. */
  clientThreads: number;
}

/**
 * Processor 0 is left to the system. With twelve or more, 1 runs a one-process server, 1 to 4
 * the worker processes, 5 to 8 PostgreSQL and the rest the client; with four or more, 1 runs the
 * server and the rest the client, and the worker processes and PostgreSQL go where the system
 * puts them; with fewer, or no `taskset`, everything does.
 */
function placeProcesses(): Placement {
  const processors = availableParallelism();
  const nowhere: Placement = { server: [], workers: () => [], database: [], clientThreads: 2 };
  if (process.platform !== 'linux' || processors < 4) return nowhere;
  const wide = processors >= 12;
  const firstClient = wide ? 9 : 2;
  const client = spawnSync('taskset', [
    '-a',
    '-pc',
    `${firstClient}-${processors - 1}`,
    String(process.pid),
  ]);
  if (client.status !== 0) return nowhere;
  return {
    server: ['taskset', '-c', '1'],
    workers: (n) => (wide ? ['taskset', '-c', n === 1 ? '1' : `1-${n}`] : []),
    database: wide ? ['taskset', '-c', '5-8'] : [],
    clientThreads: wide ? Math.min(4, processors - firstClient) : 2,
  };
}

function greatBritainPoints(count: number, random: () => number) {
  return Array.from({ length: count }, () => ({
    lat: 50 + random() * 8.5,
    lng: -5.5 + random() * 7.2,
  }));
}

/**
 * The load comes from worker threads, with the request list built up front, so that the client
 * is never what limits either server and both are measured alike.
 */
async function measure(url: string, paths: string[], clientThreads: number) {
  const options: autocannon.Options = {
    url,
    connections: CONNECTIONS,
    workers: clientThreads,
    requests: paths.map((path) => ({ path })),
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} failed answers`);
  }
  return { rate: result.requests.average, p99: result.latency.p99 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const benchmark: Benchmark = {
  title: `Operator's service (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback)`,
  async run(): Promise<Figure[]> {
    const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-bench-'));
    const database = path.join(folder, 'bench.sqlite');
    const random = seededRandom(7);
    const store = new SqliteStore(database);
    const companies: NewCompany[] = greatBritainPoints(COMPANIES, random).map((p, i) => ({
      name: `Bench Cars ${i}`,
      ...p,
      phone1: '01632 960000',
      phone2: '',
      phone3: '',
      active: true,
    }));
    await store.addCompanies(companies);
    await store.close();

    const children: ChildProcess[] = [];
    const placed = placeProcesses();
    // PostgreSQL on processors of its own, loaded with the same companies.
    const postgres = await benchServer(placed.database);
    try {
      if (typeof postgres === 'string') {
        console.log(`  (no PostgreSQL rows: ${postgres})`);
      } else {
        const pgStore = await PostgresStore.open(postgres.url);
        await pgStore.addCompanies(companies);
        await pgStore.close();
      }
      const points = greatBritainPoints(1000, random);
      const nearestPaths = points.map(
        (p, i) =>
          `/v1/getnonpartners?lat=${p.lat}&lng=${p.lng}&limit=3&callback=fareloom_callback${i}&_dc=1`,
      );
      const orderPaths = points.map(
        (p, i) =>
          `/v1/order?mileage=${(1 + random() * 20).toString()}&lat=${p.lat}&lng=${p.lng}` +
          `&address=1%20High%20Street%2C%20Town&duration=0%3A${10 + (i % 40)}&callback=fareloom_callback${i}&_dc=1`,
      );
      // Each round starts its servers afresh: the same build runs up to a tenth faster or slower
      // in one process than in another, and a figure should not hang on one process's luck.
      const started = async (args: string[], env: NodeJS.ProcessEnv, where: string[]) => {
        const server = await startProcess(args, env, { placed: where });
        children.push(server.child);
        return server;
      };
      const stopped = (server: { child: ChildProcess }) =>
        new Promise((resolve) => {
          if (server.child.exitCode !== null) resolve(undefined);
          server.child.once('exit', resolve);
          server.child.kill();
        });
      type Measured = { rate: number; p99: number };
      type Round = Record<'baseline' | 'nearest' | 'order', Measured> & {
        postgres: Array<{ nearest: Measured; order: Measured }>;
      };
      const threads = placed.clientThreads;
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const hello = await started(['-e', HELLO_WORLD], {}, placed.server);
        const baseline = await measure(hello.url, ['/'], threads);
        await stopped(hello);
        const service = await started(
          ['scripts/serve.mjs'],
          { HOST: '127.0.0.1', PORT: '0', DATABASE: database, DATABASE_URL: '', WORKERS: '1' },
          placed.server,
        );
        const nearest = await measure(service.url, nearestPaths, threads);
        const order = await measure(service.url, orderPaths, threads);
        await stopped(service);
        const onPostgres: Round['postgres'] = [];
        if (typeof postgres !== 'string') {
          for (const workers of WORKER_COUNTS) {
            const pgService = await started(
              ['scripts/serve.mjs'],
              {
                HOST: '127.0.0.1',
                PORT: '0',
                DATABASE_URL: postgres.url,
                WORKERS: String(workers),
              },
              placed.workers(workers),
            );
            onPostgres.push({
              nearest: await measure(pgService.url, nearestPaths, threads),
              order: await measure(pgService.url, orderPaths, threads),
            });
            await stopped(pgService);
          }
        }
        rounds.push({ baseline, nearest, order, postgres: onPostgres });
      }
      const figure = (pick: (r: Round) => number) => median(rounds.map(pick));
      // The rounds' spread, beside the median, shows how far one round can be trusted.
      const spread = (pick: (r: Round) => number) => {
        const values = rounds.map(pick);
        return `rounds ${Math.min(...values).toFixed(2)} to ${Math.max(...values).toFixed(2)}`;
      };
      const places = placed.server.length > 0 ? ', each on its own processors' : '';
      const figures: Figure[] = [
        {
          name: `node:http hello-world (median of ${ROUNDS} rounds${places})`,
          value: figure((r) => r.baseline.rate),
          unit: 'requests/s',
        },
        { name: 'node:http hello-world p99', value: figure((r) => r.baseline.p99), unit: 'ms' },
        {
          name: `getnonpartners (${COMPANIES.toLocaleString('en-GB')} companies)`,
          value: figure((r) => r.nearest.rate),
          unit: 'requests/s',
        },
        {
          name: `getnonpartners / hello-world (${spread((r) => r.nearest.rate / r.baseline.rate)})`,
          value: figure((r) => r.nearest.rate / r.baseline.rate),
          unit: '',
          target: '>= 0.5',
        },
        {
          name: 'getnonpartners p99',
          value: figure((r) => r.nearest.p99),
          unit: 'ms',
          target: '< 10',
        },
        { name: 'order', value: figure((r) => r.order.rate), unit: 'requests/s' },
        {
          name: `order / hello-world (${spread((r) => r.order.rate / r.baseline.rate)})`,
          value: figure((r) => r.order.rate / r.baseline.rate),
          unit: '',
          target: '>= 0.5',
        },
        { name: 'order p99', value: figure((r) => r.order.p99), unit: 'ms', target: '< 10' },
      ];
      if (typeof postgres !== 'string') {
        WORKER_COUNTS.forEach((workers, w) => {
          const at = (r: Round) => r.postgres[w] as { nearest: Measured; order: Measured };
          figures.push(
            {
              name: `PostgreSQL, WORKERS=${workers}: getnonpartners`,
              value: figure((r) => at(r).nearest.rate),
              unit: 'requests/s',
            },
            {
              name: `PostgreSQL, WORKERS=${workers}: getnonpartners p99`,
              value: figure((r) => at(r).nearest.p99),
              unit: 'ms',
              target: '< 10',
            },
            {
              name: `PostgreSQL, WORKERS=${workers}: order`,
              value: figure((r) => at(r).order.rate),
              unit: 'requests/s',
            },
            {
              name: `PostgreSQL, WORKERS=${workers}: order p99`,
              value: figure((r) => at(r).order.p99),
              unit: 'ms',
              target: '< 10',
            },
          );
        });
        const last = WORKER_COUNTS.length - 1;
        const scaling = (r: Round) =>
          (r.postgres[last]?.nearest.rate ?? 0) / (r.postgres[0]?.nearest.rate ?? 1);
        figures.push({
          name: `PostgreSQL getnonpartners, WORKERS=4 / WORKERS=1 (${spread(scaling)})`,
          value: figure(scaling),
          unit: '',
          target: '>= 3',
        });
      }
      return figures;
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill();
      if (typeof postgres !== 'string') await postgres.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default benchmark;
