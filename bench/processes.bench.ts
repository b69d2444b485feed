/**
 * Several service processes under load (WORKERS=4 on PostgreSQL, 30 clients asking searches,
 * fares and reports):
 * - every worker killed with SIGKILL, one after another a second apart, then all of them at
 *   once, then one while PostgreSQL is down for 5 s: the answers by kind, and how long after
 *   the last blow the service answers with success again;
 * - one client's writes in a minute, each on a connection of its own, against
 *   WRITES_PER_MINUTE=30, with 4 workers beside 1 worker, run at the same time on the same
 *   database (and once more on one SQLite file, where the primary counts for its workers).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TOO_MANY_WRITES } from '../server/rate-limit.js';
import { TRY_AGAIN } from '../server/service.js';
import { benchServer } from './postgres.js';
import type { Benchmark, Figure } from './run.js';
import { type RunningProcess, startService } from './service-process.js';

const LOAD_CLIENTS = 30;
const LIMIT = 30;
const LIMIT_SECONDS = 60;

type Outcome = 'success' | 'try again' | 'other answer' | 'no answer';

/** One request on a connection of its own, from `from`, so that it may reach any worker. */
function ask(url: string, from = '127.0.0.1'): Promise<{ outcome: Outcome; body: string }> {
  return new Promise((resolve) => {
    const request = get(url, { agent: false, localAddress: from, timeout: 10_000 }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => {
        const outcome: Outcome = body.startsWith('cb({"success":true')
          ? 'success'
          : body.includes(TRY_AGAIN)
            ? 'try again'
            : 'other answer';
        resolve({ outcome: response.statusCode === 200 ? outcome : 'other answer', body });
      });
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ outcome: 'no answer', body: '' }));
  });
}

function workerPids(primary: RunningProcess): number[] {
  const listed = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary.child.pid)], {
    encoding: 'utf8',
  });
  return listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stop(service: RunningProcess): Promise<void> {
  if (service.child.exitCode !== null) return;
  service.child.kill('SIGTERM');
  await new Promise((resolve) => service.child.once('exit', resolve));
}

/**
 * The load around `blows`: each answer by kind, and the longest stretch in which no request
 * was answered with success (from 2 s before the blows until every request has succeeded for
 * 3 s after them). A connection that node's cluster had handed to a worker as it was killed is
 * never answered: the client gives up after 10 s ("no answer"), the others go on.
 */
async function underLoad(url: string, blows: () => Promise<void>) {
  const counts = new Map<Outcome, number>();
  let stopped = false;
  let lastFailureAt = 0;
  let lastSuccessAt = performance.now();
  let longestGapMs = 0;
  const client = async (i: number) => {
    const targets = [
      `${url}/v1/getnonpartners?lat=51.5&lng=-0.12&limit=3&callback=cb`,
      `${url}/v1/order?mileage=3&lat=51.5&lng=-0.12&address=x&duration=0:15&callback=cb`,
      `${url}/php/reportcompany.php?taxi_id=1&callback=cb`,
    ];
    for (let n = i; !stopped; n += 1) {
      const { outcome } = await ask(targets[n % targets.length] as string);
      counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
      const now = performance.now();
      if (outcome === 'success') {
        longestGapMs = Math.max(longestGapMs, now - lastSuccessAt);
        lastSuccessAt = now;
      } else lastFailureAt = now;
      if (outcome === 'no answer') await pause(20);
    }
  };
  const clients = Array.from({ length: LOAD_CLIENTS }, (_, i) => client(i));
  await pause(2000);
  await blows();
  const blowsEnded = performance.now();
  while (performance.now() - Math.max(lastFailureAt, blowsEnded) < 3000) await pause(100);
  stopped = true;
  await Promise.all(clients);
  return { counts, longestGapMs };
}

