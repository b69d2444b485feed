/**
 * The service under pressure, each measure beside the one it is compared with, in one run, on
 * 200 000 companies, with the service run as `npm run server` runs it:
 *
 * - far points: `getnonpartners` where no company lies within the search radius (in the sea off
 *   the Hebrides, inside coverage) and where coverage ends (the Southern Ocean), and `order`
 *   alone and while 8 clients send far points;
 * - an import: 200 000 rows with --replace while 40 connections read and 10 write contact
 *   details, once to the end (failed writes, read p99) and once with the service killed
 *   (SIGKILL) half-way, after which every write it acknowledged is looked for in the database;
 * - idle sockets: 20 000 connections that send nothing, and a new passenger's answer time
 *   beside the same with none.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { seededRandom } from '../server/random.js';
import { SqliteStore } from '../server/store/sqlite.js';
import type { NewCompany } from '../server/store/store.js';
import type { Benchmark, Figure } from './run.js';
import {
  REPOSITORY,
  type RunningProcess as Running,
  startService as startShared,
} from './service-process.js';

const COMPANIES = 200_000;
const SECONDS = 5;
const IDLE_SOCKETS = 20_000;
/** Each opener holds this many: one process may not hold all of them within its file limit. */
const SOCKETS_PER_OPENER = 10_000;

function startService(database: string, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  return startShared({ DATABASE: database, ...env });
}

function stop(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) resolve();
    running.child.once('exit', () => resolve());
    running.child.kill(signal);
  });
}

function companies(random: () => number): NewCompany[] {
  return Array.from({ length: COMPANIES }, (_, i) => ({
    name: `Bench Cars ${i}`,
    lat: 50 + random() * 8.5,
    lng: -5.5 + random() * 7.2,
    phone1: '01632 960000',
    phone2: '',
    phone3: '',
    active: true,
  }));
}

function load(url: string, paths: string[], connections: number, seconds = SECONDS) {
  return autocannon({
    url,
    connections,
    duration: seconds,
    requests: paths.map((p) => ({ path: p })),
  });
}

const nearestPath = (lat: number, lng: number, i: number) =>
  `/v1/getnonpartners?lat=${lat}&lng=${lng}&limit=3&callback=fareloom_callback${i}&_dc=1`;

