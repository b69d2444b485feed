/** The service's settings, from environment variables (documented in server/README.md). */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  database: string;
  allowedOrigins: string[];
  log: boolean;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    database: env.DATABASE || path.join(REPOSITORY_ROOT, 'data', 'fareloom.sqlite'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter((origin) => origin !== ''),
    log: env.LOG === '1' || env.LOG === 'true',
  };
}
