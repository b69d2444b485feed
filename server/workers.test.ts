/**
 * WORKERS=N: N service processes on one port over one database. A change made by an operator's
 * command reaches every one of them, and stopping the service stops them all.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './store/open.js';
import { type TestDatabase, testDatabase } from './store/testing.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const WORKERS = 3;

let database: TestDatabase;
let child: ChildProcess | undefined;
beforeAll(async () => {
  database = await testDatabase({ file: true });
});
afterAll(async () => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  await database?.drop();
});

function start(): Promise<string> {
  const running = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: String(WORKERS),
      ...database.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = running;
  return new Promise((resolve, reject) => {
    let output = '';
    running.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+) \((\d+) worker processes\)/.exec(
        output,
      );
      if (match?.[1] && match[2] === String(WORKERS)) resolve(match[1]);
    });
    running.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    running.on('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
}

/** The notice, asked on a connection of its own, so that it may reach any of the processes. */
function notice(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(`${url}/php/getmessage.php?callback=cb`, { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

describe('several service processes', () => {
  it('all see a notice set by the admin command, and all stop together', {
    timeout: 60_000,
  }, async () => {
    const url = await start();
    expect(await notice(url)).toBe('cb({"success":false});');

    const admin = await openStore(database.settings);
    await admin.setNotice('<p>Snow in the north</p>');
    await admin.close();
    // The connections are shared out among the processes in turn: once as many answers in a
    // row as there are processes, and some more, give the notice, every process has it.
    let inARow = 0;
    while (inARow < 4 * WORKERS) {
      const body = await notice(url);
      inARow = body.includes('Snow in the north') ? inARow + 1 : 0;
    }

    const exited = new Promise((resolve) => child?.on('exit', resolve));
    child?.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