/** A sorted copy's value at the fraction `q` of the way. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** One GET on a connection of its own, timed from before the connection to the whole answer. */
function timedGet(url: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Ten writers, each sending contact details one after another until told to stop: what was
 * acknowledged with success, and what failed (an answer without success, or no answer).
 */
function writers(url: string, prefix: string) {
  let running = true;
  const acknowledged: string[] = [];
  const failures: string[] = [];
  const latencies: number[] = [];
  let n = 0;
  const one = async () => {
    while (running) {
      n += 1;
      const name = `${prefix} ${n}`;
      const query = new URLSearchParams({
        name,
        mobile: '07700 900123',
        email1: 'bench@example.com',
        email2: 'bench@example.com',
        callback: 'cb',
      });
      const started = performance.now();
      try {
        const response = await fetch(`${url}/php/detailsform.php?${query}`);
        const body = await response.text();
        latencies.push(performance.now() - started);
        if (body.includes('"success":true')) acknowledged.push(name);
        else failures.push(body);
      } catch (error) {
        failures.push(String(error));
        if (!running) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const all = Promise.all(Array.from({ length: 10 }, one));
  return {
    acknowledged,
    failures,
    latencies,
    async stop() {
      running = false;
      await all;
    },
  };
}

function runImport(database: string, csv: string): { child: ChildProcess; done: Promise<number> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/companies-import.ts', csv, '--replace'],
    { cwd: REPOSITORY, env: { ...process.env, DATABASE: database }, stdio: 'ignore' },
  );
  const done = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  return { child, done };
}

/** Opens `count` connections that send nothing, in a process of its own; resolves when open. */
function idleOpener(url: string, count: number): Promise<ChildProcess> {
  const { hostname, port } = new URL(url);
  const script = `
    const net = require('node:net');
    let settled = 0;
    const sockets = [];
    const done = () => { settled += 1; if (settled === ${count}) console.log('open'); };
    for (let i = 0; i < ${count}; i += 1) {
      const socket = net.connect({ host: '${hostname}', port: ${port} }, done);
      socket.on('error', () => {});
      socket.on('close', () => {});
      sockets.push(socket);
    }
    // Those the service closed to make room count as settled too.
    setTimeout(() => console.log('open'), 20000);
    setInterval(() => {}, 1000);
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('open')) resolve(child);
    });
  });
}

const benchmark: Benchmark = {
  title: `The service under pressure (${COMPANIES.toLocaleString('en-GB')} companies, loopback)`,
  async run(): Promise<Figure[]> {
    const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-pressure-'));
    const database = path.join(folder, 'pressure.sqlite');
    const random = seededRandom(15);
    const store = new SqliteStore(database);
    await store.addCompanies(companies(random));
    await store.close();
    const csv = path.join(folder, 'companies.csv');
    writeFileSync(
      csv,
      [
        'name,lat,lng,phone1,phone2,phone3,active',
        ...companies(random).map((c) => `${c.name},${c.lat},${c.lng},${c.phone1},,,1`),
      ].join('\n'),
    );
    const figures: Figure[] = [];
    const children: ChildProcess[] = [];
    // Writers from one address far beyond a passenger's allowance: the figure is capacity.
    const unlimited = { WRITES_PER_MINUTE: '1000000' };
    try {
      // Far points and the order beside them.
      {
        const service = await startService(database, unlimited);
        children.push(service.child);
        const far = Array.from({ length: 200 }, (_, i) =>
          nearestPath(59.5 + random() * 1.4, -8.7 + random() * 1.5, i),
        );
        const outside = Array.from({ length: 200 }, (_, i) => nearestPath(-60, 100 + i / 100, i));
        const near = Array.from({ length: 200 }, (_, i) =>
          nearestPath(51 + random() * 3, -2 + random() * 2, i),
        );
        const orders = Array.from(
          { length: 200 },
          (_, i) =>
            `/v1/order?mileage=${1 + (i % 20)}&lat=51.5&lng=-0.12&address=1%20High%20Street&duration=0%3A${10 + (i % 40)}&callback=cb${i}&_dc=1`,
        );
        await load(service.url, near, 8, 2);
        const nearAlone = await load(service.url, near, 8);
        const farAlone = await load(service.url, far, 8);
        const outsideAlone = await load(service.url, outside, 8);
        const orderAlone = await load(service.url, orders, 2);
        const [, orderBeside] = await Promise.all([
          load(service.url, far, 8),
          load(service.url, orders, 2),
        ]);
        await stop(service);
        figures.push(
          {
            name: 'getnonpartners in towns, 8 clients, p99',
            value: nearAlone.latency.p99,
            unit: 'ms',
          },
          {
            name: 'getnonpartners far from every company, p99',
            value: farAlone.latency.p99,
            unit: 'ms',
            target: '< 5',
          },
          {
            name: 'getnonpartners outside coverage, p99',
            value: outsideAlone.latency.p99,
            unit: 'ms',
            target: '< 5',
          },
          { name: 'order alone, p99', value: orderAlone.latency.p99, unit: 'ms' },
          {
            name: 'order beside 8 far-point clients, p99',
            value: orderBeside.latency.p99,
            unit: 'ms',
            target: '< 10',
          },
        );
      }

      // An import under reads and writes, to the end.
      {
        const service = await startService(database, unlimited);
        children.push(service.child);
        const near = Array.from({ length: 500 }, (_, i) =>
          nearestPath(51 + random() * 3, -2 + random() * 2, i),
        );
        const write = writers(service.url, 'Through');
        const reads = load(service.url, near, 40, 30);
        const started = performance.now();
        const imported = runImport(database, csv);
        children.push(imported.child);
        const code = await imported.done;
        const importMs = performance.now() - started;
        // The reads run on past the import: stop them now, as a finished run.
        (reads as unknown as { stop?: () => void }).stop?.();
        await write.stop();
        const readResult = await reads;
        await stop(service);
        if (code !== 0) throw new Error(`the import failed (${code})`);
        const db = new Database(database, { readonly: true });
        const stored = new Set(
          db.prepare("SELECT name FROM contacts WHERE name LIKE 'Through %'").pluck().all(),
        );
        db.close();
        figures.push(
          { name: 'import of 200 000 rows under load', value: importMs / 1000, unit: 's' },
          {
            name: 'writes during the import',
            value: write.acknowledged.length + write.failures.length,
            unit: '',
          },
          { name: 'failed writes', value: write.failures.length, unit: '', target: '0' },
          {
            name: 'write p99 during the import',
            value: quantile(write.latencies, 0.99),
            unit: 'ms',
          },
          {
            name: 'read p99 during the import (40 connections)',
            value: readResult.latency.p99,
            unit: 'ms',
            target: '< 20',
          },
          {
            name: 'read errors during the import',
            value: readResult.errors + readResult.non2xx,
            unit: '',
          },
          {
            name: 'acknowledged writes missing afterwards',
            value: write.acknowledged.filter((name) => !stored.has(name)).length,
            unit: '',
            target: '0',
          },
        );
      }

      // The same, with the service killed outright half-way.
      {
        const service = await startService(database, unlimited);
        children.push(service.child);
        const write = writers(service.url, 'Killed');
        const imported = runImport(database, csv);
        children.push(imported.child);
        await new Promise((resolve) => setTimeout(resolve, 1500));
        service.child.kill('SIGKILL');
        await write.stop();
        await imported.done;
        const db = new Database(database, { readonly: true });
        const stored = new Set(
          db.prepare("SELECT name FROM contacts WHERE name LIKE 'Killed %'").pluck().all(),
        );
        const active = db.prepare('SELECT count(*) FROM companies WHERE active = 1').pluck().get();
        db.close();
        figures.push(
          {
            name: 'writes acknowledged before the SIGKILL',
            value: write.acknowledged.length,
            unit: '',
          },
          {
            name: 'of them missing from the database',
            value: write.acknowledged.filter((name) => !stored.has(name)).length,
            unit: '',
            target: '0',
          },
          { name: 'active companies after the import', value: Number(active), unit: '' },
        );
      }

      // Idle sockets.
      {
        const service = await startService(database);
        children.push(service.child);
        const target = `${service.url}/php/getpages.php?callback=cb`;
        const sample = async () => {
          const times: number[] = [];
          for (let i = 0; i < 50; i += 1) {
            const { ms, status } = await timedGet(target);
            if (status !== 200) throw new Error(`a passenger got ${status}`);
            times.push(ms);
          }
          return times;
        };
        const quiet = await sample();
        const openers: ChildProcess[] = [];
        for (let opened = 0; opened < IDLE_SOCKETS; opened += SOCKETS_PER_OPENER) {
          const opener = await idleOpener(service.url, SOCKETS_PER_OPENER);
          openers.push(opener);
          children.push(opener);
        }
        const crowded = await sample();
        for (const opener of openers) opener.kill();
        await stop(service);
        figures.push(
          {
            name: 'a new passenger, no idle sockets, p99',
            value: quantile(quiet, 0.99),
            unit: 'ms',
          },
          {
            name: `a new passenger beside ${IDLE_SOCKETS.toLocaleString('en-GB')} idle sockets, p99`,
            value: quantile(crowded, 0.99),
            unit: 'ms',
            target: '< 100',
          },
          {
            name: `the same, slowest of ${crowded.length}`,
            value: Math.max(...crowded),
            unit: 'ms',
          },
        );
      }
      return figures;
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default benchmark;
