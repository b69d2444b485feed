/**
 * The Google provider on the legacy services: place search and details through
 * `places.PlacesService`, routes through `DirectionsService` and `DirectionsRenderer`. Maps,
 * markers and geocoding are shared with the current services (./shared). A chunk of its own,
 * fetched only when the settings name these services.
 *
 * Answers are read as they come, whatever their shape: a field Google left out (or sent in a
 * form we cannot read) is left out of the converted answer too, for the caller to judge.
 */
import type {
  DirectionsLeg,
  DirectionsReply,
  DirectionsResult,
  DirectionsService,
  LatLng,
  MapsProvider,
  PlaceResult,
  PlacesService,
  ProviderMap,
  RouteDisplay,
} from '../types';
import {
  components,
  googleProvider,
  innerOf,
  type PlacesAndRoutes,
  position,
  text,
  toGoogle,
} from './shared';

export type { GoogleMap } from './shared';

/** The raw result behind each converted one, which the route display must be given. */
const rawDirections = new WeakMap<DirectionsReply, google.maps.DirectionsResult>();
/** Values that are a legacy `reference` rather than a `place_id`. */
const legacyReferences = new Set<string>();

function placesService(map: ProviderMap): PlacesService {
  const inner = new google.maps.places.PlacesService(innerOf(map));
  return {
    textSearch(request, callback) {
      inner.textSearch({ query: request.query }, (results, status) => {
        const converted: PlaceResult[] | null = Array.isArray(results)
          ? results.map((r) => {
              // The current API returns `place_id` only; older answers may carry `reference` alone.
              const placeId = text(r?.place_id);
              const legacy = text((r as { reference?: unknown } | null)?.reference);
              if (!placeId && legacy) legacyReferences.add(legacy);
              return {
                formatted_address: text(r?.formatted_address),
                reference: placeId || legacy,
              };
            })
          : null;
        callback(converted, status);
      });
    },
    getDetails(request, callback) {
      const detailsRequest = (
        legacyReferences.has(request.reference)
          ? { reference: request.reference }
          : { placeId: request.reference }
      ) as google.maps.places.PlaceDetailsRequest;
      inner.getDetails(detailsRequest, (place, status) => {
        if (!place) {
          callback(null, status);
          return;
        }
        const location = position(place.geometry?.location);
        callback(
          {
            address_components: components(place.address_components),
            geometry: location && { location },
            formatted_address: text(place.formatted_address),
          },
          status,
        );
      });
    },
  };
}

/** A distance or duration with both its text and its value, else absent. */
function measure(m: { text?: unknown; value?: unknown } | undefined) {
  const value = m?.value;
  return typeof m?.text === 'string' && typeof value === 'number' && Number.isFinite(value)
    ? { text: m.text, value }
    : undefined;
}

function convertLeg(leg: google.maps.DirectionsLeg): Partial<DirectionsLeg> {
  return {
    distance: measure(leg?.distance),
    duration: measure(leg?.duration),
    start_location: position(leg?.start_location),
    end_location: position(leg?.end_location),
  };
}

function convertDirections(result: google.maps.DirectionsResult): DirectionsReply {
  const converted: DirectionsReply = {
    routes: Array.isArray(result.routes)
      ? result.routes.map((r) => ({
          legs: Array.isArray(r?.legs) ? r.legs.map(convertLeg) : undefined,
          overview_path: Array.isArray(r?.overview_path)
            ? r.overview_path.map(position).filter((p): p is LatLng => p !== undefined)
            : undefined,
        }))
      : undefined,
  };
  rawDirections.set(converted, result);
  return converted;
}

function directionsService(): DirectionsService {
  const inner = new google.maps.DirectionsService();
  return {
    route(request, callback) {
      if (request.destination === '') {
        // A destination never located: answer as Google does for a stop it cannot find.
        setTimeout(() => callback(null, google.maps.DirectionsStatus.NOT_FOUND), 0);
        return;
      }
      inner.route(
        {
          origin: toGoogle(request.origin),
          destination: toGoogle(request.destination),
          waypoints: request.waypoints.map((w) => ({ location: toGoogle(w.location) })),
          travelMode: google.maps.TravelMode.DRIVING,
          unitSystem: google.maps.UnitSystem.IMPERIAL,
        },
        (result, status) => {
          callback(
            result && status === google.maps.DirectionsStatus.OK ? convertDirections(result) : null,
            status,
          );
        },
      );
    },
  };
}

class GoogleRouteDisplay implements RouteDisplay {
  readonly inner = new google.maps.DirectionsRenderer({});

  setMap(map: ProviderMap | null): void {
    this.inner.setMap(map ? innerOf(map) : null);
  }

  setPanel(panel: HTMLElement | null): void {
    this.inner.setPanel(panel);
  }

  setMarkerIcon(url: string): void {
    this.inner.setOptions({ markerOptions: { icon: url } });
  }

  setDirections(result: DirectionsResult): void {
    const raw = rawDirections.get(result);
    if (raw) this.inner.setDirections(raw);
  }
}

export const legacyServices: PlacesAndRoutes = {
  createPlacesService: placesService,
  createDirectionsService: directionsService,
  createRouteDisplay: () => new GoogleRouteDisplay(),
};

export function createGoogleProvider(): MapsProvider {
  return googleProvider(legacyServices);
}
