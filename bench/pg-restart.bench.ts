/**
 * PostgreSQL restarted under load: the service (two worker processes) takes 30 s of contact
 * submissions, company searches and fares from 50 clients, and 10 s in the database server is
 * restarted as an operator would. Every answer should be a 200, the ones that could not be
 * served "try again"; every contact answered with success should be in the database afterwards.
 */
import pg from 'pg';
import { TRY_AGAIN } from '../server/service.js';
import { benchServer } from './postgres.js';
import type { Benchmark, Figure } from './run.js';
import { type RunningProcess, startService as startShared } from './service-process.js';

const SECONDS = 30;
const RESTART_AFTER_SECONDS = 10;
const CLIENTS = 50;

function startService(databaseUrl: string): Promise<RunningProcess> {
  return startShared(
    {
      DATABASE_URL: databaseUrl,
      WORKERS: '2',
      // All the load comes from one address: the limit on writes per client is not measured here.
      WRITES_PER_MINUTE: '1000000',
    },
    // Every request the restart fails is a line on stderr: counted by cause, not shown one by one.
    { keepErrors: true },
  );
}

/** The service's error lines by cause ("/v1/order failed: 57P01: ..." is 57P01). */
function causes(lines: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const line of lines) {
    const cause = /failed: ([^:]+):/.exec(line)?.[1] ?? line.slice(0, 60);
    counts.set(cause, (counts.get(cause) ?? 0) + 1);
  }
  return [...counts].map(([cause, n]) => `${cause} ${n}`).join(', ');
}

type Outcome = 'success' | 'try again' | 'other refusal' | '5xx' | 'other status' | 'no answer';

async function ask(url: string): Promise<Outcome> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    const body = await response.text();
    if (response.status >= 500) return '5xx';
    if (response.status !== 200) return 'other status';
    if (body.startsWith('cb({"success":true')) return 'success';
    return body.includes(TRY_AGAIN) ? 'try again' : 'other refusal';
  } catch {
    return 'no answer';
  }
}

const benchmark: Benchmark = {
  title: `PostgreSQL restarted during ${SECONDS} s of load (${CLIENTS} clients, WORKERS=2)`,
  async run(): Promise<Figure[]> {
    const server = await benchServer();
    if (typeof server === 'string' || server.restart === undefined) {
      console.log(
        `  (skipped: ${typeof server === 'string' ? server : 'a server of BENCH_DATABASE_URL is not restarted'})`,
      );
      if (typeof server !== 'string') await server.stop();
      return [];
    }
    const service = await startService(server.url);
    try {
      const counts = new Map<Outcome, number>();
      const acknowledged: string[] = [];
      let sent = 0;
      const end = Date.now() + SECONDS * 1000;
      const client = async () => {
        while (Date.now() < end) {
          const n = sent++;
          const name = `Restart ${n}`;
          const contact = new URLSearchParams({
            name,
            mobile: '07700 900123',
            email1: `r${n}@example.com`,
            email2: `r${n}@example.com`,
            callback: 'cb',
          });
          const outcomes = await Promise.all([
            ask(`${service.url}/php/detailsform.php?${contact}`),
            ask(`${service.url}/v1/getnonpartners?lat=51.5&lng=-0.12&limit=3&callback=cb`),
            ask(
              `${service.url}/v1/order?mileage=3&lat=51.5&lng=-0.12&address=x&duration=0:15&callback=cb`,
            ),
          ]);
          if (outcomes[0] === 'success') acknowledged.push(name);
          for (const o of outcomes) counts.set(o, (counts.get(o) ?? 0) + 1);
        }
      };
      const restarted = new Promise<void>((resolve, reject) => {
        setTimeout(() => server.restart?.().then(resolve, reject), RESTART_AFTER_SECONDS * 1000);
      });
      await Promise.all([...Array.from({ length: CLIENTS }, client), restarted]);

      const db = new pg.Client({ connectionString: server.url });
      await db.connect();
      const { rows } = await db.query<{ name: string }>('SELECT name FROM contacts');
      await db.end();
      const stored = new Set(rows.map((row) => row.name));
      const lost = acknowledged.filter((name) => !stored.has(name)).length;
      const count = (o: Outcome) => counts.get(o) ?? 0;
      const logged = service.errorLines;
      if (logged.length > 0) console.log(`  the service's error lines by cause: ${causes(logged)}`);
      return [
        { name: 'requests answered with success', value: count('success'), unit: '' },
        { name: 'contacts acknowledged', value: acknowledged.length, unit: '' },
        { name: 'acknowledged contacts lost', value: lost, unit: '', target: '0' },
        { name: 'answered "try again"', value: count('try again'), unit: '' },
        { name: '5xx answers', value: count('5xx'), unit: '', target: '0' },
        {
          name: 'other failures (status, refusal, no answer in 10 s)',
          value: count('other status') + count('other refusal') + count('no answer'),
          unit: '',
          target: '0',
        },
        { name: 'error lines the service wrote', value: logged.length, unit: '' },
      ];
    } finally {
      service.child.kill();
      await new Promise((resolve) => service.child.once('exit', resolve));
      await server.stop();
    }
  },
};

export default benchmark;
