/**
 * Quote, typing and memory of a build, in Chromium with the CPU slowed four times, every answer
 * immediate (the Google stub and the reference service on loopback; the offline provider in
 * the page).
 * - Quote: tap on "Get Estimate" to the results card shown, minus the reference: the same
 *   page's own round trips for one route (through the build's maps code) and the three service
 *   requests of the chain.
 * - Typing: handling one key-up in a go-via street field with 50 go-vias on the card, beside
 *   the same key-up with one go-via.
 * - Memory: 30 quotes in a row; JS heap and DOM nodes after a forced garbage collection,
 *   against the figures after the first quote. The heap figure leaves out the growth of the
 *   compiled code of scripts the app does not serve (Playwright's driving code, the Google
 *   stand-in), traced through heap snapshots; the whole page's growth is printed beside it.
 *   The reference is the drift of the same page measured twice with nothing done in between.
 * Each figure skips with a clear line while the product lacks the controls it needs.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  ACROSS_LONDON,
  addGoVias,
  anotherQuote,
  FlowError,
  missingControl,
  prepareQuote,
  READING_TO_LONDON,
  type Trip,
  timedEstimate,
} from './flow.js';
import {
  type BuildPages,
  CPU_SLOWDOWN,
  median,
  openThrottledPage,
  PROVIDER_SOURCES,
  providerFiles,
  type Row,
  RUNS,
  type Setup,
} from './harness.js';

export const QUOTE_BUDGET_MS = 30;
const TYPING_BUDGET_MS = 16;
export const HEAP_BUDGET_KB = 512;
const NODES_BUDGET_PERCENT = 5;
const GO_VIA_COUNT = 50;
export const QUOTES = 30;
const KEY_UPS = 20;

/** The maps provider's own scripts that the build serves itself (our offline and open ones). */
export function mapsCodeOf(setup: Setup, build: BuildPages): string[] {
  return providerFiles(setup.dist, build.build.id).scripts.map(
    (file) => new URL(file, build.appUrl).href,
  );
}

type RouteWay =
  'legacy' | 'current' | { providerChunk: string; factory: string; settings: unknown };

/** How the build's maps code asks for one route, for the reference. */
function routeWay(setup: Setup, build: BuildPages): RouteWay {
  if (build.build.id === 'google-current') return 'current';
  const [providerChunk] = mapsCodeOf(setup, build);
  const factory = PROVIDER_SOURCES[build.build.id]?.factory;
  if (providerChunk && factory) {
    const settings = build.build.id === 'open' ? setup.openSettings : undefined;
    return { providerChunk, factory, settings };
  }
  return 'legacy';
}

/** One route through the build's maps code and the three chained service requests. */
async function roundTrips(page: Page, serviceUrl: string, way: RouteWay): Promise<number> {
  return page.evaluate(
    async ({ service, how }) => {
      const from = { lat: 51.4551, lng: -0.9718 };
      const to = { lat: 51.5034, lng: -0.1276 };
      // Our own provider, from the chunk the app loaded: made before the clock starts.
      type Factory = (settings: unknown) => {
        createDirectionsService(): { route(request: unknown, done: () => void): void };
      };
      const own =
        typeof how === 'object'
          ? ((await import(how.providerChunk)) as Record<string, Factory | undefined>)
              [how.factory]?.(how.settings)
              .createDirectionsService()
          : null;
      const start = performance.now();
      const g = (window as unknown as { google: typeof google }).google;
      if (own) {
        await new Promise<void>((resolve) =>
          own.route({ origin: from, destination: to, waypoints: [], travelMode: 'DRIVING' }, () =>
            resolve(),
          ),
        );
      } else if (how === 'current') {
        await g.maps.routes.Route.computeRoutes({
          origin: from,
          destination: to,
          travelMode: 'DRIVING',
          fields: ['legs', 'path', 'distanceMeters', 'durationMillis', 'viewport'],
        });
      } else {
        await new Promise<void>((resolve) => {
          new g.maps.DirectionsService().route(
            {
              origin: new g.maps.LatLng(from.lat, from.lng),
              destination: new g.maps.LatLng(to.lat, to.lng),
              travelMode: g.maps.TravelMode.DRIVING,
              unitSystem: g.maps.UnitSystem.IMPERIAL,
            },
            () => resolve(),
          );
        });
      }
      const query = 'lat=51.4551&lng=-0.9718&mileage=40.12&duration=1%3A2&address=x';
      for (const path of ['v1/order', 'v1/ordercabs', 'v1/getnonpartners']) {
        const response = await fetch(
          `${service}/${path}?${query}&callback=bench&_dc=${Date.now()}`,
          { cache: 'no-store' },
        );
        await response.text();
      }
      return performance.now() - start;
    },
    { service: serviceUrl, how: way },
  );
}

