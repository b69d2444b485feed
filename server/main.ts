/**
 * Runs the service on its own: `npm run server`. With WORKERS=N it runs N service processes on
 * the one port (node's cluster): each is stateless over the shared database, so they may as well
 * run on several machines behind a load balancer.
 */
import cluster from 'node:cluster';
import { startService } from './service.js';
import { type Settings, settingsFromEnvironment } from './settings.js';
import { openConfiguredStore } from './store/open.js';

/** A worker that dies this soon after it started is not started again: it would only die again. */
const RESTART_AFTER_MS = 10_000;

async function serve(settings: Settings): Promise<void> {
  const service = await startService(settings);
  if (cluster.isWorker) process.send?.({ listening: service.url });
  else console.log(`Fareloom is running at ${service.url}`);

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
  // The primary's way of stopping a worker.
  process.on('disconnect', stop);
}

/**
 * The primary migrates the database first, so that the workers start on its schema; then it
 * starts the workers, says where they listen once all are up, and starts again any that dies.
 */
async function supervise(settings: Settings): Promise<void> {
  const store = await openConfiguredStore(settings);
  await store.seedDemoData();
  await store.close();

  let stopping = false;
  let started = 0;
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    worker.on('message', (message: { listening?: string }) => {
      if (typeof message?.listening !== 'string') return;
      started += 1;
      if (started === settings.workers) {
        console.log(
          `Fareloom is running at ${message.listening} (${settings.workers} worker processes)`,
        );
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const since = startedAt.get(worker.id) ?? 0;
    startedAt.delete(worker.id);
    if (stopping) {
      if (startedAt.size === 0) process.exit();
      return;
    }
    if (Date.now() - since < RESTART_AFTER_MS) {
      console.error(`A worker process failed at start (${signal ?? code}); stopping.`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exitCode = 1;
      if (startedAt.size === 0) process.exit();
      return;
    }
    console.error(`A worker process ended (${signal ?? code}); starting another.`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i += 1) fork();
}

/** Whether the address to listen on is this machine's alone. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  if (cluster.isPrimary && !isLoopback(settings.host) && settings.publicUrl === undefined) {
    console.error(
      `Listening on ${settings.host} without PUBLIC_URL: config.json and CORS take the address from each request's Host, as http://. Set PUBLIC_URL (and TRUST_PROXY behind a proxy).`,
    );
  }
  if (cluster.isPrimary && settings.workers > 1) await supervise(settings);
  else await serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
