/**
 * The network watchdog: a 10-second timer started when a maps request that the user waits for
 * is sent. If no reply has cancelled it by then, it takes the load mask down (when one is set)
 * and says why, so a lost connection never leaves the screen covered. A reply that comes later
 * is still handled by its caller.
 */
import { alert } from '../ui/message-box';

/** What the watchdog takes the load mask off: the deck. */
export interface Masked {
  unmask(): void;
}

export const NETWORK_WATCHDOG_MS = 10_000;
export const NETWORK_PROBLEM =
  'Sorry there is a network problem. Please ensure you have data coverage / wifi and try again.';

export interface NetworkWatchdog {
  /** The reply has come: the watchdog stays quiet. Safe to call more than once. */
  cancel(): void;
  /** Whether it has fired: the user has already been told the request failed. */
  fired(): boolean;
}

export function startNetworkWatchdog(deck: Masked): NetworkWatchdog {
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    deck.unmask();
    alert('Error', NETWORK_PROBLEM);
  }, NETWORK_WATCHDOG_MS);
  return { cancel: () => clearTimeout(timer), fired: () => fired };
}
