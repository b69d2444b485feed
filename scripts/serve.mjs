// `npm run server`: runs the operator's service. It runs as one bundle of plain JavaScript,
// built here when missing or older than its sources: compiling TypeScript as it loads would cost
// the service a tenth of its speed for as long as it runs.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { isStale } from './stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// One folder below the repository, like server/, so that the paths it finds from itself hold.
const bundle = path.join(root, 'build', 'service.mjs');
const sources = ['server', 'src/rules', 'package-lock.json'].map((p) => path.join(root, p));

if (isStale(bundle, sources)) {
  await build({
    entryPoints: [path.join(root, 'server', 'main.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}
await import(pathToFileURL(bundle).href);
