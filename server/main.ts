/** Runs the service on its own: `npm run server`. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startService } from './service.js';
import { settingsFromEnvironment } from './settings.js';

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  if (settings.database !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(settings.database)), { recursive: true });
  }
  const service = await startService(settings);
  console.log(`Fareloom is running at ${service.url}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