/** Time to handle a key-up in go-via `index`'s street field: value, events, layout again. */
async function keyUpTime(page: Page, index: number): Promise<number> {
  return page.evaluate((at) => {
    const input = document
      .querySelectorAll('[data-item-id="routeDetails"] [data-view="Waypoint"]')
      [at]?.querySelector(
        'input[name="street"], [data-item-id="street"] input',
      ) as HTMLInputElement;
    const start = performance.now();
    input.value += 'a';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    void document.body.offsetHeight;
    return performance.now() - start;
  }, index);
}

interface Memory {
  heap: number;
  nodes: number;
}

async function memoryNow(page: Page, cdp: CDPSession): Promise<Memory> {
  // The stub's record of calls is the benchmark's, not the app's memory.
  await page.evaluate(() => {
    const calls = (window as unknown as { __googleStubCalls?: unknown[] }).__googleStubCalls;
    if (calls) calls.length = 0;
    // The browser's timing buffers fill with our loads; they are not the app's either.
    performance.clearResourceTimings();
    performance.clearMarks();
    performance.clearMeasures();
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** The trip the build's maps can answer for. */
export function tripOf(build: BuildPages): Trip {
  return build.build.id === 'open' ? ACROSS_LONDON : READING_TO_LONDON;
}

export async function measureQuote(setup: Setup, build: BuildPages, page: Page): Promise<Row> {
  const totals: number[] = [];
  const references: number[] = [];
  const way = routeWay(setup, build);
  for (let i = 0; i < RUNS + 1; i++) {
    await prepareQuote(page, tripOf(build));
    const total = await timedEstimate(page);
    const reference = await roundTrips(page, setup.serviceUrl, way);
    // The first quote warms the page's code; it is not counted.
    if (i > 0) {
      totals.push(total);
      references.push(reference);
    }
    await anotherQuote(page);
  }
  return {
    figure: 'quote: Get Estimate to results shown',
    median: median(totals) - median(references),
    reference: median(references),
    budget: QUOTE_BUDGET_MS,
    unit: 'ms',
  };
}

export async function measureTyping(page: Page, cdp: CDPSession): Promise<Row> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await prepareQuote(page);
  // The reference: a key-up in the first go-via's street field while it is the only one.
  await addGoVias(page, 1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const alone: number[] = [];
  for (let i = 0; i < KEY_UPS; i++) alone.push(await keyUpTime(page, 0));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await addGoVias(page, GO_VIA_COUNT, 1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  for (let i = 0; i < KEY_UPS; i++) times.push(await keyUpTime(page, GO_VIA_COUNT / 2));
  return {
    figure: `typing: key-up with ${GO_VIA_COUNT} go-vias`,
    median: median(times),
    reference: median(alone),
    budget: TYPING_BUDGET_MS,
    unit: 'ms',
  };
}

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface CompiledCode {
  /** Every byte of compiled code and feedback (grows as the JIT warms up). */
  all: number;
  /**
   * The part that belongs to scripts that are not the app's own: the driver's code that
   * Playwright evaluates in the page (scripts without an address), the Google stand-in, and the
   * offline provider's chunk (the maps code, as Google's script is on the other builds). They
   * share the page's heap and warm up over the run as much as the app does.
   */
  harness: number;
}

/** Compiled code in the page's heap, each piece traced to the script of its function. */
async function compiledCode(
  cdp: CDPSession,
  appOrigin: string,
  mapsCode: readonly string[],
): Promise<CompiledCode> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const { meta } = heap.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const codeType = meta.node_types[0].indexOf('code');
  const closureType = meta.node_types[0].indexOf('closure');
  const namedEdge = (type: string | undefined) => type !== 'element' && type !== 'hidden';
  const count = heap.nodes.length / nodeWidth;
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += (heap.nodes[node * nodeWidth + edgeCountAt] ?? 0) * edgeWidth;
    firstEdge[node + 1] = edge;
  }
  // A few retainers per node are enough to walk from a piece of code back to its function.
  const retainers: number[][] = Array.from({ length: count }, () => []);
  for (let node = 0; node < count; node++) {
    for (let edge = firstEdge[node] ?? 0; edge < (firstEdge[node + 1] ?? 0); edge += edgeWidth) {
      const list = retainers[(heap.edges[edge + edgeToAt] ?? 0) / nodeWidth];
      if (list && list.length < 8) list.push(node);
    }
  }
  const nodeName = (node: number) => heap.strings[heap.nodes[node * nodeWidth + nameAt] ?? 0] ?? '';
  const nodeType = (node: number) => heap.nodes[node * nodeWidth + typeAt];
  const follow = (node: number, name: string): number => {
    for (let edge = firstEdge[node] ?? 0; edge < (firstEdge[node + 1] ?? 0); edge += edgeWidth) {
      const type = meta.edge_types[0][heap.edges[edge + edgeTypeAt] ?? 0];
      if (namedEdge(type) && heap.strings[heap.edges[edge + edgeNameAt] ?? 0] === name) {
        return (heap.edges[edge + edgeToAt] ?? 0) / nodeWidth;
      }
    }
    return -1;
  };
  /** The address of the script the code was compiled from; null when it cannot be traced. */
  const scriptOf = (code: number): string | null => {
    const seen = new Set<number>([code]);
    let frontier = [code];
    for (let depth = 0; depth < 5 && frontier.length > 0; depth++) {
      const next: number[] = [];
      for (const node of frontier) {
        const isClosure = nodeType(node) === closureType;
        if (isClosure || nodeName(node).includes('SharedFunctionInfo')) {
          const shared = isClosure ? follow(node, 'shared') : node;
          const script = shared < 0 ? -1 : follow(shared, 'script');
          const name = script < 0 ? -1 : follow(script, 'name');
          if (script >= 0) return name < 0 ? '' : nodeName(name);
        }
        for (const retainer of retainers[node] ?? []) {
          if (!seen.has(retainer)) {
            seen.add(retainer);
            next.push(retainer);
          }
        }
      }
      frontier = next;
    }
    return null;
  };
  const result: CompiledCode = { all: 0, harness: 0 };
  for (let node = 0; node < count; node++) {
    if (nodeType(node) !== codeType) continue;
    const bytes = heap.nodes[node * nodeWidth + sizeAt] ?? 0;
    result.all += bytes;
    // Code that cannot be traced counts as the app's.
    const script = scriptOf(node);
    if (script !== null && (!script.startsWith(appOrigin) || mapsCode.includes(script))) {
      result.harness += bytes;
    }
  }
  return result;
}

/** `mapsCode`: the addresses of the maps provider's own scripts on the app's origin. */
export async function measureMemory(
  page: Page,
  cdp: CDPSession,
  mapsCode: readonly string[] = [],
  trip: Trip = READING_TO_LONDON,
): Promise<Row[]> {
  const appOrigin = new URL(page.url()).origin;
  await prepareQuote(page, trip);
  await timedEstimate(page);
  await anotherQuote(page);
  const first = await memoryNow(page, cdp);
  const drift = await memoryNow(page, cdp);
  const codeAtFirst = await compiledCode(cdp, appOrigin, mapsCode);
  let codeAtLast = codeAtFirst;
  /** The app's growth: the whole heap's, less the harness's own code warming up. */
  const heaps: number[] = [];
  const wholeHeaps: number[] = [];
  const nodes: number[] = [];
  for (let i = 1; i < QUOTES; i++) {
    await prepareQuote(page, trip);
    await timedEstimate(page);
    await anotherQuote(page);
    // The last ten quotes are each measured; their median evens out the collector's moods.
    if (i >= QUOTES - RUNS) {
      const now = await memoryNow(page, cdp);
      codeAtLast = await compiledCode(cdp, appOrigin, mapsCode);
      wholeHeaps.push(now.heap - first.heap);
      heaps.push(now.heap - first.heap - (codeAtLast.harness - codeAtFirst.harness));
      nodes.push(now.nodes);
    }
  }
  const nodeGrowth = ((median(nodes) - first.nodes) / first.nodes) * 100;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const harnessCode = codeAtLast.harness - codeAtFirst.harness;
  const appCode = codeAtLast.all - codeAtLast.harness - (codeAtFirst.all - codeAtFirst.harness);
  console.log(
    `  memory: the whole page heap grew ${kb(median(wholeHeaps))}; of that, ${kb(harnessCode)} is ` +
      "the harness's and the maps provider's compiled code (Playwright's scripts in the page, " +
      "the Google stand-in, our maps providers' chunks), left " +
      `out of the figure, and ${kb(appCode)} the app's own compiled code and feedback (the JIT ` +
      'warming up), kept in',
  );
  return [
    {
      figure: `memory: JS heap growth over ${QUOTES} quotes`,
      median: median(heaps) / 1024,
      reference: (drift.heap - first.heap) / 1024,
      budget: HEAP_BUDGET_KB,
      unit: 'KB',
    },
    {
      figure: `memory: DOM nodes vs after quote 1 (${first.nodes})`,
      median: Math.abs(nodeGrowth),
      reference: (Math.abs(drift.nodes - first.nodes) / first.nodes) * 100,
      budget: NODES_BUDGET_PERCENT,
      unit: '%',
    },
  ];
}

/** What a part gave: its rows, or a line saying why it has none. */
export interface PartResult {
  rows: Row[];
  note?: string;
}

/** Opens the build's page afresh, checks the controls a quote needs, and measures. */
export async function runPart(
  setup: Setup,
  build: BuildPages,
  part: string,
  measure: (page: Page, cdp: CDPSession) => Promise<Row[]>,
): Promise<PartResult> {
  const { page, cdp, close } = await openThrottledPage(setup, build.appUrl);
  try {
    const missing = await missingControl(page);
    if (missing) return { rows: [], note: `${part}: product not complete (no ${missing})` };
    return { rows: await measure(page, cdp) };
  } catch (error) {
    // A flow that breaks is reported as such; the other figures still run.
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    const kind =
      error instanceof FlowError ? 'the product stopped the flow' : 'could not be driven';
    return { rows: [], note: `${part}: ${kind} (${message?.slice(0, 200)})` };
  } finally {
    await close();
  }
}
