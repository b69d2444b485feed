/**
 * A service that passengers reach over https keeps them on https and sends other sites no more
 * than its origin; one that listens beyond this machine without PUBLIC_URL says so at start.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, type ServiceOptions, startService } from './service.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-https-'));
writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Fareloom</title>');

const DEPLOYMENTS: Record<string, ServiceOptions> = {
  'on loopback': {},
  'with an https PUBLIC_URL': { publicUrl: 'https://taxi.example' },
  'behind a trusted proxy': { trustProxy: true },
};
const services: Record<string, RunningService> = {};
beforeAll(async () => {
  for (const [name, options] of Object.entries(DEPLOYMENTS)) {
    services[name] = await startService({
      port: 0,
      database: ':memory:',
      staticDir: folder,
      ...options,
    });
  }
});
afterAll(async () => {
  for (const service of Object.values(services)) await service.close();
  rmSync(folder, { recursive: true, force: true });
});

function pageHeaders(service: RunningService, headers: Record<string, string>) {
  const { hostname, port } = new URL(service.url);
  return new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path: '/', headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.headers));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the page', () => {
  it.each([
    ['on loopback', {}, false],
    ['with an https PUBLIC_URL', {}, true],
    [
      'behind a trusted proxy',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'taxi.example' },
      true,
    ],
    ['behind a trusted proxy', { 'x-forwarded-proto': 'http' }, false],
  ])('%s (%j): over https %s', async (deployment, headers, https) => {
    const got = await pageHeaders(services[deployment] as RunningService, headers);
    expect(got['content-security-policy']).toBeDefined();
    expect(got['strict-transport-security']).toBe(https ? 'max-age=31536000' : undefined);
    expect(got['referrer-policy']).toBe(https ? 'strict-origin-when-cross-origin' : undefined);
  });
});

describe('a start on a public address without PUBLIC_URL', () => {
  it('warns in one line naming the setting', { timeout: 30_000 }, async () => {
    const running = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPOSITORY,
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        DATABASE: ':memory:',
        DATABASE_URL: '',
        PUBLIC_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    running.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    await new Promise<void>((resolve, reject) => {
      running.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('running at')) resolve();
      });
      running.on('exit', (code) => reject(new Error(`exited ${code}: ${errors}`)));
    });
    const exited = new Promise((resolve) => running.on('exit', resolve));
    running.kill('SIGTERM');
    await exited;
    const lines = errors.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Listening on 0\.0\.0\.0 without PUBLIC_URL: .*Set PUBLIC_URL/);
  });
});
