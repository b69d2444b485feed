/**
 * The open maps provider: places from Photon or Nominatim, routes from Valhalla or OSRM, and a
 * Leaflet map over OpenStreetMap's streets, each engine at the base URL the deployment sets.
 * Replies become the shapes of ../types.ts, so the controllers and the address rules read them
 * as they read Google's. Every request ends in its callback, on a later task: a fault gives no
 * result and a status, and where the operator can mend it, a line for the operator too.
 *
 * A place picked from the picker is not asked for again: its details are the ones the search
 * found, so "Locate" costs the engine one request.
 */
import { later } from '../leaflet/map';
import { distanceText, durationText, routeStops } from '../offline/directions';
import { PostcodeCredits } from '../postcodes/attribution';
import type {
  DirectionsLeg,
  DirectionsService,
  GeocodeRequest,
  Geocoder,
  LatLng,
  MapsProvider,
  PlacesService,
  ProviderMap,
  Status,
} from '../types';
import type { ShowHtml } from './attribution';
import { type EngineAnswer, type EngineSetting, type Fetch, getJson } from './http';
import { OpenMap, openMarker, openRouteDisplay } from './map';
import { nominatim } from './nominatim';
import { operatorLine, wrongFormLine } from './operator-faults';
import { osrm } from './osrm';
import { photon } from './photon';
import {
  geocoderResult,
  type OpenPlace,
  type PlacesEngine,
  pickerRows,
  placeDetails,
} from './place';
import type { RoutesEngine } from './route-reply';
import type { OpenProviderSettings } from './settings';
import { trafficSeconds } from './traffic';
import { valhalla } from './valhalla';

// Checked by the loader before the provider is made, from this chunk: no other build carries it.
export { type OpenProviderSettings, readOpenSettings } from './settings';

/** A postcode's centroid (and the year of its data), or undefined when the text holds none it knows. */
export type LocatePostcode = (text: string) => Promise<(LatLng & { year?: number }) | undefined>;

export interface OpenProviderOptions {
  /** Hears the operator's lines (a URL that leads nowhere, a refused key, no CORS). */
  tellOperator?: (message: string) => void;
  /**
   * Shows the operator's `openAttribution` HTML through the application's sanitiser. Handed over
   * rather than imported, so that the sanitiser stays with the code every start loads instead
   * of becoming a chunk of its own that every build's start waits for.
   */
  showHtml?: ShowHtml;
  /** Asked first, with the address as typed, by the geocoding by address and the place search. */
  locatePostcode?: LocatePostcode;
  fetch?: Fetch;
  timeoutMs?: number;
}

/** Statuses of a failed request, as Google names its kinds. */
const NO_ANSWER: Status = 'UNKNOWN_ERROR';
const NOT_FOUND: Status = 'NOT_FOUND';
const NO_RESULTS: Status = 'ZERO_RESULTS';
const LIMITED: Status = 'OVER_QUERY_LIMIT';
const DENIED: Status = 'REQUEST_DENIED';

function statusOf(answer: EngineAnswer): Status {
  if (answer.ok) return 'OK';
  if (answer.fault === 'refused') return DENIED;
  if (answer.fault === 'rate-limited') return LIMITED;
  return NO_ANSWER;
}

/** Keeps requests to one engine at least `spacingMs` apart, in the order they were asked. */
function spacer(spacingMs: number): <T>(send: () => Promise<T>) => Promise<T> {
  let next = 0;
  return (send) => {
    const now = Date.now();
    const at = Math.max(now, next);
    next = at + spacingMs;
    if (at === now) return send();
    return new Promise((resolve) => setTimeout(resolve, at - now)).then(send);
  };
}

