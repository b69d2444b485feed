/**
 * The production build says nothing but what it built: a warning on a clean build is a fault
 * someone has to read past on every `npm start` and every CI run, so it fails here instead.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createLogger } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

describe('the production build', () => {
  let outDir = '';
  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('prints no warning', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'fareloom-build-'));
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => warnings.push(message);
    logger.warnOnce = (message) => warnings.push(message);
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      customLogger: logger,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    expect(warnings).toEqual([]);
  });
});
