/**
 * Waypoints, card 2, the journey card: "Back" beside the pickup line, then the go-vias
 * (`routeDetails`), the destination block, "Add Waypoint" (hidden at start) and "Get Estimate".
 * It scrolls as a whole below its title bar, so any number of go-vias stays in reach.
 *
 * Go-vias come and go without a jump: a new one grows from nothing to its height and then
 * scrolls its street field into view; a deleted one is taken out of the screen at once (so
 * queries and headings see the new order straight away) while a lifeless copy of it, with no
 * hooks and hidden from assistive technology, fades and closes the gap. With reduced motion
 * both happen at once.
 */
import './journey.css';
import { goviaHeading } from '../rules/heading';
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { loadOnce } from '../ui/load-once';
import { TaxiTitleBar } from './TaxiTitleBar';
import type { TripOptions } from './TripOptions';
import { Waypoint } from './Waypoint';

const motionMs = 250;
const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** A copy of a block's look only: no ids, hooks, names or roles, and unreachable. */
function lifelessCopy(element: HTMLElement): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  const originals = [element, ...element.querySelectorAll<HTMLElement>('*')];
  [copy, ...copy.querySelectorAll<HTMLElement>('*')].forEach((node, index) => {
    const original = originals[index];
    if (node instanceof HTMLInputElement && original instanceof HTMLInputElement) {
      node.value = original.value;
    }
    for (const { name } of [...node.attributes]) {
      if (/^(id|for|name|role|tabindex|data-.*|aria-.*)$/.test(name)) node.removeAttribute(name);
    }
  });
  copy.classList.add('waypoint-leaving');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  return copy;
}

export class Waypoints extends Container {
  /** The "From:" line beside "Back". */
  readonly pickupLine: Container;
  readonly routeDetails: Container;
  readonly destination: Waypoint;
  readonly addWaypointButton: Button;
  /**
   * When, how many and which vehicle: made by `loadTripOptions`, once the home card is drawn,
   * so that their code is not among what the page loads before its first map.
   */
  tripOptions: TripOptions | null = null;
  private readonly tripSlot: Container;

  constructor() {
    const pickupLine = new Container({ datatype: 'pickupaddress', cls: 'pickupaddress' });
    const routeDetails = new Container({ itemId: 'routeDetails', cls: 'routedetails' });
    const destination = new Waypoint({ datatype: 'destinationWaypoint' });
    const addWaypointButton = new Button({
      text: 'Add Waypoint',
      action: 'addwaypoint',
      ui: 'action',
      hidden: true,
    });
    // Hidden while empty: the card is laid out as it always was until the controls come.
    const tripSlot = new Container({ cls: 'tripslot', hidden: true });
    super({
      view: 'Waypoints',
      tag: 'section',
      cls: 'waypoints',
      scrollable: 'vertical',
      dockedTop: [new TaxiTitleBar()],
      items: [
        new Container({
          layout: 'horizontal',
          cls: 'backrow',
          items: [new Button({ text: 'Back', action: 'bbb', ui: 'back' }), pickupLine],
        }),
        routeDetails,
        destination,
        tripSlot,
        new Container({
          cls: 'journeybuttons',
          items: [
            addWaypointButton,
            new Button({ text: 'Get Estimate', action: 'dobooking', ui: 'confirm' }),
          ],
        }),
      ],
    });
    this.pickupLine = pickupLine;
    this.routeDetails = routeDetails;
    this.destination = destination;
    this.addWaypointButton = addWaypointButton;
    this.tripSlot = tripSlot;
  }

  /**
   * Makes the trip controls below the stops, once; later calls give the same ones. After a
   * failed load the next call tries again.
   */
  readonly loadTripOptions: () => Promise<TripOptions> = loadOnce(() =>
    import('./TripOptions').then(({ TripOptions }) => {
      const options = new TripOptions();
      this.tripSlot.add(options);
      this.tripSlot.show();
      this.tripOptions = options;
      return options;
    }),
  );

  /** The go-vias in screen order. */
  govias(): Waypoint[] {
    return this.routeDetails.bodyItems().filter((item) => item instanceof Waypoint);
  }

  /** Every block: the go-vias, then the destination. */
  blocks(): Waypoint[] {
    return [...this.govias(), this.destination];
  }

  /** Shows "Add Waypoint" only when every block (the destination and each go-via) is verified. */
  checkWaypoints(): void {
    if (this.blocks().some((block) => block.verified === 0)) this.addWaypointButton.hide();
    else this.addWaypointButton.show();
  }

  /** Heads the go-vias by their place in screen order. */
  renumberGovias(): void {
    this.govias().forEach((block, index) => {
      block.headingLabel.setHtml(goviaHeading(index + 1));
    });
  }

  /** Appends a go-via; it grows into place and its street field is brought into view. */
  addGovia(block: Waypoint): void {
    this.routeDetails.add(block);
    const reveal = (): void => {
      if (block.destroyed) return;
      block.el.classList.remove('waypoint-entering');
      block.streetField.input.scrollIntoView?.({
        block: 'nearest',
        behavior: reducedMotion() ? 'auto' : 'smooth',
      });
    };
    const height = block.el.offsetHeight;
    if (reducedMotion() || height === 0 || typeof block.el.animate !== 'function') {
      reveal();
      return;
    }
    block.el.classList.add('waypoint-entering');
    block.el
      .animate(
        [
          { height: '0px', opacity: 0 },
          { height: `${height}px`, opacity: 1 },
        ],
        { duration: motionMs, easing },
      )
      .finished?.catch(() => {});
    setTimeout(reveal, motionMs);
  }

  /**
   * Takes a go-via out of the screen and discards it. The focus, if it was inside, moves to the
   * block that took its place.
   */
  removeGovia(block: Waypoint): void {
    if (block.parent !== this.routeDetails) return;
    const govias = this.govias();
    const next = govias[govias.indexOf(block) + 1] ?? this.destination;
    const hadFocus = block.el.contains(document.activeElement);
    const height = block.el.offsetHeight;
    let copy: HTMLElement | null = null;
    if (!reducedMotion() && height > 0 && typeof block.el.animate === 'function') {
      copy = lifelessCopy(block.el);
      block.el.before(copy);
    }
    this.routeDetails.remove(block);
    if (hadFocus) next.el.focus();
    if (!copy) return;
    const leaving = copy;
    leaving
      .animate(
        [
          { height: `${height}px`, opacity: 1 },
          { height: '0px', opacity: 0 },
        ],
        { duration: motionMs, easing, fill: 'forwards' },
      )
      .finished?.catch(() => {});
    setTimeout(() => leaving.remove(), motionMs);
  }

  /** Discards every go-via at once. */
  removeAllGovias(): void {
    for (const block of this.govias()) this.routeDetails.remove(block);
    for (const leftover of this.routeDetails.body.querySelectorAll('.waypoint-leaving')) {
      leftover.remove();
    }
  }
}