export function createOpenProvider(
  settings: OpenProviderSettings,
  options: OpenProviderOptions = {},
): MapsProvider {
  const places: PlacesEngine = settings.openPlacesApi === 'nominatim' ? nominatim : photon;
  const routes: RoutesEngine = settings.openRoutesApi === 'osrm' ? osrm : valhalla;
  const { tellOperator, locatePostcode } = options;
  const spaced = spacer(places.spacingMs);
  /** The places the searches found, by the reference the picker hands back. */
  const found = new Map<string, OpenPlace>();

  const ask = async (
    url: string,
    engine: string,
    setting: EngineSetting,
  ): Promise<EngineAnswer> => {
    const answer = await getJson(url, options.fetch, options.timeoutMs);
    const line = operatorLine(answer, engine, setting);
    if (line) tellOperator?.(line);
    return answer;
  };
  const askPlaces = (url: string) =>
    spaced(() => ask(url, places.name, 'openPlacesUrl')).then((answer) => {
      const hits = answer.ok ? places.places(answer.body) : null;
      if (answer.ok && !hits) tellOperator?.(wrongFormLine(places.name, 'openPlacesUrl'));
      return { answer, places: hits };
    });
  /** The maps shown, which carry the postcode data's statement once a centroid has been used. */
  const credits = new PostcodeCredits<OpenMap>();
  const postcodeAt = async (text: string): Promise<LatLng | undefined> => {
    const found = locatePostcode ? await locatePostcode(text).catch(() => undefined) : undefined;
    if (found === undefined) return undefined;
    if (found.year !== undefined) credits.used(found.year);
    return { lat: found.lat, lng: found.lng };
  };

  const geocoder: Geocoder = {
    geocode(request: GeocodeRequest, callback) {
      const point =
        'location' in request ? request.location : 'latLng' in request ? request.latLng : null;
      const address = 'address' in request ? request.address : '';
      const lookup = async () => {
        if (point === null) {
          const centroid = await postcodeAt(address);
          if (centroid) {
            return {
              results: [{ formatted_address: address, geometry: { location: centroid } }],
              status: 'OK',
            };
          }
        }
        const url = point
          ? places.reverseUrl(settings.openPlacesUrl, point)
          : places.searchUrl(settings.openPlacesUrl, address, null);
        const { answer, places: hits } = await askPlaces(url);
        if (!hits) return { results: null, status: answer.ok ? NO_ANSWER : statusOf(answer) };
        const results = hits.slice(0, 1).map(geocoderResult);
        return { results, status: results.length > 0 ? 'OK' : NO_RESULTS };
      };
      void lookup().then(({ results, status }) => later(() => callback(results, status)));
    },
  };

  const placesNear = (map: ProviderMap | null): PlacesService => ({
    textSearch(request, callback) {
      const lookup = async () => {
        const bias = (await postcodeAt(request.query)) ?? (map ? map.getCenter() : null);
        const url = places.searchUrl(settings.openPlacesUrl, request.query, bias);
        const { answer, places: hits } = await askPlaces(url);
        if (!hits) return { results: null, status: answer.ok ? NO_ANSWER : statusOf(answer) };
        for (const hit of hits) found.set(hit.reference, hit);
        const rows = pickerRows(hits);
        return { results: rows, status: rows.length > 0 ? 'OK' : NO_RESULTS };
      };
      void lookup().then(({ results, status }) => later(() => callback(results, status)));
    },
    getDetails(request, callback) {
      const place = found.get(request.reference);
      later(() => (place ? callback(placeDetails(place), 'OK') : callback(null, NOT_FOUND)));
    },
  });

  const directions: DirectionsService = {
    route(request, callback) {
      const stops = routeStops(request);
      if (!stops) {
        later(() => callback(null, 'INVALID_REQUEST'));
        return;
      }
      const url = routes.routeUrl(settings.openRoutesUrl, stops);
      void ask(url, routes.name, 'openRoutesUrl').then((answer) =>
        later(() => {
          // A 400 may be the engine saying there is no road; any other fault is no answer.
          if (!answer.ok && answer.fault !== 'rejected') {
            callback(null, statusOf(answer));
            return;
          }
          const route = routes.route(answer.body, stops.length);
          if (answer.ok && !route.ok && route.reason === 'wrong-shape') {
            tellOperator?.(wrongFormLine(routes.name, 'openRoutesUrl'));
          }
          if (!route.ok) {
            callback(null, route.reason === 'no-route' ? NO_RESULTS : NO_ANSWER);
            return;
          }
          const legs: DirectionsLeg[] = route.legs.map((leg, i) => {
            const seconds = trafficSeconds(leg);
            return {
              distance: { text: distanceText(leg.metres), value: Math.round(leg.metres) },
              duration: { text: durationText(seconds), value: seconds },
              start_location: leg.shape[0] ?? stops[i]!,
              end_location: leg.shape.at(-1) ?? stops[i + 1]!,
            };
          });
          const overview = route.legs.flatMap((leg, i) =>
            i === 0 ? leg.shape : leg.shape.slice(1),
          );
          callback({ routes: [{ legs, overview_path: overview }] }, 'OK');
        }),
      );
    },
  };

  return {
    name: 'open',
    createMap: (element, mapOptions) => {
      const map = new OpenMap(
        element,
        mapOptions,
        settings,
        (line) => tellOperator?.(line),
        options.showHtml,
        () => credits.remove(map),
      );
      credits.add(map);
      return map;
    },
    createMarker: openMarker,
    createGeocoder: () => geocoder,
    createPlacesService: (map) => placesNear(map),
    createDirectionsService: () => directions,
    createRouteDisplay: openRouteDisplay,
  };
}
