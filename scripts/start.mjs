// `npm start`: builds the app when it is missing or older than its sources, then runs the
// operator's service, which serves the app and its config.json on the one address it prints.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from './stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, p));

if (isStale(built, sources)) {
  console.log('Building the app...');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app could not be built; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

process.env.DATABASE ||= path.join(root, 'data', 'fareloom.sqlite');
mkdirSync(path.dirname(path.resolve(process.env.DATABASE)), { recursive: true });

await import('./serve.mjs');
