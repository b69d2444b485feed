/**
 * The Google provider on the services that a new Google Cloud project can enable: place search
 * and details through `places.Place` (Places API (New)) and routes through the routes library's
 * `Route.computeRoutes` (Routes API). Maps, markers and geocoding are the same as on the legacy
 * services (./shared); the legacy services' own code is not part of this chunk, so a deployment
 * on the current services fetches none of it.
 *
 * These services answer with promises and classes of their own; the callers see the same plain
 * values and statuses as on the legacy services: "OK" with a result, or the refusal's code (or
 * "UNKNOWN_ERROR") with none, each callback run once, never inside the request call.
 */
import type {
  AddressComponent,
  DirectionsLeg,
  DirectionsResult,
  DirectionsService,
  LatLng,
  MapsProvider,
  PlaceResult,
  PlacesService,
  ProviderMap,
  RouteDisplay,
  Status,
} from '../types';
import { googleProvider, innerOf, type PlacesAndRoutes, plain } from './shared';

/** What the address picker and the home "Locate" read, and no more: each field is billed. */
export const SEARCH_FIELDS = ['id', 'formattedAddress'];
export const DETAILS_FIELDS = ['addressComponents', 'formattedAddress', 'location'];
/** The legs for the summary and the stop markers, the path for the line, the viewport to fit. */
export const ROUTE_FIELDS = [
  'legs',
  'path',
  'distanceMeters',
  'durationMillis',
  'localizedValues',
  'viewport',
];

const FEET_PER_MILE = 5280;
const METRES_PER_MILE = 1609.344;

/** The raw route behind each converted result, which the route display draws. */
const rawRoutes = new WeakMap<DirectionsResult, google.maps.routes.Route>();

const fromAltitude = (p: google.maps.LatLngAltitude): LatLng => ({ lat: p.lat, lng: p.lng });

/** A refusal's code as a status: the API's error code where it gives one. */
function statusOf(error: unknown): Status {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'UNKNOWN_ERROR';
}

/** Runs `request`, turning a throw into a refusal, so that every ending reaches the callback. */
function settle<T>(request: () => Promise<T>): Promise<T> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

function components(list: google.maps.places.AddressComponent[] | undefined): AddressComponent[] {
  return (list ?? []).map((c) => {
    const long = c.longText ?? c.shortText ?? '';
    return { long_name: long, short_name: c.shortText ?? long, types: [...(c.types ?? [])] };
  });
}

function placesService(map: ProviderMap): PlacesService {
  const inner = innerOf(map);
  return {
    textSearch(request, callback) {
      // The places service is bound to the pickup map: its centre is the pickup point.
      const centre = inner.getCenter();
      const search: google.maps.places.SearchByTextRequest = {
        textQuery: request.query,
        fields: SEARCH_FIELDS,
        region: 'GB',
      };
      if (centre) search.locationBias = centre;
      settle(() => google.maps.places.Place.searchByText(search)).then(
        ({ places }) => {
          // A place without an id could be offered but never looked up.
          const found: PlaceResult[] = (places ?? [])
            .filter((p) => Boolean(p.id))
            .map((p) => ({ formatted_address: p.formattedAddress ?? '', reference: p.id }));
          callback(found, found.length > 0 ? 'OK' : 'ZERO_RESULTS');
        },
        (error: unknown) => callback(null, statusOf(error)),
      );
    },
    getDetails(request, callback) {
      settle(() =>
        new google.maps.places.Place({ id: request.reference }).fetchFields({
          fields: DETAILS_FIELDS,
        }),
      ).then(
        ({ place }) => {
          const location = place.location;
          callback(
            {
              address_components: components(place.addressComponents),
              ...(location ? { geometry: { location: plain(location) } } : {}),
              ...(place.formattedAddress ? { formatted_address: place.formattedAddress } : {}),
            },
            'OK',
          );
        },
        (error: unknown) => callback(null, statusOf(error)),
      );
    },
  };
}

