/**
 * What the two providers that draw with Leaflet (offline and open) share: the pickup marker and
 * the route display. Each provider hands over its own Leaflet map; the route display also asks
 * the provider to fit the map to the route, so that the provider decides whether the move counts
 * as the user's.
 */
import L from 'leaflet';
import './route.css';
import type {
  DirectionsResult,
  LatLng,
  Marker,
  MarkerImage,
  MarkerOptions,
  ProviderMap,
  RouteDisplay,
} from '../types';

/** A plain pin for markers made without an image of their own. */
const DEFAULT_PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    // The pin is 26 by 40; the picture is wider so that it makes a 44 px touch target.
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="48" viewBox="-9 -8 44 48">' +
      '<path d="M13 39C13 39 1 22 1 13a12 12 0 0 1 24 0c0 9-12 26-12 26z" fill="#d6322b" stroke="#7a1410" stroke-width="1.5"/>' +
      '<circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
  );

export const plain = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

function markerIcon(options: MarkerOptions): L.Icon {
  const image: MarkerImage | undefined = options.icon;
  if (!image) {
    return L.icon({ iconUrl: DEFAULT_PIN, iconSize: [44, 48], iconAnchor: [22, 47] });
  }
  const shadow = options.shadow;
  return L.icon({
    iconUrl: image.url,
    iconSize: image.size,
    iconAnchor: image.anchor,
    ...(shadow
      ? { shadowUrl: shadow.url, shadowSize: shadow.size, shadowAnchor: shadow.anchor }
      : {}),
  });
}

export class LeafletMarker implements Marker {
  private readonly marker: L.Marker;

  constructor(map: L.Map, options: MarkerOptions) {
    this.marker = L.marker([options.position.lat, options.position.lng], {
      icon: markerIcon(options),
      draggable: options.draggable,
      title: options.title ?? '',
      alt: options.title ?? 'Marker',
      keyboard: true,
      autoPan: true,
    }).addTo(map);
    const shape = options.icon ? options.shape : undefined;
    const el = this.marker.getElement();
    if (shape && el) {
      // Only the pin itself takes touches, as the click shape says.
      const points: string[] = [];
      for (let i = 0; i + 1 < shape.coords.length; i += 2) {
        points.push(`${shape.coords[i]}px ${shape.coords[i + 1]}px`);
      }
      el.style.clipPath = `polygon(${points.join(', ')})`;
    }
  }

  setPosition(position: LatLng): void {
    this.marker.setLatLng([position.lat, position.lng]);
  }

  getPosition(): LatLng {
    return plain(this.marker.getLatLng());
  }

  onDragEnd(handler: (event: { latLng: LatLng }) => void): void {
    this.marker.on('dragend', () => handler({ latLng: this.getPosition() }));
  }

  remove(): void {
    this.marker.remove();
  }
}

/** A provider's Leaflet map, and how it fits its view to a route. */
export interface RouteHost {
  leaflet: L.Map;
  fit(bounds: L.LatLngBounds): void;
}

const stopName = (index: number, count: number) =>
  index === 0 ? 'Pick-up' : index === count - 1 ? 'Destination' : `Go-via ${index}`;

/**
 * Draws a route: its road (`overview_path`) as a line and a marker at each stop (the legs'
 * ends), with the route marker icon, or a yellow dot where the icon cannot load.
 */
export class LeafletRouteDisplay implements RouteDisplay {
  private host: RouteHost | null = null;
  private iconUrl = '';
  private result: DirectionsResult | null = null;
  private readonly layer = L.featureGroup();

  /** `hostOf` gives the provider's map; `stopClass` marks the stops as the provider's. */
  constructor(
    private readonly hostOf: (map: ProviderMap) => RouteHost,
    private readonly stopClass: string,
  ) {}

  setMap(map: ProviderMap | null): void {
    this.layer.remove();
    this.host = map ? this.hostOf(map) : null;
    if (this.host) {
      this.layer.addTo(this.host.leaflet);
      this.fit();
    }
  }

  setPanel(_panel: HTMLElement | null): void {
    // No turn-by-turn text: the results card lists the stops itself.
  }

  setMarkerIcon(url: string): void {
    this.iconUrl = url;
    if (this.result) this.draw();
  }

  setDirections(result: DirectionsResult): void {
    this.result = result;
    this.draw();
  }

  private draw(): void {
    this.layer.clearLayers();
    const route = this.result?.routes[0];
    if (!route) return;
    const road = route.overview_path ?? [];
    if (road.length > 1) {
      L.polyline(
        road.map((p) => [p.lat, p.lng] as [number, number]),
        { color: '#1f5fbf', weight: 5, opacity: 0.85, interactive: false, className: 'map-route' },
      ).addTo(this.layer);
    }
    const ends = [route.legs[0]?.start_location, ...route.legs.map((l) => l.end_location)];
    const stops = ends.every((p) => p !== undefined) ? (ends as LatLng[]) : road;
    stops.forEach((p, i) => {
      const holder = document.createElement('div');
      if (this.iconUrl) {
        const img = document.createElement('img');
        img.src = this.iconUrl;
        img.alt = '';
        img.addEventListener('error', () => holder.parentElement?.classList.add('no-image'));
        holder.append(img);
      }
      holder.append(document.createElement('span'));
      L.marker([p.lat, p.lng], {
        icon: L.divIcon({
          className: `map-stop ${this.stopClass}${this.iconUrl ? '' : ' no-image'}`,
          html: holder,
          iconSize: [32, 32],
          iconAnchor: [16, 32],
        }),
        title: stopName(i, stops.length),
        alt: stopName(i, stops.length),
        keyboard: false,
      }).addTo(this.layer);
    });
    this.fit();
  }

  private fit(): void {
    if (!this.host || this.layer.getLayers().length === 0) return;
    const bounds = this.layer.getBounds();
    if (bounds.isValid()) this.host.fit(bounds);
  }
}
