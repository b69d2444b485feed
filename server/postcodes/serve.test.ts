/** The postcode files as the service serves them under /postcodes/. */

import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../service.js';
import { csvFilesOf, readCodePointFiles, writePostcodeSet } from './import.js';

const FIXTURE = fileURLToPath(new URL('./fixtures', import.meta.url));
let work: string;
let service: RunningService;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'fareloom-postcodes-'));
  const folder = path.join(work, 'postcodes');
  await writePostcodeSet(folder, await readCodePointFiles(await csvFilesOf([FIXTURE])), 2024);
  service = await startService({
    port: 0,
    database: ':memory:',
    postcodesDir: folder,
    allowedOrigins: ['https://app.example'],
  });
});

afterAll(async () => {
  await service?.close();
  await rm(work, { recursive: true, force: true });
});

/** A GET of exactly this path (fetch would tidy away the dot segments). */
function get(
  target: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path: target, headers }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('/postcodes/', () => {
  it('serves a district with its validators, and a 304 once the copy is current', async () => {
    const first = await get('/postcodes/AB15.json');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(first.body)).toMatchObject({ outward: 'AB15', year: 2024 });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect((await get('/postcodes/AB15.json', { 'if-none-match': etag })).status).toBe(304);
    expect((await get('/postcodes/AB15.json', { 'if-modified-since': lastModified })).status).toBe(
      304,
    );
  });

  it('sends the compressed copy to a client that accepts it', async () => {
    const answer = await get('/postcodes/AB15.json', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
  });

  it('lets an allowed origin read the files', async () => {
    const answer = await get('/postcodes/AB15.json', { origin: 'https://app.example' });
    expect(answer.headers['access-control-allow-origin']).toBe('https://app.example');
    const other = await get('/postcodes/AB15.json', { origin: 'https://other.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers 404 for an outward code it has no file for', async () => {
    const answer = await get('/postcodes/SW19.json');
    expect(answer.status).toBe(404);
  });

  it.each([
    '/postcodes/',
    '/postcodes/ab15.json',
    '/postcodes/AB15',
    '/postcodes/.postcode-set.json',
    '/postcodes/AB15.json.br',
    '/postcodes/..%2F..%2Fpackage.json',
    '/postcodes/%2e%2e/package.json',
    '/postcodes/AB15/9FA.json',
    '/postcodes/ABCDE.json',
    '/postcodes/A%00.json',
  ])('refuses %s', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('"outward"');
    expect(answer.body).not.toContain('fareloom');
  });
});
