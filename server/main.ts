/**
 * Runs the service on its own: `npm run server`. With WORKERS=N it runs N service processes on
 * the one port (node's cluster): each is stateless over the shared database, so they may as well
 * run on several machines behind a load balancer.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { ErrorSummary } from './error-summary.js';
import { serveClusterLimits } from './keyed-limit.js';
import { type RunningService, startService } from './service.js';
import { type Settings, settingsFromEnvironment } from './settings.js';
import { openConfiguredStore } from './store/open.js';

/** A worker that lived this long was sound: its replacement waits the shortest pause again. */
const STEADY_AFTER_MS = 10_000;
/** How long the primary waits before starting a worker again, doubled on each quick death. */
const FIRST_RESTART_MS = 250;
const LONGEST_RESTART_MS = 30_000;
/** How long a replacement that cannot reach its database waits before it tries again. */
const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 5_000;
/** Set for a worker started in place of one that died: the service has served before. */
const REPLACEMENT = 'FARELOOM_REPLACEMENT';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The service, started; a replacement worker that cannot start (its database away for a
 * failover, say) waits and tries again, as the running ones do with each request, rather than
 * die and leave its place empty.
 */
async function startWhenReachable(settings: Settings): Promise<RunningService> {
  if (process.env[REPLACEMENT] !== '1') return startService(settings);
  const errors = new ErrorSummary();
  let wait = FIRST_RETRY_MS;
  for (;;) {
    try {
      const service = await startService(settings);
      errors.close();
      return service;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      errors.report(reason, `A worker process cannot start yet, trying again: ${reason}`);
      await pause(wait);
      wait = Math.min(LONGEST_RETRY_MS, wait * 2);
    }
  }
}

async function serve(settings: Settings): Promise<void> {
  let service: RunningService | undefined;
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    if (service === undefined) process.exit(0);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The primary's way of stopping a worker.
  process.on('disconnect', stop);
  // Asked to stop before it serves (a replacement still waiting for its database), it just ends.
  service = await startWhenReachable(settings);
  if (cluster.isWorker) process.send?.({ listening: service.url });
  else console.log(`Fareloom is running at ${service.url}`);
}

/** A port free on `host` now. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', (error) =>
      reject(new Error(`Cannot listen on ${host} (settings HOST and PORT): ${error.message}`)),
    );
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The primary migrates the database first, so that the workers start on its schema; then it
 * starts the workers, says where they listen once all are up, and starts again any that dies,
 * after a pause that grows while that place's workers keep dying soon after their start. It
 * gives up only while no worker has ever served (a setting or the database at fault from the
 * first start); once one has, it never leaves the port without a worker coming.
 */
async function supervise(settings: Settings): Promise<void> {
  const store = await openConfiguredStore(settings);
  await store.seedDemoData();
  await store.close();
  // On SQLite the workers count their limits here, once for all of them.
  serveClusterLimits();

  let stopping = false;
  let served = false;
  /** Whether the service said where it runs: once all the first workers listened. */
  let announced = false;
  /** The workers that listen now. */
  const serving = new Set<number>();
  /** Each place for a worker: when its worker started, and how many died soon in a row. */
  const places = new Map<number, { startedAt: number; quickDeaths: number }>();
  const restarts = new Set<NodeJS.Timeout>();
  // With PORT=0 the port is chosen here, once: every worker, first or replacement, asks for the
  // same one, which a worker asking for "any port" again after all had died would not get.
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  const fork = (place: { startedAt: number; quickDeaths: number }) => {
    const worker = cluster.fork({ PORT: String(port), ...(served ? { [REPLACEMENT]: '1' } : {}) });
    place.startedAt = Date.now();
    places.set(worker.id, place);
    worker.on('message', (message: { listening?: string }) => {
      if (typeof message?.listening !== 'string') return;
      serving.add(worker.id);
      served = true;
      if (announced) {
        console.log(
          `A worker process serves again (${serving.size} of ${settings.workers} serving).`,
        );
      } else if (serving.size === settings.workers) {
        announced = true;
        console.log(
          `Fareloom is running at ${message.listening} (${settings.workers} worker processes)`,
        );
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const place = places.get(worker.id);
    places.delete(worker.id);
    serving.delete(worker.id);
    if (stopping) {
      if (places.size === 0) process.exit();
      return;
    }
    if (!served) {
      console.error(`A worker process failed at start (${signal ?? code}); stopping.`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exitCode = 1;
      if (places.size === 0) process.exit();
      return;
    }
    const next = { startedAt: 0, quickDeaths: 0 };
    if (place !== undefined && Date.now() - place.startedAt < STEADY_AFTER_MS) {
      next.quickDeaths = place.quickDeaths + 1;
    }
    const wait = Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** next.quickDeaths);
    console.error(
      `A worker process ended (${signal ?? code}); starting another in ${(wait / 1000).toFixed(1)} s.`,
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) fork(next);
    }, wait);
    restarts.add(timer);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    if (places.size === 0) process.exit();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i += 1) fork({ startedAt: 0, quickDeaths: 0 });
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
