/** A flood of the same storage error is said once, then as one line per interval with the count. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorSummary } from './error-summary.js';
import { startService } from './service.js';

const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-errors-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(() => {
  vi.useRealTimers();
});

describe('the error summary', () => {
  it('says the first of a kind, then the count once an interval, then the next at once', () => {
    vi.useFakeTimers();
    const said: string[] = [];
    const summary = new ErrorSummary((line) => said.push(line), 10_000);
    for (let i = 0; i < 1000; i += 1) summary.report('ECONNREFUSED', `/v1/order failed ${i}`);
    summary.report('SQLITE_FULL', '/php/detailsform.php failed');
    expect(said).toEqual(['/v1/order failed 0', '/php/detailsform.php failed']);
    vi.advanceTimersByTime(10_000);
    expect(said.slice(2)).toEqual([
      '999 more like it in the last 10 s, the latest: /v1/order failed 999',
    ]);
    // A quiet interval, and the kind is said at once when it comes back.
    vi.advanceTimersByTime(20_000);
    expect(said).toHaveLength(3);
    summary.report('ECONNREFUSED', '/v1/order failed again');
    expect(said[3]).toBe('/v1/order failed again');
    summary.stop();
  });
});

describe('a service whose storage fails on every request', () => {
  it('writes a line or two, not one per request', async () => {
    const file = path.join(folder, 'broken.sqlite');
    const service = await startService({ port: 0, database: file, writesPerMinute: 1000 });
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const other = new Database(file);
      other.exec('DROP TABLE contacts');
      other.close();
      const details = new URLSearchParams({
        name: 'Ann Example',
        mobile: '07700 900123',
        email1: 'ann@example.com',
        email2: 'ann@example.com',
        callback: 'cb',
      });
      for (let i = 0; i < 200; i += 1) {
        const body = await (await fetch(`${service.url}/php/detailsform.php?${details}`)).text();
        expect(body).toContain('Please try again');
      }
      expect(said.mock.calls).toEqual([
        ['/php/detailsform.php failed: SQLITE_ERROR: no such table: contacts'],
      ]);
      await service.close();
      // What was counted is said when the service stops.
      expect(said.mock.calls[1]?.[0]).toMatch(/^199 more like it in the last 10 s/);
    } finally {
      said.mockRestore();
    }
  });
});
