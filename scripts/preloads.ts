/**
 * Build step: what a start needs before the settings have said so.
 *
 * - The cards' chunk is imported by the entry only once it runs; every start needs it, so
 *   index.html asks for it at once.
 * - The offline provider's code (and its first map data) is what the default settings load,
 *   but a deployment on Google maps must not pay for it: the build lists those files for the
 *   service (server/preloads.ts), which names them in a `Link` header of the page.
 */
import type { Plugin, Rolldown } from 'vite';
import { PRELOADS_FILE, type Preload, type Preloads } from '../server/preloads.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

function chunkOf(bundle: OutputBundle, source: string): OutputChunk | undefined {
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.facadeModuleId?.replace(/\\/g, '/').endsWith(source)) {
      return file;
    }
  }
  return undefined;
}

/** A chunk with the chunks it imports statically and their style sheets. */
function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): Preload[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const files: Preload[] = [{ href: `./${chunk.fileName}`, as: 'script' }];
  for (const css of chunk.viteMetadata?.importedCss ?? [])
    files.push({ href: `./${css}`, as: 'style' });
  for (const imported of chunk.imports) {
    const next = bundle[imported];
    if (next?.type === 'chunk') files.push(...chunkFiles(bundle, next, seen));
  }
  return files;
}

/**
 * @param firstData the offline map data files that the first screen reads, relative to the
 *   output folder (given by the data build once it has emitted them).
 */
export function startPreloads(firstData: () => readonly string[] = () => []): Plugin {
  return {
    name: 'fareloom-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const start = context.bundle ? chunkOf(context.bundle, '/src/app/start.ts') : undefined;
        if (!start) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${start.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
    generateBundle(_options, bundle) {
      const provider = chunkOf(bundle, '/src/maps/offline/provider.ts');
      const preloads: Preloads = {
        offline: [
          ...(provider ? chunkFiles(bundle, provider) : []),
          ...firstData().map((file): Preload => ({ href: `./${file}`, as: 'fetch' })),
        ],
      };
      this.emitFile({
        type: 'asset',
        fileName: PRELOADS_FILE,
        source: `${JSON.stringify(preloads, null, 2)}\n`,
      });
    },
  };
}
