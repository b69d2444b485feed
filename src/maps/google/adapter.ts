/**
 * The maps provider interface over the global `google.maps` namespace. Google's LatLng objects
 * never leave this file: results carry plain positions, and requests are turned back into
 * Google's classes on the way out.
 *
 * Answers are read as they come, whatever their shape: a field Google left out (or sent in a
 * form we cannot read) is left out of the converted answer too, for the caller to judge.
 */
import type {
  AddressComponent,
  DirectionsLeg,
  DirectionsReply,
  DirectionsResult,
  DirectionsService,
  Geocoder,
  GeocoderResult,
  LatLng,
  MapOptions,
  MapsProvider,
  Marker,
  MarkerImage,
  MarkerOptions,
  PlaceResult,
  PlacesService,
  ProviderMap,
  RouteDisplay,
} from '../types';

const plain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });
const toGoogle = (p: LatLng) => new google.maps.LatLng(p.lat, p.lng);

/** A position in an answer; absent when there is none or it is not one. */
function position(p: google.maps.LatLng | null | undefined): LatLng | undefined {
  if (typeof p?.lat !== 'function' || typeof p.lng !== 'function') return undefined;
  const at = plain(p);
  return Number.isFinite(at.lat) && Number.isFinite(at.lng) ? at : undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The raw result behind each converted one, which the route display must be given. */
const rawDirections = new WeakMap<DirectionsReply, google.maps.DirectionsResult>();
/** Values that are a legacy `reference` rather than a `place_id`. */
const legacyReferences = new Set<string>();

export class GoogleMap implements ProviderMap {
  readonly inner: google.maps.Map;
  /** Set while the program centres the map, so that only the user's moves are reported. */
  private programMove = 0;
  private readonly listeners: google.maps.MapsEventListener[] = [];

  /** `mapId`: a map id of the deployment's Google Cloud project, which advanced markers need. */
  constructor(element: HTMLElement, options: MapOptions, mapId = '') {
    const mapOptions: google.maps.MapOptions = {
      zoom: options.zoom,
      streetViewControl: options.streetViewControl,
      zoomControl: options.zoomControl,
      // Google's own dark roadmap in the phone's dark scheme, as the rest of the page follows it.
      colorScheme: 'FOLLOW_SYSTEM',
    };
    if (options.center) mapOptions.center = toGoogle(options.center);
    if (options.disableDefaultUI !== undefined)
      mapOptions.disableDefaultUI = options.disableDefaultUI;
    if (mapId) mapOptions.mapId = mapId;
    this.inner = new google.maps.Map(element, mapOptions);
  }

  setCenter(position: LatLng): void {
    this.programMove++;
    try {
      this.inner.setCenter(toGoogle(position));
    } finally {
      this.programMove--;
    }
  }

  getCenter(): LatLng {
    const c = this.inner.getCenter();
    return c ? plain(c) : { lat: 0, lng: 0 };
  }

  /** The first `idle` is the map drawn. */
  onFirstDraw(handler: () => void): void {
    const listener = google.maps.event.addListener(this.inner, 'idle', () => {
      listener.remove();
      handler();
    });
    this.listeners.push(listener);
  }

  onUserMove(handler: (center: LatLng) => void): void {
    this.listeners.push(
      google.maps.event.addListener(this.inner, 'center_changed', () => {
        if (this.programMove === 0) handler(this.getCenter());
      }),
    );
  }

  destroy(): void {
    for (const l of this.listeners.splice(0)) l.remove();
  }
}

function innerOf(map: ProviderMap): google.maps.Map {
  if (!(map instanceof GoogleMap)) throw new TypeError('not a map of the Google provider');
  return map.inner;
}

function icon(image: MarkerImage): google.maps.Icon {
  return {
    url: image.url,
    size: new google.maps.Size(image.size[0], image.size[1]),
    origin: new google.maps.Point(image.origin[0], image.origin[1]),
    anchor: new google.maps.Point(image.anchor[0], image.anchor[1]),
  };
}

class GoogleMarker implements Marker {
  readonly inner: google.maps.Marker;

  constructor(map: ProviderMap, options: MarkerOptions) {
    // `shadow` and `raiseOnDrag` are older options the typings no longer list.
    const markerOptions: google.maps.MarkerOptions & {
      shadow?: google.maps.Icon;
      raiseOnDrag?: boolean;
    } = {
      map: innerOf(map),
      position: toGoogle(options.position),
      draggable: options.draggable,
    };
    if (options.icon) markerOptions.icon = icon(options.icon);
    if (options.shadow) markerOptions.shadow = icon(options.shadow);
    if (options.shape)
      markerOptions.shape = { type: options.shape.type, coords: options.shape.coords };
    if (options.raiseOnDrag !== undefined) markerOptions.raiseOnDrag = options.raiseOnDrag;
    if (options.title) markerOptions.title = options.title;
    this.inner = new google.maps.Marker(markerOptions);
  }

  setPosition(position: LatLng): void {
    this.inner.setPosition(toGoogle(position));
  }

  getPosition(): LatLng {
    const p = this.inner.getPosition();
    return p ? plain(p) : { lat: 0, lng: 0 };
  }

  onDragEnd(handler: (event: { latLng: LatLng }) => void): void {
    google.maps.event.addListener(this.inner, 'dragend', (event: google.maps.MapMouseEvent) => {
      const at = event.latLng ?? this.inner.getPosition();
      if (at) handler({ latLng: plain(at) });
    });
  }

  remove(): void {
    this.inner.setMap(null);
  }
}

/** The address parts, without any that lacks its names or types; absent without a list. */
function components(
  list: google.maps.GeocoderAddressComponent[] | undefined,
): AddressComponent[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list
    .filter(
      (c) =>
        typeof c?.long_name === 'string' &&
        typeof c.short_name === 'string' &&
        Array.isArray(c.types),
    )
    .map((c) => ({ long_name: c.long_name, short_name: c.short_name, types: [...c.types] }));
}

function geocoderResult(r: google.maps.GeocoderResult): GeocoderResult {
  const location = position(r?.geometry?.location);
  return {
    formatted_address: text(r?.formatted_address),
    address_components: components(r?.address_components),
    geometry: location && { location },
  };
}

function geocoder(): Geocoder {
  const inner = new google.maps.Geocoder();
  return {
    geocode(request, callback) {
      const googleRequest: google.maps.GeocoderRequest =
        'address' in request
          ? { address: request.address }
          : { location: toGoogle('location' in request ? request.location : request.latLng) };
      inner.geocode(googleRequest, (results, status) => {
        callback(Array.isArray(results) ? results.map(geocoderResult) : null, status);
      });
    },
  };
}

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

export function createGoogleProvider(): MapsProvider {
  return {
    name: 'google',
    createMap: (element, options) => new GoogleMap(element, options),
    createMarker: (map, options) => new GoogleMarker(map, options),
    createGeocoder: geocoder,
    createPlacesService: placesService,
    createDirectionsService: directionsService,
    createRouteDisplay: () => new GoogleRouteDisplay(),
  };
}
