/**
 * A throw-away PostgreSQL server for the benchmarks (scripts/pg-cluster.sh), or the one that
 * BENCH_DATABASE_URL names. Undefined where neither is to be had, with the reason.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = `${REPOSITORY}scripts/pg-cluster.sh`;
const POSTGRES = '/usr/lib/postgresql/15/bin/postgres';

export interface BenchServer {
  /** The address of a new, empty database on it. */
  url: string;
  /** Restarts the server, as an operator would; undefined for a server of BENCH_DATABASE_URL. */
  restart?: () => Promise<void>;
  /** Stops the server, leaves it down so long, and starts it again; as `restart`. */
  stopStart?: (seconds: number) => Promise<void>;
  stop(): Promise<void>;
}

/** `placed` runs the server on chosen processors (such as `taskset -c 5-8`). */
export async function benchServer(placed: string[] = []): Promise<BenchServer | string> {
  const given = process.env.BENCH_DATABASE_URL;
  let server: string;
  let stopCluster = () => {};
  let restart: (() => Promise<void>) | undefined;
  let stopStart: ((seconds: number) => Promise<void>) | undefined;
  if (given) server = given;
  else {
    if (!existsSync(POSTGRES))
      return 'no PostgreSQL 15 here (apt-get install postgresql postgresql-15-postgis-3)';
    const [command, ...args] = [...placed, 'bash', SCRIPT, 'start'];
    const started = spawnSync(command as string, args, { encoding: 'utf8' });
    if (started.status !== 0) return `the PostgreSQL server did not start: ${started.stderr}`;
    const dir = /^PG_CLUSTER_DIR=(.*)$/m.exec(started.stdout)?.[1];
    const url = /^PG_CLUSTER_URL=(.*)$/m.exec(started.stdout)?.[1];
    if (!dir || !url) return 'the PostgreSQL server did not say where it is';
    server = url;
    stopCluster = () => {
      spawnSync('bash', [SCRIPT, 'stop', dir]);
    };
    const cluster = (...args: string[]) =>
      new Promise<void>((resolve, reject) => {
        spawn('bash', [SCRIPT, ...args], { stdio: 'ignore' }).on('exit', (code) =>
          code === 0 ? resolve() : reject(new Error('the PostgreSQL server did not restart')),
        );
      });
    restart = () => cluster('restart', dir);
    stopStart = (seconds) => cluster('stop-start', dir, String(seconds));
  }
  const name = `fareloom_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template1`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    restart,
    stopStart,
    async stop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect().then(
        () => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
        () => undefined,
      );
      await client.end().catch(() => {});
      stopCluster();
    },
  };
}
