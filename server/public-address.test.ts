/**
 * The address the app is told to use and the origins allowed to read answers: from the
 * PUBLIC_URL setting, from a trusted proxy's X-Forwarded-* headers, or from the request's Host.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, type ServiceOptions, startService } from './service.js';

const DEPLOYMENTS: Record<string, ServiceOptions> = {
  'on its own': {},
  'with PUBLIC_URL': { publicUrl: 'https://taxi.example' },
  'behind a trusted proxy': { trustProxy: true },
};
const services: Record<string, RunningService> = {};

beforeAll(async () => {
  for (const [name, options] of Object.entries(DEPLOYMENTS)) {
    services[name] = await startService({
      port: 0,
      database: ':memory:',
      writesPerMinute: 1,
      ...options,
    });
  }
});

afterAll(async () => {
  for (const service of Object.values(services)) await service.close();
});

/** A GET with exactly these headers (fetch will not send a Host of our choosing). */
function get(
  service: RunningService,
  target: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: string }> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path: target, headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => resolve({ headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

const PROXIED = {
  host: 'internal:8080',
  'x-forwarded-host': 'taxi.example',
  'x-forwarded-proto': 'https',
};

describe('config.json and CORS', () => {
  it.each([
    ['on its own', { host: '127.0.0.1:1234' }, 'http://127.0.0.1:1234'],
    ['on its own', PROXIED, 'http://internal:8080'],
    ['with PUBLIC_URL', { host: 'forged.example' }, 'https://taxi.example'],
    ['with PUBLIC_URL', PROXIED, 'https://taxi.example'],
    ['behind a trusted proxy', PROXIED, 'https://taxi.example'],
    ['behind a trusted proxy', { host: 'internal:8080' }, 'http://internal:8080'],
    [
      'behind a trusted proxy',
      { ...PROXIED, 'x-forwarded-host': 'bad host/<script>' },
      'its own address',
    ],
  ])('%s, asked with %j, names %s', async (deployment, headers, named) => {
    const service = services[deployment] as RunningService;
    const origin = named === 'its own address' ? service.url : named;
    const config = await get(service, '/config.json', headers);
    expect(JSON.parse(config.body).serviceHost).toBe(origin);
    const answer = await get(service, '/php/getmessage.php?callback=cb', { ...headers, origin });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it('with PUBLIC_URL, a forged Host is not allowed as an origin', async () => {
    const service = services['with PUBLIC_URL'] as RunningService;
    const answer = await get(service, '/php/getmessage.php?callback=cb', {
      host: 'evil.example',
      origin: 'http://evil.example',
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the client a write is counted for', () => {
  const report = (service: RunningService, forwardedFor: string) =>
    get(service, '/php/reportcompany.php?taxi_id=1&callback=cb', {
      'x-forwarded-for': forwardedFor,
    }).then((answer) => JSON.parse(answer.body.slice(3, -2)).success as boolean);

  it('behind a trusted proxy, is the address the proxy forwarded for', async () => {
    const service = services['behind a trusted proxy'] as RunningService;
    expect(await report(service, '192.0.2.1')).toBe(true);
    expect(await report(service, '192.0.2.2')).toBe(true);
    // What came before the proxy's own entry is the sender's say-so.
    expect(await report(service, '192.0.2.9, 192.0.2.1')).toBe(false);
  });

  it('without a trusted proxy, is the connection, whatever the header says', async () => {
    const service = services['on its own'] as RunningService;
    expect(await report(service, '192.0.2.1')).toBe(true);
    expect(await report(service, '192.0.2.2')).toBe(false);
  });
});
