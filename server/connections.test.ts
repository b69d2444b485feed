/**
 * Connections that send nothing, or too slowly, are closed; at the cap the longest idle one
 * makes room for a new passenger, and only when every connection is busy is one refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE } from './connections.js';
import { type RunningService, startService } from './service.js';

const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-connections-'));
const database = path.join(folder, 'service.sqlite');
let service: RunningService;
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, database, maxConnections: 3, idleTimeoutMs: 400 });
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

function open(): Promise<Socket> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

function closed(socket: Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString();
  });
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

/** Sends a request on the socket and gives what came back when the server closes it. */
function ask(socket: Socket, target: string): void {
  socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
}

const PAGES = '/php/getpages.php?callback=cb';

describe('connections', () => {
  it.each([
    ['sends nothing', (_socket: Socket) => {}],
    ['sends half a request and stops', (socket: Socket) => socket.write('GET / HTTP/1.1\r\nHo')],
  ])('one that %s is closed', async (_case, send) => {
    const socket = await open();
    const ended = closed(socket);
    send(socket);
    // Closed, whichever timer comes first: silently, or with a 408 for the missing request.
    expect(await ended).toMatch(/^(?:|HTTP\/1\.1 408 Request Timeout\r\n[\s\S]*)$/);
  });

  it('a new passenger is answered when idle connections fill the cap', async () => {
    const idle = await Promise.all([open(), open(), open()]);
    const firstClosed = closed(idle[0] as Socket);
    const passenger = await open();
    const answer = closed(passenger);
    ask(passenger, PAGES);
    expect(await answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*cb\(\{"success":true/);
    // The one idle the longest gave way.
    await firstClosed;
  });

  it('one more than the cap, while every connection waits for an answer, is refused', async () => {
    const holder = new Database(database);
    holder.exec('BEGIN IMMEDIATE');
    try {
      // Each report waits for the lock that the holder keeps.
      const busy = await Promise.all([open(), open(), open()]);
      const answers = busy.map(closed);
      for (const socket of busy) ask(socket, '/php/reportcompany.php?taxi_id=1&callback=cb');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const refused = await open();
      const refusal = await closed(refused);
      expect(refusal).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
      expect(refusal.endsWith(BUSY_MESSAGE)).toBe(true);
      holder.exec('COMMIT');
      for (const answer of await Promise.all(answers)) expect(answer).toMatch(/"success":true/);
    } finally {
      if (holder.inTransaction) holder.exec('ROLLBACK');
      holder.close();
    }
  });
});
