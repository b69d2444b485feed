/**
 * What the Google provider is the same on both of Google's services: maps, markers and
 * geocoding, with the conversions between Google's classes and our plain values. Google's
 * LatLng objects never leave the Google adapters: results carry plain positions, and requests
 * are turned back into Google's classes on the way out.
 *
 * Answers are read as they come, whatever their shape: a field Google left out (or sent in a
 * form we cannot read) is left out of the converted answer too, for the caller to judge.
 */
import type {
  AddressComponent,
  Geocoder,
  GeocoderResult,
  LatLng,
  MapOptions,
  MapsProvider,
  Marker,
  MarkerImage,
  MarkerOptions,
  ProviderMap,
} from '../types';

export const plain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });
export const toGoogle = (p: LatLng) => new google.maps.LatLng(p.lat, p.lng);

/** A position in an answer; absent when there is none or it is not one. */
export function position(p: google.maps.LatLng | null | undefined): LatLng | undefined {
  if (typeof p?.lat !== 'function' || typeof p.lng !== 'function') return undefined;
  const at = plain(p);
  return Number.isFinite(at.lat) && Number.isFinite(at.lng) ? at : undefined;
}

export const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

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

export function innerOf(map: ProviderMap): google.maps.Map {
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
export function components(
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

export function geocoder(): Geocoder {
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

/** What a provider offers beside the services that differ between Google's two. */
export type PlacesAndRoutes = Pick<
  MapsProvider,
  'createPlacesService' | 'createDirectionsService' | 'createRouteDisplay'
>;

/**
 * The provider: maps (made with the deployment's map id, which advanced markers need), markers
 * and geocoding, with the places and routes of the services the settings name.
 */
export function googleProvider(services: PlacesAndRoutes, mapId = ''): MapsProvider {
  return {
    name: 'google',
    createMap: (element, options) => new GoogleMap(element, options, mapId),
    createMarker: (map, options) => new GoogleMarker(map, options),
    createGeocoder: geocoder,
    ...services,
  };
}
