/** The service's settings, from environment variables (documented in server/README.md). */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GREAT_BRITAIN, parseBoxes, type SearchBox } from './geo.js';
import { type MapsSettings, readMapsSettings } from './maps-settings.js';
import { tilesPath } from './tiles-file.js';

export const REPOSITORY_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  /** The SQLite file; unused when databaseUrl is given. */
  database: string;
  /** A postgres:// address, which selects the PostgreSQL store. */
  databaseUrl: string | undefined;
  /** The most PostgreSQL connections one process holds. */
  poolSize: number;
  /** How many service processes answer on the port. */
  workers: number;
  allowedOrigins: string[];
  log: boolean;
  /** How far from the pickup a company may be and still be listed, in miles. */
  searchRadiusMiles: number;
  /** Where pickups are taken: boxes of latitude and longitude. */
  coverage: readonly SearchBox[];
  /** The address passengers reach the service by (scheme, host, port), when it is not its own. */
  publicUrl: string | undefined;
  /** Whether X-Forwarded-For, -Proto and -Host of a proxy in front are believed. */
  trustProxy: boolean;
  /** The most connections held open at once. */
  maxConnections: number;
  /** How long a connection may stay silent, or take over its request's headers, in ms. */
  idleTimeoutMs: number;
  /** Reveals, reports and contact submissions that one client may make in a minute. */
  writesPerMinute: number;
  /** Within this time the same reveal of the same quote by the same client counts once, in ms. */
  revealWindowMs: number;
  /** How long contacts and reveals' addresses and positions are kept, in months. */
  retentionMonths: number;
  /** A local PMTiles archive served at `/tiles/<its name>`, for the open maps provider. */
  tilesFile: string | undefined;
  /** The maps keys of the app's config.json, from the MAPS_SETTINGS file. */
  mapsSettings: MapsSettings;
}

export const DEFAULTS = {
  searchRadiusMiles: 50,
  maxConnections: 10_000,
  idleTimeoutMs: 30_000,
  writesPerMinute: 30,
  revealWindowMs: 24 * 3600_000,
  retentionMonths: 13,
} as const;

type Env = NodeJS.ProcessEnv;

function wholeNumber(env: Env, name: string, low: number, high: number, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < low || value > high) {
    throw new Error(
      `The setting ${name} must be a whole number from ${low} to ${high}, not "${text}"`,
    );
  }
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`The setting ${name} must be a number above 0, not "${text}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`The setting ${name} must be 1 or 0, not "${text}"`);
}

/** The public address as an origin, without a path; refused when it is not one. */
export function publicOrigin(text: string, name = 'PUBLIC_URL'): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `The setting ${name} must be an address such as https://taxi.example, not "${text}"`,
    );
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new Error(
      `The setting ${name} must be a scheme, host and optional port only, such as https://taxi.example, not "${text}"`,
    );
  }
  return url.origin;
}

/** The TILES_FILE, refused at start unless it names a `.pmtiles` file. */
function tilesFileOf(env: Env): string | undefined {
  const file = env.TILES_FILE || undefined;
  if (file) tilesPath(file);
  return file;
}

export function settingsFromEnvironment(env: Env = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`The setting PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  let coverage: readonly SearchBox[] = GREAT_BRITAIN;
  if (env.COVERAGE !== undefined && env.COVERAGE !== '') {
    const boxes = parseBoxes(env.COVERAGE);
    if (boxes === undefined) {
      throw new Error(
        `The setting COVERAGE must be boxes written as south,west,north,east and separated by ";", not "${env.COVERAGE}"`,
      );
    }
    coverage = boxes;
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    // The address itself is not repeated: it may hold a password.
    throw new Error('The setting DATABASE_URL must start with postgres:// or postgresql://');
  }
  const database = env.DATABASE || path.join(REPOSITORY_ROOT, 'data', 'fareloom.sqlite');
  const workers = wholeNumber(env, 'WORKERS', 1, 64, 1);
  if (workers > 1 && databaseUrl === undefined && database === ':memory:') {
    throw new Error(
      'The setting WORKERS above 1 needs a database the processes share: a DATABASE file or DATABASE_URL',
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    database,
    databaseUrl,
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 1, 1000, 10),
    workers,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter((origin) => origin !== ''),
    log: env.LOG === '1' || env.LOG === 'true',
    searchRadiusMiles: positiveNumber(env, 'SEARCH_RADIUS_MILES', DEFAULTS.searchRadiusMiles),
    coverage,
    publicUrl:
      env.PUBLIC_URL === undefined || env.PUBLIC_URL === ''
        ? undefined
        : publicOrigin(env.PUBLIC_URL),
    trustProxy: flag(env, 'TRUST_PROXY'),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 1, 1_000_000, DEFAULTS.maxConnections),
    idleTimeoutMs:
      1000 * wholeNumber(env, 'IDLE_TIMEOUT_SECONDS', 1, 3600, DEFAULTS.idleTimeoutMs / 1000),
    writesPerMinute: wholeNumber(env, 'WRITES_PER_MINUTE', 1, 1_000_000, DEFAULTS.writesPerMinute),
    revealWindowMs:
      3600_000 *
      wholeNumber(env, 'REVEAL_WINDOW_HOURS', 0, 24 * 366, DEFAULTS.revealWindowMs / 3600_000),
    retentionMonths: wholeNumber(env, 'RETENTION_MONTHS', 1, 1200, DEFAULTS.retentionMonths),
    tilesFile: tilesFileOf(env),
    mapsSettings: readMapsSettings(env.MAPS_SETTINGS || undefined, env.TILES_FILE || undefined),
  };
}
