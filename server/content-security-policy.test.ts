import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type PolicySettings } from './content-security-policy.js';
import { type RunningService, startService } from './service.js';
import { type TestDatabase, testDatabase } from './store/testing.js';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the policy', () => {
  it.each<[string, PolicySettings]>([
    ['offline', { mapsProvider: 'offline' }],
    ['google', { mapsProvider: 'google' }],
  ])('on the %s provider allows no inline script, plugin, base or framing', (_name, settings) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:']));
  });

  it('keeps the offline provider to its own origin, style sheets included', () => {
    const policy = directives(contentSecurityPolicy({ mapsProvider: 'offline' }));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://maps.google.com']);
  });

  it('lets a Google deployment load the maps script from its configured host', () => {
    const policy = directives(
      contentSecurityPolicy({
        mapsProvider: 'google',
        mapsApiHost: 'https://maps.example.test/',
        serviceHost: 'https://service.example.test',
      }),
    );
    expect(policy.get('script-src')).toEqual([
      "'self'",
      'https://maps.example.test',
      'https://maps.gstatic.com',
    ]);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://service.example.test'] as string[]),
    );
  });

  it.each<[string, PolicySettings, string[]]>([
    ['no map id', { mapsProvider: 'google' }, ["'self'"]],
    ['a map id', { mapsProvider: 'google', mapsMapId: '8f3a1c' }, ["'self'", 'blob:']],
    ['a map id on the offline provider', { mapsProvider: 'offline', mapsMapId: 'x' }, ["'self'"]],
  ])("allows Google's vector map workers only with %s", (_name, settings, workers) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy.get('worker-src')).toEqual(workers);
    expect(policy.get('connect-src')?.includes('blob:')).toBe(workers.includes('blob:'));
  });

  it.each(['javascript:alert(1)', "'unsafe-inline'", 'not a host; script-src *'])(
    'drops a configured host that is no web origin: %s',
    (host) => {
      const policy = contentSecurityPolicy({ mapsProvider: 'google', mapsApiHost: host });
      expect(directives(policy).get('script-src')).toEqual(["'self'", 'https://maps.gstatic.com']);
    },
  );
});

describe('the reference service', () => {
  let service: RunningService;
  let staticDir: string;
  let database: TestDatabase;

  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(tmpdir(), 'fareloom-policy-'));
    mkdirSync(path.join(staticDir, 'assets'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>fareloom</title>');
    writeFileSync(path.join(staticDir, 'assets', 'app-1234.js'), 'export {};');
    database = await testDatabase();
    service = await startService({ port: 0, ...database.settings, staticDir });
  });

  afterAll(async () => {
    await service?.close();
    await database?.drop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])('sends the policy with the HTML at %s', async (address) => {
    const response = await fetch(service.url + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(
      contentSecurityPolicy({ mapsProvider: 'offline' }),
    );
  });
});

describe('the policy for the open maps provider', () => {
  const open = {
    mapsProvider: 'open' as const,
    openPlacesUrl: 'https://photon.example:2322/?key=k',
    openRoutesUrl: 'https://valhalla.example/route-api/',
    openTiles: 'https://tiles.example/{z}/{x}/{y}.png',
  };
  const parts = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it("connects to the engines' origins and shows the tiles' pictures", () => {
    const policy = contentSecurityPolicy(open);
    expect(parts(policy, 'connect-src')).toEqual([
      "'self'",
      'https://photon.example:2322',
      'https://valhalla.example',
      'https://tiles.example',
    ]);
    expect(parts(policy, 'img-src')).toContain('https://tiles.example');
    expect(parts(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('adds nothing for an archive on the own origin, nor for the keys on other providers', () => {
    const local = contentSecurityPolicy({ ...open, openTiles: 'tiles/great-britain.pmtiles' });
    expect(parts(local, 'img-src')).toEqual(["'self'", 'data:', 'https://maps.google.com']);
    expect(contentSecurityPolicy({ ...open, mapsProvider: 'offline' })).toBe(
      contentSecurityPolicy({ mapsProvider: 'offline' }),
    );
  });
});
