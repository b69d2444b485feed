/**
 * Writes (a reveal that bills a company, a report, a contact) are taken from the app's own
 * pages and from clients that are no page, never from a page of another site that a visitor
 * happens to open; reads stay open to every origin. The headers are those a browser sends.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FROM_ELSEWHERE, type RunningService, startService } from './service.js';
import { type TestDatabase, testDatabase } from './store/testing.js';

let database: TestDatabase;
/** On loopback with no settings, and at a public address with the app on another site too. */
const services: Record<'local' | 'public', RunningService | undefined> = {
  local: undefined,
  public: undefined,
};

beforeAll(async () => {
  database = await testDatabase({ file: true });
  services.local = await startService({ port: 0, ...database.settings, writesPerMinute: 1000 });
  services.public = await startService({
    port: 0,
    ...database.settings,
    writesPerMinute: 1000,
    publicUrl: 'https://taxi.example',
    appOrigins: ['https://app.elsewhere.example'],
  });
});
afterAll(async () => {
  await services.local?.close();
  await services.public?.close();
  await database.drop();
});

function get(service: RunningService, target: string, headers: Record<string, string>) {
  const { hostname, port } = new URL(service.url);
  return new Promise<{ body: string; cors: string | undefined }>((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path: target, headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () =>
        resolve({ body, cors: response.headers['access-control-allow-origin'] as string }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/** A `<script src>` of a page at `page`: no Origin, the page's origin as Referer. */
const scriptTag = (page: string, site: string) => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': 'no-cors',
  'sec-fetch-dest': 'script',
  referer: `${page}/`,
});
/** The app's own request (fetch) from its page at `page`. */
const appFetch = (page: string, site: string) => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
  referer: `${page}/index.html`,
  ...(site === 'same-origin' ? {} : { origin: page }),
});

const LOCAL = (service: RunningService) => service.url;
const TAXI = () => 'https://taxi.example';

describe.each([
  [
    'phonestat',
    '/v1/phonestat?taxi_id=1&duration=0%3A20&address=Here&lat=51.5&lng=-0.12&mileage=3&price=12.00',
  ],
  ['reportcompany', '/php/reportcompany.php?taxi_id=1'],
  [
    'detailsform',
    '/php/detailsform.php?name=Ann%20Example&mobile=07700%20900123&email1=ann%40example.com&email2=ann%40example.com',
  ],
])('a %s', (_name, target) => {
  it.each<
    [string, 'local' | 'public', (service: RunningService) => Record<string, string>, boolean]
  >([
    [
      'a script tag of another site',
      'local',
      () => scriptTag('https://evil.example', 'cross-site'),
      false,
    ],
    [
      'a script tag of another site that sends no referrer',
      'local',
      () => ({
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'no-cors',
        'sec-fetch-dest': 'script',
      }),
      false,
    ],
    [
      'a script tag of a sandboxed frame',
      'local',
      () => ({ ...scriptTag('https://evil.example', 'cross-site'), origin: 'null' }),
      false,
    ],
    [
      'a fetch of a page of another site',
      'local',
      () => appFetch('https://evil.example', 'cross-site'),
      false,
    ],
    ['the app on its own page', 'local', (s) => appFetch(LOCAL(s), 'same-origin'), true],
    [
      'a script tag on the app’s own page',
      'local',
      (s) => scriptTag(LOCAL(s), 'same-origin'),
      true,
    ],
    [
      'an address typed in the browser',
      'local',
      () => ({ 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }),
      true,
    ],
    ['a client that is no browser', 'local', () => ({}), true],
    ['the app at PUBLIC_URL', 'public', () => appFetch(TAXI(), 'same-origin'), true],
    [
      'the app at one of APP_ORIGINS',
      'public',
      () => appFetch('https://app.elsewhere.example', 'cross-site'),
      true,
    ],
    [
      'a page of the same site outside the app',
      'public',
      () => scriptTag('https://blog.taxi.example', 'same-site'),
      false,
    ],
    [
      'a page at the service’s own loopback address, not its public one',
      'public',
      (s) => appFetch(LOCAL(s), 'same-origin'),
      false,
    ],
  ])('from %s: taken %s', async (_from, deployment, headers, taken) => {
    const service = services[deployment] as RunningService;
    const { body } = await get(service, `${target}&callback=cb`, headers(service));
    if (taken) expect(body).toContain('"success":true');
    else expect(body).toBe(`cb(${JSON.stringify({ success: false, message: FROM_ELSEWHERE })});`);
  });
});

describe('what a page of another site can do', () => {
  it('bills no reveal, while the app’s own is billed', async () => {
    const service = services.local as RunningService;
    const reveals = async () =>
      (await database.rows<{ count: number }>('SELECT count(*) AS count FROM phone_reveals'))[0]
        ?.count;
    const before = Number(await reveals());
    const reveal = (lat: string) =>
      `/v1/phonestat?taxi_id=2&duration=0%3A20&address=There&lat=${lat}&lng=-0.12&mileage=3&price=12.00&callback=cb`;
    await get(service, reveal('51.51'), scriptTag('https://evil.example', 'cross-site'));
    expect(Number(await reveals())).toBe(before);
    await get(service, reveal('51.52'), appFetch(service.url, 'same-origin'));
    expect(Number(await reveals())).toBe(before + 1);
  });

  it('still reads every answer, which peers rely on', async () => {
    const service = services.local as RunningService;
    const { body, cors } = await get(service, '/php/getpages.php?callback=cb', {
      ...scriptTag('https://evil.example', 'cross-site'),
    });
    expect(body).toContain('"success":true');
    expect(cors).toBeUndefined();
    const app = services.public as RunningService;
    const read = await get(
      app,
      '/php/getmessage.php?callback=cb',
      appFetch('https://app.elsewhere.example', 'cross-site'),
    );
    expect(read.cors).toBe('https://app.elsewhere.example');
  });
});
