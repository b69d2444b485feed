/**
 * The virtual screen reader, bundled for the page: @guidepup/virtual-screen-reader reads the
 * page's accessibility tree (roles, names, states, live regions) and speaks it as a screen
 * reader does. The bundle defines `window.__screenReader` when evaluated in a page.
 */
import { build } from 'esbuild';

let bundled: Promise<string> | null = null;

export function screenReaderBundle(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents:
        "import { virtual } from '@guidepup/virtual-screen-reader';\n" +
        'window.__screenReader = virtual;',
      resolveDir: process.cwd(),
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundled;
}
