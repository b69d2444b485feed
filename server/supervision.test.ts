/**
 * WORKERS=N: a worker that dies is started again, however soon after its start and however many
 * die at once, also while the database is away; the service answers again once it is back. And
 * the processes count one client's writes, and the desk's failed sign-ins, together, as one
 * process does.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { get, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './desk/passwords.js';
import { openStore } from './store/open.js';
import { Outage, TEST_STORE, type TestDatabase, testDatabase } from './store/testing.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));

let database: TestDatabase | undefined;
let outage: Outage | undefined;
let primary: ChildProcess | undefined;
/** What the primary and its workers have said on stdout and stderr. */
let said = '';
async function stop(): Promise<void> {
  if (primary?.exitCode === null) {
    const exited = new Promise((resolve) => primary?.on('exit', resolve));
    primary.kill('SIGTERM');
    await exited;
  }
}

afterEach(async () => {
  await stop();
  await outage?.down();
  await database?.drop();
  database = undefined;
  outage = undefined;
});

/** Starts the service with `workers` processes; resolves with its address once all listen. */
function start(workers: number, env: Record<string, string>): Promise<string> {
  const running = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: String(workers),
      WRITES_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  primary = running;
  said = '';
  return new Promise((resolve, reject) => {
    running.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\s/.exec(said);
      if (match?.[1]) resolve(match[1]);
    });
    running.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    running.on('exit', (code) => reject(new Error(`service exited (${code}): ${said}`)));
  });
}

/** The worker processes of the running primary (not the TypeScript loader's helper). */
function workerPids(): number[] {
  const listed = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary?.pid)], {
    encoding: 'utf8',
  });
  return listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));
}

/** A contact saved, asked on a connection of its own so that it may reach any worker. */
function saveContact(url: string): Promise<boolean> {
  const query = new URLSearchParams({
    name: 'Ann Example',
    mobile: '07700 900123',
    email1: 'ann@example.com',
    email2: 'ann@example.com',
    callback: 'cb',
  });
  return new Promise((resolve) => {
    // A connection handed to a worker as it was killed is never answered: given up on.
    const request = get(
      `${url}/php/detailsform.php?${query}`,
      { agent: false, timeout: 2000 },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        response.on('end', () => resolve(body.includes('"success":true')));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** An answer's body, asked on a connection of its own from the address `from`. */
function ask(url: string, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false, localAddress: from }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

/** The status of a sign-in to the desk, on a connection of its own from the address `from`. */
function signIn(url: string, from: string, email: string, password: string): Promise<number> {
  // The sign-in form's token is the one its cookie holds.
  const token = 't'.repeat(43);
  const body = new URLSearchParams({ csrf: token, email, password }).toString();
  return new Promise((resolve, reject) => {
    const asked = request(
      `${url}/admin/sign-in`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: {
          cookie: `desk_sign_in=${token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    asked.on('error', reject);
    asked.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many replacements have said they serve. */
const servingAgainSaid = () => (said.match(/A worker process serves again/g) ?? []).length;

/**
 * Until `replaced` more replacements serve, and as many answers in a row as there are
 * workers, and some more, save a contact.
 */
async function servingAgain(url: string, workers: number, replaced: number): Promise<void> {
  const wanted = servingAgainSaid() + replaced;
  let inARow = 0;
  while (inARow < 4 * workers || servingAgainSaid() < wanted) {
    expect(primary?.exitCode).toBeNull();
    inARow = (await saveContact(url)) ? inARow + 1 : 0;
    if (inARow === 0) await pause(100);
  }
  expect(workerPids()).toHaveLength(workers);
  expect(said).toContain(`(${workers} of ${workers} serving)`);
}

describe('a service of several processes', () => {
  it('starts again every worker killed, one after another and in bursts soon after their start', {
    timeout: 60_000,
  }, async () => {
    database = await testDatabase({ file: true });
    const url = await start(4, database.env);
    // One after another while the others serve, then all at once, twice, each soon after the
    // replacements' start.
    for (const pid of workerPids()) {
      const replaced = servingAgainSaid();
      process.kill(pid, 'SIGKILL');
      while (servingAgainSaid() === replaced) await pause(50);
    }
    await servingAgain(url, 4, 0);
    for (let round = 0; round < 2; round += 1) {
      const before = workerPids();
      expect(before).toHaveLength(4);
      for (const pid of before) process.kill(pid, 'SIGKILL');
      await servingAgain(url, 4, 4);
      expect(workerPids().filter((pid) => before.includes(pid))).toEqual([]);
    }
    expect(said).not.toContain('cannot start yet');
  });

  it.runIf(TEST_STORE === 'postgres')(
    'starts again a worker killed while the database is away, and answers once it is back',
    { timeout: 60_000 },
    async () => {
      database = await testDatabase();
      const direct = new URL(database.settings.databaseUrl ?? '');
      outage = new Outage({ host: direct.hostname, port: Number(direct.port) });
      await outage.up();
      const proxied = new URL(direct);
      proxied.port = String(outage.port);
      const url = await start(2, { DATABASE_URL: proxied.toString() });
      await outage.down();
      const [killed] = workerPids();
      process.kill(killed as number, 'SIGKILL');
      // The replacement cannot reach the database: it waits, and nobody gives up.
      await pause(4000);
      expect(primary?.exitCode).toBeNull();
      expect(workerPids()).toHaveLength(2);
      expect(await saveContact(url)).toBe(false);
      await outage.up();
      await servingAgain(url, 2, 1);
    },
  );

  it('let one client make as many writes as one process does, each on a connection of its own', {
    timeout: 60_000,
  }, async () => {
    database = await testDatabase({ file: true });
    const accepted: Record<number, number> = {};
    for (const workers of [1, 4]) {
      // Each run its own client: the limit counted in the database outlives a run.
      const url = await start(workers, { ...database.env, WRITES_PER_MINUTE: '5' });
      const client = `127.0.0.${workers + 1}`;
      let count = 0;
      for (let i = 0; i < 20; i += 1) {
        const body = await ask(`${url}/php/reportcompany.php?taxi_id=1&callback=cb`, client);
        if (!body.includes('too many requests')) count += 1;
      }
      accepted[workers] = count;
      await stop();
    }
    expect(accepted).toEqual({ 1: 5, 4: 5 });
  });

  it('hold a burst of wrong passwords, each on a connection of its own, as one process does', {
    timeout: 60_000,
  }, async () => {
    database = await testDatabase({ file: true });
    const password = 'a long enough password';
    const staff = await openStore(database.settings);
    for (const workers of [1, 2]) {
      await staff.desk().addStaff({
        email: `staff${workers}@example.com`,
        role: 'admin',
        passwordHash: await hashPassword(password),
        mustChangePassword: false,
        addedAt: new Date(),
      });
    }
    await staff.close();
    const answered: Record<number, number[]> = {};
    for (const workers of [1, 2]) {
      // Each run its own account and client: the failures counted in the database outlive a run.
      const url = await start(workers, database.env);
      const email = `staff${workers}@example.com`;
      const client = `127.0.0.${workers + 1}`;
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) statuses.push(await signIn(url, client, email, `wrong ${i}`));
      // Past the free failures even the right password waits; shared out among the processes,
      // each would have seen too few failures to hold it.
      statuses.push(await signIn(url, client, email, password));
      answered[workers] = statuses;
      await stop();
    }
    const heldAfterFive = [401, 401, 401, 401, 401, 401, 429];
    expect(answered).toEqual({ 1: heldAfterFive, 2: heldAfterFive });
  });
});
