/**
 * The lookup throttle: every maps lookup that follows from the user's moves (the reverse
 * geocoding of a new map centre, the address picker's place search) waits here for 100 ms, and
 * a newer request replaces one that is still waiting, so a burst of centre changes or taps costs
 * one lookup.
 *
 * How it works: one timer slot, `gcTimer`, holds the timer of the latest request. A request
 * cancels the waiting timer (nothing happens if it has already run), empties the slot, clears
 * `geocoding` and starts its own 100 ms timer. When that timer runs and `geocoding` is 0, it sets
 * `geocoding` and sends the lookup; the lookup reports through its ticket when its reply has
 * been handled, which clears `geocoding` again. The slot keeps an expired timer until the next
 * request, and since every request after the first clears `geocoding`, a newer lookup is sent
 * while an older one may still be awaiting its reply.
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
  /** The reply has been handled (the throttle's reply step). */
  done(): void;
}

export type Lookup = (ticket: LookupTicket) => void;

/** The delay that lets a newer request replace a waiting one. */
export const LOOKUP_DELAY_MS = 100;

interface Waiting {
  onDropped?: () => void;
}

export class LookupThrottle {
  /** The timer of the latest request; the empty text until the first one. */
  gcTimer: ReturnType<typeof setTimeout> | '' = '';
  /** 1 from a lookup's sending until its reply has been handled. */
  geocoding: 0 | 1 = 0;
  private latest = 0;
  private waiting: Waiting | null = null;

  /** Sends the lookup 100 ms from now unless a newer request comes first. */
  request(lookup: Lookup, onDropped?: () => void): void {
    if (this.gcTimer !== '') {
      clearTimeout(this.gcTimer);
      this.gcTimer = '';
      this.geocoding = 0;
    }
    const replaced = this.waiting;
    this.waiting = null;
    replaced?.onDropped?.();

    const number = ++this.latest;
    const entry: Waiting = { onDropped };
    this.waiting = entry;
    const ticket: LookupTicket = {
      isCurrent: () => number === this.latest,
      done: () => {
        this.geocoding = 0;
      },
    };
    this.gcTimer = setTimeout(() => {
      if (this.waiting === entry) this.waiting = null;
      if (this.geocoding === 0) {
        this.geocoding = 1;
        lookup(ticket);
      } else {
        entry.onDropped?.();
      }
    }, LOOKUP_DELAY_MS);
  }
}
