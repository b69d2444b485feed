/**
 * Google's place search and routes, on a chunk that is fetched once the first map has been
 * drawn, or at the first search or route should that come sooner: the start carries only what
 * draws the pickup map. A call made before the chunk has come waits for it; a route display's
 * calls are passed on in the order they were made. Should the chunk not come (the phone lost its
 * network), the search or route ends in its callback as one that Google could not answer, and
 * the next call asks for the chunk again.
 */
import { loadOnce } from '../../ui/load-once';
import type { MapsProvider, RouteDisplay, Status } from '../types';
import type { PlacesAndRoutes } from './shared';

const NOT_LOADED: Status = 'UNKNOWN_ERROR';

/** Services that stand in for the loaded ones, each call passed on once they have come. */
function standIns(services: () => Promise<PlacesAndRoutes>): PlacesAndRoutes {
  return {
    createPlacesService(map) {
      const inner = services().then((s) => s.createPlacesService(map));
      // Heard by the calls below; a service made and never asked must not report it unheard.
      inner.catch(() => undefined);
      return {
        textSearch(request, callback) {
          inner.then(
            (s) => s.textSearch(request, callback),
            () => callback(null, NOT_LOADED),
          );
        },
        getDetails(request, callback) {
          inner.then(
            (s) => s.getDetails(request, callback),
            () => callback(null, NOT_LOADED),
          );
        },
      };
    },
    createDirectionsService() {
      const inner = services().then((s) => s.createDirectionsService());
      inner.catch(() => undefined);
      return {
        route(request, callback) {
          inner.then(
            (s) => s.route(request, callback),
            () => callback(null, NOT_LOADED),
          );
        },
      };
    },
    createRouteDisplay() {
      // Each call waits for the ones before it, so that the display is set up in order.
      let inner: Promise<RouteDisplay | null> = services().then(
        (s) => s.createRouteDisplay(),
        () => null,
      );
      const pass = (call: (display: RouteDisplay) => void) => {
        inner = inner.then((display) => {
          if (display) call(display);
          return display;
        });
      };
      return {
        setMap: (map) => pass((d) => d.setMap(map)),
        setPanel: (panel) => pass((d) => d.setPanel(panel)),
        setMarkerIcon: (url) => pass((d) => d.setMarkerIcon(url)),
        setDirections: (result) => pass((d) => d.setDirections(result)),
      };
    },
  };
}

/**
 * The provider whose places and routes come from `load`'s chunk: `makeProvider` is given the
 * stand-ins, and each map it makes asks for the chunk once it has been drawn (in a task of its
 * own, after what the drawn map sets off).
 */
export function deferredServices(
  load: () => Promise<PlacesAndRoutes>,
  makeProvider: (services: PlacesAndRoutes) => MapsProvider,
): MapsProvider {
  const services = loadOnce(load);
  const provider = makeProvider(standIns(services));
  return {
    ...provider,
    createMap(element, options) {
      const map = provider.createMap(element, options);
      map.onFirstDraw(() => {
        setTimeout(() => services().catch(() => undefined), 0);
      });
      return map;
    },
  };
}
