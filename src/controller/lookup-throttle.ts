/**
 * The lookup throttle: every maps lookup that follows from the user's moves (the reverse
 * geocoding of a new map centre, the address picker's place search) waits here for 100 ms, and
 * a newer request replaces one that is still waiting, so a burst of centre changes or taps costs
 * one lookup.
 *
 * How it works: the throttle holds at most one waiting request, its timer and its `onDropped`.
 * A request cancels the waiting one (nothing happens if it has already been sent) and starts its
 * own 100 ms timer; when that runs, the lookup is sent. A sent lookup never holds back a newer
 * one, so a newer lookup may be sent while an older one still awaits its reply.
 *
 * Two guards keep the screen honest:
 * - a request replaced while it waits is never sent, so it is told (`onDropped`) and can take
 *   down what it put up, such as the load mask of the place search;
 * - a ticket knows whether a newer request has been made since its own (`isCurrent`), so a reply
 *   that arrives after a newer request can be dropped and the fields never jump back to an
 *   older address.
 */

/** What a sent lookup holds while its reply is awaited. */
export interface LookupTicket {
  /** False once a newer request has been made: the reply is out of date. */
  isCurrent(): boolean;
}

export type Lookup = (ticket: LookupTicket) => void;

/** The delay that lets a newer request replace a waiting one. */
export const LOOKUP_DELAY_MS = 100;

interface Waiting {
  timer: ReturnType<typeof setTimeout>;
  onDropped?: () => void;
}

export class LookupThrottle {
  private latest = 0;
  private waiting: Waiting | null = null;

  /** Sends the lookup 100 ms from now unless a newer request comes first. */
  request(lookup: Lookup, onDropped?: () => void): void {
    const replaced = this.waiting;
    if (replaced) {
      clearTimeout(replaced.timer);
      this.waiting = null;
      replaced.onDropped?.();
    }
    const number = ++this.latest;
    const ticket: LookupTicket = { isCurrent: () => number === this.latest };
    const timer = setTimeout(() => {
      this.waiting = null;
      lookup(ticket);
    }, LOOKUP_DELAY_MS);
    this.waiting = { timer, onDropped };
  }
}
