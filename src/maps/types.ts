/**
 * What the controllers see of a maps provider. Both adapters (Google and our offline one) give
 * these shapes; the field names are the Google Maps API's, so that the address rules read the
 * same results whichever provider is in use.
 *
 * A field the provider may leave out is optional here and stays absent when it does: the caller
 * decides what an answer without it means, never a default made up on the way.
 */

/** A position in degrees. Providers give plain numbers, never their own classes. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location: LatLng };
}

/** A place text search hit. `reference` is the place's `place_id` where the provider has one. */
export interface PlaceResult {
  formatted_address?: string;
  reference?: string;
}

export interface PlaceDetails {
  address_components?: AddressComponent[];
  geometry?: { location: LatLng };
  formatted_address?: string;
}

/** Provider statuses; only "OK" is read. */
export type Status = string;
export const OK: Status = 'OK';

export type GeocodeRequest = { address: string } | { location: LatLng } | { latLng: LatLng };

export interface Geocoder {
  /** The list may be absent or empty; callers treat both as no result. */
  geocode(
    request: GeocodeRequest,
    callback: (results: GeocoderResult[] | null | undefined, status: Status) => void,
  ): void;
}

export interface PlacesService {
  textSearch(
    request: { query: string },
    callback: (results: PlaceResult[] | null | undefined, status: Status) => void,
  ): void;
  getDetails(
    request: { reference: string },
    callback: (place: PlaceDetails | null, status: Status) => void,
  ): void;
}

export interface DirectionsLeg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  start_location?: LatLng;
  end_location?: LatLng;
}

/** A route that can be measured: at least one route, each with legs of known length and time. */
export interface DirectionsResult {
  routes: { legs: DirectionsLeg[]; overview_path?: LatLng[] }[];
}

/** A directions answer as the provider gives it, any part possibly missing. */
export interface DirectionsReply {
  routes?: { legs?: Partial<DirectionsLeg>[]; overview_path?: LatLng[] }[];
}

/** Whether every route of the answer has legs, each with its distance and duration. */
export function isMeasuredRoute(reply: DirectionsReply): reply is DirectionsResult {
  const { routes } = reply;
  return (
    Array.isArray(routes) &&
    routes.length > 0 &&
    routes.every(
      (route) =>
        Array.isArray(route.legs) &&
        route.legs.length > 0 &&
        route.legs.every(
          (leg) => typeof leg.distance?.text === 'string' && Number.isFinite(leg.duration?.value),
        ),
    )
  );
}

export interface DirectionsRequest {
  origin: LatLng;
  /** The empty text when the destination block was never located. */
  destination: LatLng | '';
  waypoints: { location: LatLng }[];
  travelMode: 'DRIVING';
  unitSystem: 'IMPERIAL';
}

export interface DirectionsService {
  route(
    request: DirectionsRequest,
    callback: (result: DirectionsReply | null, status: Status) => void,
  ): void;
}

/** A provider map, as the map view wraps it. */
export interface ProviderMap {
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  /** Called once, when the map has first been drawn. */
  onFirstDraw(handler: () => void): void;
  /** The user moving the map (pan, zoom); centring from the program does not call it. */
  onUserMove(handler: (center: LatLng) => void): void;
  /** Lets go of the provider map and its listeners. */
  destroy(): void;
}

export interface MapOptions {
  zoom: number;
  center?: LatLng;
  streetViewControl: boolean;
  zoomControl: boolean;
  disableDefaultUI?: boolean;
}

export interface MarkerImage {
  url: string;
  size: [number, number];
  origin: [number, number];
  anchor: [number, number];
}

export interface MarkerOptions {
  position: LatLng;
  draggable: boolean;
  /** Absent for the provider's default image. */
  icon?: MarkerImage;
  shadow?: MarkerImage;
  /** The click shape: a polygon in the image's pixels, x and y alternating. */
  shape?: { type: 'poly'; coords: number[] };
  raiseOnDrag?: boolean;
  /** Text for assistive technology. */
  title?: string;
}

export interface Marker {
  setPosition(position: LatLng): void;
  getPosition(): LatLng;
  onDragEnd(handler: (event: { latLng: LatLng }) => void): void;
  remove(): void;
}

export interface RouteDisplay {
  /** Attaches to a provider map, or detaches with null. */
  setMap(map: ProviderMap | null): void;
  setPanel(panel: HTMLElement | null): void;
  setMarkerIcon(url: string): void;
  setDirections(result: DirectionsResult): void;
}

export interface MapsProvider {
  readonly name: 'google' | 'offline' | 'open';
  /** Builds a provider map inside the element. */
  createMap(element: HTMLElement, options: MapOptions): ProviderMap;
  createMarker(map: ProviderMap, options: MarkerOptions): Marker;
  createGeocoder(): Geocoder;
  /** A places service bound to the map, as the Places library wants. */
  createPlacesService(map: ProviderMap): PlacesService;
  createDirectionsService(): DirectionsService;
  /** A route display with no map and no panel. */
  createRouteDisplay(): RouteDisplay;
}
