/**
 * The operator's service under load, beside a bare node:http hello-world measured the same way:
 * each server in its own process, autocannon with 50 connections over loopback from two worker
 * threads, a short warm-up, then a bounded run. getnonpartners searches 100 000 companies.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { seededRandom } from '../server/random.js';
import { SqliteStore } from '../server/store/sqlite.js';
import type { NewCompany } from '../server/store/store.js';
import type { Benchmark, Figure } from './run.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = 50;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const CLIENT_WORKERS = 2;
const COMPANIES = 100_000;

const HELLO_WORLD = `
const server = require('node:http').createServer((request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/plain' });
  response.end('Hello, world!');
});
server.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + server.address().port));
`;

function startProcess(args: string[], env: NodeJS.ProcessEnv = {}) {
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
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
async function measure(url: string, paths: string[]) {
  const options: autocannon.Options = {
    url,
    connections: CONNECTIONS,
    workers: CLIENT_WORKERS,
    requests: paths.map((path) => ({ path })),
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} failed answers`);
  }
  return { rate: result.requests.average, p99: result.latency.p99 };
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
    try {
      const hello = await startProcess(['-e', HELLO_WORLD]);
      children.push(hello.child);
      const baseline = await measure(hello.url, ['/']);
      hello.child.kill();

      const service = await startProcess(['--import', 'tsx', 'server/main.ts'], {
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE: database,
      });
      children.push(service.child);
      const points = greatBritainPoints(1000, random);
      const nearest = await measure(
        service.url,
        points.map(
          (p, i) =>
            `/v1/getnonpartners?lat=${p.lat}&lng=${p.lng}&limit=3&callback=fareloom_callback${i}&_dc=1`,
        ),
      );
      const order = await measure(
        service.url,
        points.map(
          (p, i) =>
            `/v1/order?mileage=${(1 + random() * 20).toString()}&lat=${p.lat}&lng=${p.lng}` +
            `&address=1%20High%20Street%2C%20Town&duration=0%3A${10 + (i % 40)}&callback=fareloom_callback${i}&_dc=1`,
        ),
      );
      return [
        { name: 'node:http hello-world', value: baseline.rate, unit: 'requests/s' },
        { name: 'node:http hello-world p99', value: baseline.p99, unit: 'ms' },
        {
          name: `getnonpartners (${COMPANIES.toLocaleString('en-GB')} companies)`,
          value: nearest.rate,
          unit: 'requests/s',
        },
        {
          name: 'getnonpartners / hello-world',
          value: nearest.rate / baseline.rate,
          unit: '',
          target: '>= 0.5',
        },
        { name: 'getnonpartners p99', value: nearest.p99, unit: 'ms', target: '< 10' },
        { name: 'order', value: order.rate, unit: 'requests/s' },
        {
          name: 'order / hello-world',
          value: order.rate / baseline.rate,
          unit: '',
          target: '>= 0.5',
        },
        { name: 'order p99', value: order.p99, unit: 'ms', target: '< 10' },
      ];
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default benchmark;
