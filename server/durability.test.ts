/**
 * A contact answered with success must survive the service being killed outright: the service
 * is run as its own process on a database of its own (a file, or a PostgreSQL database), killed
 * with SIGKILL in the middle of 1 000 concurrent submissions, and restarted.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase } from './store/testing.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const running: ChildProcess[] = [];
let database: TestDatabase;

beforeAll(async () => {
  database = await testDatabase({ file: true });
});

afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await database?.drop();
});

function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    // A thousand submissions from one address: far beyond what one passenger may send.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WRITES_PER_MINUTE: '1000000',
      ...database.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
}

function submission(i: number) {
  return {
    name: `Durable Tester ${i}`,
    mobile: `07700 900${String(i % 1000).padStart(3, '0')}`,
    email1: `tester${i}@example.com`,
    email2: `tester${i}@example.com`,
  };
}

describe('durability', () => {
  it('keeps every contact answered with success through a SIGKILL', {
    timeout: 60_000,
  }, async () => {
    const first = await startChild();
    const answered: number[] = [];
    const KILL_AFTER = 200;

    // A hundred in flight at a time: a fast store could otherwise have answered all 1 000
    // before the kill lands, and the kill would cut off nothing.
    let next = 0;
    const submit = async () => {
      for (let i = next++; i < 1000; i = next++) {
        const params = new URLSearchParams({ ...submission(i), callback: 'cb', _dc: '1' });
        try {
          const response = await fetch(`${first.url}/php/detailsform.php?${params}`);
          const body = await response.text();
          if (body.startsWith('cb({"success":true')) {
            answered.push(i);
            if (answered.length === KILL_AFTER) first.child.kill('SIGKILL');
          }
        } catch {
          // Cut off by the kill: never answered, so nothing is promised about it.
        }
      }
    };
    await Promise.all(Array.from({ length: 100 }, submit));
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(answered.length).toBeLessThan(1000);

    const second = await startChild();
    const rows = await database.rows<{ name: string; mobile: string; email: string }>(
      'SELECT name, mobile, email FROM contacts',
    );
    second.child.kill('SIGTERM');

    const stored = new Set(rows.map((row) => row.name));
    expect(answered.filter((i) => !stored.has(submission(i).name))).toEqual([]);
    // Every row is one whole submission, never part of one.
    for (const row of rows) {
      const i = Number(row.name.replace('Durable Tester ', ''));
      const sent = submission(i);
      expect(row).toEqual({ name: sent.name, mobile: sent.mobile, email: sent.email1 });
    }
  });
});
