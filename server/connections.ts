/**
 * What keeps connections from wearing the service down: a connection that stays silent, or is
 * slow to send its request, is closed; and the number held open is capped. At the cap the
 * connection idle the longest gives way to the new one, so that silent sockets cannot keep a
 * passenger out; only when every connection is busy with a request is the new one refused, with
 * an answer that says so.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  maxConnections: number;
  /** How long a connection may stay silent, or take to send its request's headers, in ms. */
  idleTimeoutMs: number;
}

export const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';

const BUSY_ANSWER = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: text/plain; charset=utf-8',
  'X-Content-Type-Options: nosniff',
  'Retry-After: 5',
  'Connection: close',
  `Content-Length: ${Buffer.byteLength(BUSY_MESSAGE)}`,
  '',
  BUSY_MESSAGE,
].join('\r\n');

interface ConnectionGuard {
  /** Marks the request's connection busy until its answer ends; false for a refused one. */
  begin(request: IncomingMessage, response: ServerResponse): boolean;
}

/** An HTTP server whose connections are kept within the limits; `handler` sees admitted ones. */
export function guardedServer(
  limits: ConnectionLimits,
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Server {
  // Slow headers are looked for this often: by default only every half minute.
  const server = createServer(
    { connectionsCheckingInterval: Math.max(100, Math.min(30_000, limits.idleTimeoutMs / 4)) },
    (request, response) => {
      if (guard.begin(request, response)) handler(request, response);
    },
  );
  const guard = guardConnections(server, limits);
  return server;
}

function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  server.headersTimeout = limits.idleTimeoutMs;
  server.requestTimeout = 2 * limits.idleTimeoutMs;
  // Closes a connection on which nothing has moved for this long, one that never sent a byte too.
  server.timeout = limits.idleTimeoutMs;
  server.keepAliveTimeout = Math.min(5000, limits.idleTimeoutMs);

  let open = 0;
  /** The open connections counted against the cap. */
  const counted = new WeakSet<Socket>();
  /** The connections with no request under way, the one idle the longest first. */
  const idle = new Set<Socket>();
  const requests = new WeakMap<Socket, number>();
  const refused = new WeakSet<Socket>();

  const uncount = (socket: Socket) => {
    if (counted.delete(socket)) open -= 1;
    idle.delete(socket);
  };

  server.on('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      const oldest = idle.values().next();
      if (oldest.done) {
        refused.add(socket);
        socket.end(BUSY_ANSWER);
        socket.setTimeout(1000, () => socket.destroy());
        return;
      }
      // Its close comes later: it stops counting now, so the new one fits.
      uncount(oldest.value);
      oldest.value.destroy();
    }
    open += 1;
    counted.add(socket);
    idle.add(socket);
    socket.once('close', () => uncount(socket));
  });

  return {
    begin(request, response) {
      const socket = request.socket;
      if (refused.has(socket)) {
        response.destroy();
        return false;
      }
      requests.set(socket, (requests.get(socket) ?? 0) + 1);
      idle.delete(socket);
      response.once('close', () => {
        const left = (requests.get(socket) ?? 1) - 1;
        requests.set(socket, left);
        if (left === 0 && counted.has(socket) && !socket.destroyed) idle.add(socket);
      });
      return true;
    },
  };
}
