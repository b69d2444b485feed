/**
 * Serves the Google Maps stand-in at `/maps/api/js` on 127.0.0.1, so that the built application,
 * given this origin as `mapsApiHost`, runs its Google adapter against it.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const SCRIPT = new URL('./maps-api.js', import.meta.url);

export interface GoogleStubServer {
  /** Scheme, host and port, without a trailing slash: the `mapsApiHost` to give the app. */
  origin: string;
  /** Every path and query asked of this server, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function serveGoogleStub(): Promise<GoogleStubServer> {
  const body = await readFile(SCRIPT);
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    requests.push(url);
    if (new URL(url, 'http://stub').pathname !== '/maps/api/js') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on: a maps host that cannot be reached. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