/** One client's accepted writes in LIMIT_SECONDS, a write on a new connection every 50 ms. */
async function writesInAMinute(url: string, from: string): Promise<number> {
  let accepted = 0;
  const end = performance.now() + LIMIT_SECONDS * 1000;
  while (performance.now() < end) {
    const { outcome, body } = await ask(`${url}/php/reportcompany.php?taxi_id=1&callback=cb`, from);
    if (outcome !== 'no answer' && !body.includes(TOO_MANY_WRITES)) accepted += 1;
    await pause(50);
  }
  return accepted;
}

const benchmark: Benchmark = {
  title: 'Several service processes: workers killed under load, one client’s writes in a minute',
  async run(): Promise<Figure[]> {
    const server = await benchServer();
    if (typeof server === 'string') {
      console.log(`  (skipped: ${server})`);
      return [];
    }
    const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-processes-'));
    const figures: Figure[] = [];
    try {
      const service = await startService(
        { DATABASE_URL: server.url, WORKERS: '4', WRITES_PER_MINUTE: '1000000' },
        { keepErrors: true },
      );
      try {
        const phases: Array<[string, () => Promise<void>]> = [
          [
            'each of 4 workers killed, 1 s apart',
            async () => {
              for (const pid of workerPids(service)) {
                process.kill(pid, 'SIGKILL');
                await pause(1000);
              }
            },
          ],
          [
            'all 4 workers killed at once',
            async () => {
              for (const pid of workerPids(service)) process.kill(pid, 'SIGKILL');
            },
          ],
          [
            'a worker killed while PostgreSQL is down for 5 s',
            async () => {
              if (server.stopStart === undefined) return;
              const down = server.stopStart(5);
              await pause(1000);
              const [pid] = workerPids(service);
              if (pid !== undefined) process.kill(pid, 'SIGKILL');
              await down;
            },
          ],
        ];
        for (const [name, blows] of phases) {
          const { counts, longestGapMs } = await underLoad(service.url, blows);
          const count = (o: Outcome) => counts.get(o) ?? 0;
          figures.push(
            { name: `${name}: successes`, value: count('success'), unit: '' },
            { name: `${name}: "try again"`, value: count('try again'), unit: '' },
            { name: `${name}: no answer`, value: count('no answer'), unit: '' },
            { name: `${name}: other answers`, value: count('other answer'), unit: '', target: '0' },
            { name: `${name}: longest time without a success`, value: longestGapMs, unit: 'ms' },
            {
              name: `${name}: primary still running`,
              value: service.child.exitCode === null ? 1 : 0,
              unit: '',
              target: '1',
            },
            {
              name: `${name}: worker processes afterwards`,
              value: workerPids(service).length,
              unit: '',
              target: '4',
            },
          );
        }
        figures.push({
          name: 'error lines the service wrote in all',
          value: service.errorLines.length,
          unit: '',
        });
      } finally {
        await stop(service);
      }

      // One client's writes: 4 workers beside 1, at the same time, each its own client address.
      const sqlite = path.join(folder, 'limits.sqlite');
      for (const [store, env] of [
        ['PostgreSQL', { DATABASE_URL: server.url }],
        ['SQLite', { DATABASE: sqlite, DATABASE_URL: '' }],
      ] as const) {
        const one = await startService({ ...env, WORKERS: '1', WRITES_PER_MINUTE: String(LIMIT) });
        const four = await startService({ ...env, WORKERS: '4', WRITES_PER_MINUTE: String(LIMIT) });
        try {
          const [byOne, byFour] = await Promise.all([
            writesInAMinute(one.url, '127.0.0.2'),
            writesInAMinute(four.url, '127.0.0.3'),
          ]);
          figures.push(
            {
              name: `${store}: writes accepted in 60 s, 1 worker`,
              value: byOne,
              unit: '',
              target: String(LIMIT),
            },
            {
              name: `${store}: writes accepted in 60 s, 4 workers`,
              value: byFour,
              unit: '',
              target: String(LIMIT),
            },
          );
        } finally {
          await stop(one);
          await stop(four);
        }
      }
      return figures;
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await server.stop();
    }
  },
};

export default benchmark;
