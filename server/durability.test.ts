/**
 * A contact answered with success must survive the service being killed outright: the service
 * is run as its own process on a file database, killed with SIGKILL in the middle of 1 000
 * concurrent submissions, and restarted.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-durability-'));
const database = path.join(folder, 'service.sqlite');
const running: ChildProcess[] = [];

afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    // A thousand submissions from one address: far beyond what one passenger may send.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE: database,
      WRITES_PER_MINUTE: '1000000',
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

    const requests = Array.from({ length: 1000 }, async (_, i) => {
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
    });
    await Promise.all(requests);
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(answered.length).toBeLessThan(1000);

    const second = await startChild();
    const db = new Database(database, { readonly: true });
    const rows = db.prepare('SELECT name, mobile, email FROM contacts').all() as Array<{
      name: string;
      mobile: string;
      email: string;
    }>;
    db.close();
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
