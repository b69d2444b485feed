/**
 * `calculateRoute`: asks the maps provider for the driving route from the pickup point through
 * the go-vias to the destination, and hands the result to the caller's handler. The caller has
 * set the load mask; every ending that does not reach the handler takes it down and says why.
 *
 * The directions service is made once per run; the route display is made anew for every route,
 * the previous one taken off the route map first so an old route never shows beside a new quote.
 */
import { type DirectionsReply, isMeasuredRoute, OK, type Status } from '../maps/types';
import { alert } from '../ui/message-box';
import { down } from '../ui/query';
import type { PanelResults } from '../view/PanelResults';
import type { Application, RouteHandler } from './application';
import { startNetworkWatchdog } from './network-watchdog';

export const ROUTE_FAILED = "Sorry, we couldn't create a route!";
export const ROUTE_MARKER_PATH = '/intl/en_us/mapfiles/ms/micons/yellow-dot.png';

/** Cancels the current route display's wait for the route map, while it waits. */
let waitForRouteMap: (() => void) | null = null;

export function calculateRoute(app: Application, onRoute: RouteHandler): void {
  const origin = app.pickupLocation;
  const stops = app.taxiRoute.slice(0, -1).map((location) => ({ location }));
  app.dD?.setMap(null);
  app.dS ??= app.maps.createDirectionsService();
  app.dD = app.maps.createRouteDisplay();
  const directions = app.dS;
  const display = app.dD;
  if (!origin) {
    // Without a pickup position there is nothing to route from.
    app.mainView.unmask();
    alert('Error', ROUTE_FAILED);
    return;
  }

  // Once the watchdog has told the user the request failed, a late reply is dropped: it would
  // run a quote, unmasked, behind whatever the user has moved on to.
  const watchdog = startNetworkWatchdog();
  directions.route(
    {
      origin,
      destination: app.taxiDestination,
      waypoints: stops,
      travelMode: 'DRIVING',
      unitSystem: 'IMPERIAL',
    },
    (result: DirectionsReply | null, status: Status) => {
      watchdog.cancel();
      if (watchdog.fired()) return;
      // A route without legs, or a leg without its length or time, cannot be priced.
      if (status !== OK || !result || !isMeasuredRoute(result)) {
        app.mainView.unmask();
        alert('Error', ROUTE_FAILED);
        return;
      }
      display.setMarkerIcon(app.settings.mapsIconHost + ROUTE_MARKER_PATH);
      const routeMap = down<PanelResults>('PanelResults', app.mainView)?.routeMap;
      // The results card is not laid out until it is shown, so its map may not exist yet: the
      // route goes on it once it is made. A wait left by an earlier route is dropped.
      waitForRouteMap?.();
      waitForRouteMap = null;
      if (routeMap && app.dD === display) {
        waitForRouteMap = routeMap.whenMap((map) => {
          waitForRouteMap = null;
          display.setMap(map);
        });
      }
      onRoute(result, status);
    },
  );
}
