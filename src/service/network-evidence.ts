/**
 * What our own requests have learnt about the network: whether the last one reached it or failed
 * before any answer came. `navigator.onLine` alone is not enough to tell the user they are
 * offline: it stays true behind captive portals and on dead wifi. An HTTP error is an answer, so
 * it counts as reaching the network.
 */
export type NetworkEvidence = 'reached' | 'failed';

type Listener = (evidence: NetworkEvidence) => void;

let latest: NetworkEvidence | null = null;
const listeners = new Set<Listener>();

export function reportNetwork(evidence: NetworkEvidence): void {
  latest = evidence;
  for (const listener of [...listeners]) listener(evidence);
}

/** The last report, or null before any request of ours has ended. */
export function latestNetworkEvidence(): NetworkEvidence | null {
  return latest;
}

/** Hears every later report; returns the function that stops it. */
export function onNetworkEvidence(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The header the service worker puts on a start-up file it answered from its cache because the
 * network request failed: the page cannot otherwise tell that answer from a fresh one.
 */
export const FROM_CACHE_HEADER = 'Fareloom-Served-From';
export const FROM_CACHE_NETWORK_FAILED = 'cache; network failed';
