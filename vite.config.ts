import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { startPreloads } from './scripts/preloads.ts';
import { offlineMapData } from './src/maps/offline/build-data.ts';

/** The chunk of the cards and controllers, which runs in full as soon as the maps are ready. */
function isStartChunk(moduleId: string | null): boolean {
  return moduleId?.replace(/\\/g, '/').endsWith('/src/app/start.ts') ?? false;
}

/**
 * Nearly every function of the entry chunk (and of the cards' chunk) runs during the start, so
 * Chromium is told to compile them all while it streams the file in (off the main thread)
 * instead of one by one on first call, which the start-up paid for on the main thread. The
 * magic comment must open the file, so it is written after the minifier (which drops comments);
 * the source map gains one empty line to match.
 */
function compileHints(): Plugin {
  return {
    name: 'fareloom-compile-hints',
    apply: 'build',
    writeBundle(output, bundle) {
      const dir = output.dir ?? 'dist';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || isStartChunk(chunk.facadeModuleId)))
          continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

const mapData = offlineMapData();

export default defineConfig({
  base: './',
  plugins: [mapData, startPreloads(() => mapData.api.firstFiles()), compileHints(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Every browser the build targets preloads modules itself; the polyfill only ran at start.
    modulePreload: { polyfill: false },
    // Making the offline extract (first build only) and the compressed copies take seconds
    // by design; the report of slow plugins would say so on every clean build.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
});