/** The distance as the legacy service writes it in imperial units: feet under a tenth of a mile. */
function imperialDistanceText(metres: number): string {
  const miles = metres / METRES_PER_MILE;
  if (miles < 0.1) return `${Math.round(miles * FEET_PER_MILE)} ft`;
  return `${miles.toFixed(1)} mi`;
}

function minutesText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'min' : 'mins'}`;
}

/** The route summary reads the distance's text and the duration's whole seconds. */
function leg(
  distanceMetres: number,
  durationMillis: number | null | undefined,
  texts: { distance?: string | null; duration?: string | null } | null | undefined,
  start: LatLng,
  end: LatLng,
): DirectionsLeg {
  const seconds = Math.round((durationMillis ?? 0) / 1000);
  return {
    distance: {
      text: texts?.distance || imperialDistanceText(distanceMetres),
      value: distanceMetres,
    },
    duration: { text: texts?.duration || minutesText(seconds), value: seconds },
    start_location: start,
    end_location: end,
  };
}

const durationOf = (l: { durationMillis?: number | null; staticDurationMillis?: number | null }) =>
  l.durationMillis ?? l.staticDurationMillis;

/**
 * The first route as the legacy shape, or null when it lacks a distance or a time: a route
 * priced on missing miles or minutes would be priced too low.
 */
function convertRoute(route: google.maps.routes.Route): DirectionsResult | null {
  const path = (route.path ?? []).map(fromAltitude);
  const first = path[0] ?? { lat: 0, lng: 0 };
  const last = path.at(-1) ?? first;
  const raw = route.legs ?? [];
  const whole =
    raw.length > 0 &&
    raw.every((l) => typeof l.distanceMeters === 'number' && typeof durationOf(l) === 'number');
  let legs: DirectionsLeg[];
  if (whole) {
    legs = raw.map((l) =>
      leg(
        l.distanceMeters,
        durationOf(l),
        l.localizedValues,
        l.startLocation ? fromAltitude(l.startLocation) : first,
        l.endLocation ? fromAltitude(l.endLocation) : last,
      ),
    );
  } else if (typeof route.distanceMeters === 'number' && typeof route.durationMillis === 'number') {
    // Only the totals: one leg over the whole route sums to the same figures.
    legs = [leg(route.distanceMeters, route.durationMillis, route.localizedValues, first, last)];
  } else {
    return null;
  }
  const converted: DirectionsResult = { routes: [{ legs, overview_path: path }] };
  rawRoutes.set(converted, route);
  return converted;
}

function routesService(): DirectionsService {
  return {
    route(request, callback) {
      if (request.destination === '') {
        // A destination never located: answer as for a stop that cannot be found.
        setTimeout(() => callback(null, 'NOT_FOUND'), 0);
        return;
      }
      const computeRequest: google.maps.routes.ComputeRoutesRequest = {
        origin: { lat: request.origin.lat, lng: request.origin.lng },
        destination: { lat: request.destination.lat, lng: request.destination.lng },
        // In the order given: the go-vias are stops, never reordered.
        intermediates: request.waypoints.map((w) => ({
          location: { lat: w.location.lat, lng: w.location.lng },
        })),
        travelMode: 'DRIVING',
        units: google.maps.UnitSystem.IMPERIAL,
        // The distance texts are read as numbers, so they must be written with a decimal point.
        language: 'en-GB',
        fields: ROUTE_FIELDS,
      };
      settle(() => google.maps.routes.Route.computeRoutes(computeRequest)).then(
        ({ routes }) => {
          const first = routes?.[0];
          if (!first) {
            callback(null, 'ZERO_RESULTS');
            return;
          }
          const converted = convertRoute(first);
          callback(converted, converted ? 'OK' : 'UNKNOWN_ERROR');
        },
        (error: unknown) => callback(null, statusOf(error)),
      );
    },
  };
}

const stopTitle = (index: number, count: number): string =>
  index === 0 ? 'Pick-up' : index === count - 1 ? 'Destination' : `Go-via ${index}`;

/** Where each stop is: the first leg's start and every leg's end. */
function stopsOf(route: google.maps.routes.Route): LatLng[] {
  const legs = route.legs ?? [];
  const ends = legs.map((l) => l.endLocation).filter((p) => p !== null);
  const start = legs[0]?.startLocation;
  if (start && ends.length === legs.length) return [start, ...ends].map(fromAltitude);
  const path = (route.path ?? []).map(fromAltitude);
  return path.length > 1 ? [path[0]!, path.at(-1)!] : path;
}

function dot(url: string): HTMLImageElement {
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  return image;
}

/**
 * Draws a route with the routes library's own line and stop markers. The stop markers are
 * advanced markers, which Google draws only on a map made with a map id; without one the stops
 * get the classic markers, as on the legacy display.
 */
class CurrentRouteDisplay implements RouteDisplay {
  private map: google.maps.Map | null = null;
  private route: google.maps.routes.Route | null = null;
  private iconUrl = '';
  private lines: google.maps.Polyline[] = [];
  private stops: google.maps.Marker[] = [];
  private advanced: google.maps.marker.AdvancedMarkerElement[] = [];
  /** Bumped on every redraw, so that markers made for an older one are dropped. */
  private drawing = 0;

  constructor(private readonly withMapId: boolean) {}

  setMap(map: ProviderMap | null): void {
    this.map = map ? innerOf(map) : null;
    this.redraw();
  }

  /** The routes library writes no text directions; the results card lists the stops itself. */
  setPanel(): void {}

  setMarkerIcon(url: string): void {
    this.iconUrl = url;
  }

  setDirections(result: DirectionsResult): void {
    this.route = rawRoutes.get(result) ?? null;
    this.redraw();
  }

  private clear(): void {
    for (const line of this.lines.splice(0)) line.setMap(null);
    for (const marker of this.stops.splice(0)) marker.setMap(null);
    for (const marker of this.advanced.splice(0)) marker.map = null;
  }

  private redraw(): void {
    const drawing = ++this.drawing;
    this.clear();
    const { map, route, iconUrl } = this;
    if (!map || !route) return;
    this.lines = [...route.createPolylines()];
    for (const line of this.lines) line.setMap(map);
    if (route.viewport) map.fitBounds(route.viewport);
    if (!this.withMapId) {
      const stops = stopsOf(route);
      this.stops = stops.map(
        (position, index) =>
          new google.maps.Marker({
            map,
            position,
            title: stopTitle(index, stops.length),
            ...(iconUrl ? { icon: iconUrl } : {}),
          }),
      );
      return;
    }
    route
      .createWaypointAdvancedMarkers((defaults, details) => ({
        ...defaults,
        map,
        title: stopTitle(details.index, details.totalMarkers),
        ...(iconUrl ? { content: dot(iconUrl) } : {}),
      }))
      .then(
        (markers) => {
          if (drawing !== this.drawing) {
            for (const marker of markers) marker.map = null;
            return;
          }
          for (const marker of markers) marker.map = map;
          this.advanced = markers;
        },
        () => {
          // The line is drawn; a route without its stop markers still shows where it goes.
        },
      );
  }
}

export interface CurrentProviderOptions {
  /** The map id of the deployment's Google Cloud project, for the advanced stop markers. */
  mapId?: string;
}

/** Places and routes on the current services; the stop markers depend on the map id. */
export function currentServices(mapId: string): PlacesAndRoutes {
  return {
    createPlacesService: placesService,
    createDirectionsService: routesService,
    createRouteDisplay: () => new CurrentRouteDisplay(mapId !== ''),
  };
}

export function createCurrentGoogleProvider(options: CurrentProviderOptions = {}): MapsProvider {
  const mapId = options.mapId ?? '';
  return googleProvider(currentServices(mapId), mapId);
}
