/**
 * The route calculation: asks the maps provider for the driving route from the pickup point
 * through the go-vias to the destination, and hands the result to the caller's handler. The
 * caller has set the load mask; every ending that does not reach the handler takes it down and
 * says why.
 *
 * The directions service is made once per run; the route display is made anew for every route,
 * the previous one taken off the route map first so an old route never shows beside a new quote.
 */
import {
  type DirectionsReply,
  type DirectionsResult,
  type DirectionsService,
  isMeasuredRoute,
  type MapsProvider,
  OK,
  type RouteDisplay,
  type Status,
} from '../maps/types';
import { alert } from '../ui/message-box';
import type { MainView } from '../view/MainView';
import { startNetworkWatchdog } from './network-watchdog';
import type { QuoteState } from './quote';

export const ROUTE_FAILED = "Sorry, we couldn't create a route!";
export const ROUTE_MARKER_PATH = '/intl/en_us/mapfiles/ms/micons/yellow-dot.png';

export type RouteHandler = (result: DirectionsResult | null, status: Status) => void;

export class RouteCalculator {
  /** Made by the first route, then reused for the rest of the run. */
  directionsService: DirectionsService | null = null;
  /** Made anew for every route. */
  routeDisplay: RouteDisplay | null = null;
  private readonly maps: MapsProvider;
  private readonly deck: MainView;
  private readonly quote: QuoteState;
  private readonly iconHost: string;
  /** Cancels the current route display's wait for the route map, while it waits. */
  private waitForRouteMap: (() => void) | null = null;

  constructor(maps: MapsProvider, deck: MainView, quote: QuoteState, iconHost: string) {
    this.maps = maps;
    this.deck = deck;
    this.quote = quote;
    this.iconHost = iconHost;
  }

  calculate(onRoute: RouteHandler): void {
    const deck = this.deck;
    const origin = this.quote.pickupLocation;
    const stops = this.quote.taxiRoute.slice(0, -1).map((location) => ({ location }));
    this.routeDisplay?.setMap(null);
    this.directionsService ??= this.maps.createDirectionsService();
    this.routeDisplay = this.maps.createRouteDisplay();
    const directions = this.directionsService;
    const display = this.routeDisplay;
    if (!origin) {
      // Without a pickup position there is nothing to route from.
      deck.unmask();
      alert('Error', ROUTE_FAILED);
      return;
    }

    // Once the watchdog has told the user the request failed, a late reply is dropped: it would
    // run a quote, unmasked, behind whatever the user has moved on to.
    const watchdog = startNetworkWatchdog(deck);
    directions.route(
      {
        origin,
        destination: this.quote.taxiDestination ?? '',
        waypoints: stops,
        travelMode: 'DRIVING',
        unitSystem: 'IMPERIAL',
      },
      (result: DirectionsReply | null, status: Status) => {
        watchdog.cancel();
        if (watchdog.fired()) return;
        // A route without legs, or a leg without its length or time, cannot be priced.
        if (status !== OK || !result || !isMeasuredRoute(result)) {
          deck.unmask();
          alert('Error', ROUTE_FAILED);
          return;
        }
        display.setMarkerIcon(this.iconHost + ROUTE_MARKER_PATH);
        // The results card is not laid out until it is shown, so its map may not exist yet: the
        // route goes on it once it is made. A wait left by an earlier route is dropped.
        this.waitForRouteMap?.();
        this.waitForRouteMap = null;
        if (this.routeDisplay === display) {
          this.waitForRouteMap = deck.results.routeMap.whenMap((map) => {
            this.waitForRouteMap = null;
            display.setMap(map);
          });
        }
        onRoute(result, status);
      },
    );
  }
}
