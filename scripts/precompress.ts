/**
 * Build step: writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built file that
 * compresses, at the strongest settings, so that the service sends them as they are instead of
 * compressing while a phone waits. A copy that would not be smaller is not written.
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats; pictures and fonts are compressed already. Source maps are never sent to phones. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...filesUnder(path));
    else files.push(path);
  }
  return files;
}

/** Writes the compressed copies of the files under `dir`; gives the files it compressed. */
export function precompressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, copy] of copies) {
      // An old copy must not outlive a file that no longer compresses.
      rmSync(file + suffix, { force: true });
      if (copy.length < bytes.length) writeFileSync(file + suffix, copy);
    }
    done.push(file);
  }
  return done;
}

/** Vite plugin: compresses the whole output folder once everything has been written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'fareloom-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every plugin's writeBundle (the compile hints rewrite files there) and the copy of
    // the public folder.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
