/**
 * The open provider's map: Leaflet over OpenStreetMap's streets (tiles.ts), with the pickup
 * marker and the route drawn along the roads the engine chose. Only the user's pans and zooms
 * are reported as moves; the program's centring is quiet, as the map view expects.
 */
import 'leaflet/dist/leaflet.css';
import './open.css';
import L from 'leaflet';
import type {
  DirectionsResult,
  LatLng,
  MapOptions,
  Marker,
  MarkerOptions,
  ProviderMap,
  RouteDisplay,
} from '../types';
import { attributionControl } from './attribution';
import { MAX_ZOOM, streetLayer } from './tiles';

const MIN_ZOOM = 5;
/** A plain pin for markers made without an image of their own, a 44 px touch target. */
const DEFAULT_PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="48" viewBox="-9 -8 44 48">' +
      '<path d="M13 39C13 39 1 22 1 13a12 12 0 0 1 24 0c0 9-12 26-12 26z" fill="#d6322b" stroke="#7a1410" stroke-width="1.5"/>' +
      '<circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
  );

const plain = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });
const later = (fn: () => void) => setTimeout(fn, 0);

export interface OpenMapSettings {
  openTiles: string;
  openAttribution: string;
}

export class OpenMap implements ProviderMap {
  readonly leaflet: L.Map;
  private readonly firstDraw: (() => void)[] = [];
  private readonly userMove: ((center: LatLng) => void)[] = [];
  private drawn = false;
  private removed = false;
  private programMove = 0;
  private readonly resizeObserver: ResizeObserver | null = null;

  constructor(element: HTMLElement, options: MapOptions, settings: OpenMapSettings) {
    this.leaflet = L.map(element, {
      center: options.center ? [options.center.lat, options.center.lng] : [54.5, -3],
      zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, options.zoom)),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: options.zoomControl && !options.disableDefaultUI,
      attributionControl: false,
      // Sizes are followed quietly below: Leaflet's own resize handling would report the shift
      // of the centre as the user's move, and its reverse geocoding would overwrite typing.
      trackResize: false,
    });
    element.classList.add('open-map');
    attributionControl(settings.openAttribution).addTo(this.leaflet);
    streetLayer(settings.openTiles).then(
      (layer) => {
        if (!this.removed) layer.addTo(this.leaflet);
      },
      // Without its renderer the map shows no streets; pin, search and route still work.
      () => undefined,
    );
    this.leaflet.on('move', () => {
      if (this.programMove > 0) return;
      const center = this.getCenter();
      for (const fn of this.userMove) fn(center);
    });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() =>
        this.quietly(() => this.leaflet.invalidateSize({ pan: false })),
      );
      this.resizeObserver.observe(element);
    }
    later(() => {
      if (this.removed) return;
      this.drawn = true;
      for (const fn of this.firstDraw.splice(0)) fn();
    });
  }

  private quietly(fn: () => void): void {
    this.programMove++;
    try {
      fn();
    } finally {
      this.programMove--;
    }
  }

  setCenter(position: LatLng): void {
    this.quietly(() =>
      this.leaflet.setView([position.lat, position.lng], this.leaflet.getZoom(), {
        animate: false,
      }),
    );
  }

  getCenter(): LatLng {
    return plain(this.leaflet.getCenter());
  }

  onFirstDraw(handler: () => void): void {
    if (this.drawn) later(handler);
    else this.firstDraw.push(handler);
  }

  onUserMove(handler: (center: LatLng) => void): void {
    this.userMove.push(handler);
  }

  /** Fits the view to a route, quietly: the program's move, not the user's. */
  fit(bounds: L.LatLngBounds): void {
    this.quietly(() => this.leaflet.fitBounds(bounds, { padding: [40, 40], animate: false }));
  }

  destroy(): void {
    this.removed = true;
    this.resizeObserver?.disconnect();
    this.userMove.length = 0;
    this.firstDraw.length = 0;
    this.leaflet.remove();
  }
}

function openMapOf(map: ProviderMap): OpenMap {
  if (!(map instanceof OpenMap)) throw new TypeError('not a map of the open provider');
  return map;
}

export class OpenMarker implements Marker {
  private readonly marker: L.Marker;

  constructor(map: ProviderMap, options: MarkerOptions) {
    const image = options.icon;
    const shadow = options.shadow;
    const icon = image
      ? L.icon({
          iconUrl: image.url,
          iconSize: image.size,
          iconAnchor: image.anchor,
          ...(shadow
            ? { shadowUrl: shadow.url, shadowSize: shadow.size, shadowAnchor: shadow.anchor }
            : {}),
        })
      : L.icon({ iconUrl: DEFAULT_PIN, iconSize: [44, 48], iconAnchor: [22, 47] });
    this.marker = L.marker([options.position.lat, options.position.lng], {
      icon,
      draggable: options.draggable,
      title: options.title ?? '',
      alt: options.title ?? 'Marker',
      keyboard: true,
      autoPan: true,
    }).addTo(openMapOf(map).leaflet);
    const el = this.marker.getElement();
    if (image && options.shape && el) {
      // Only the pin itself takes touches, as the click shape says.
      const points: string[] = [];
      const coords = options.shape.coords;
      for (let i = 0; i + 1 < coords.length; i += 2)
        points.push(`${coords[i]}px ${coords[i + 1]}px`);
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

const stopName = (index: number, count: number) =>
  index === 0 ? 'Pick-up' : index === count - 1 ? 'Destination' : `Go-via ${index}`;

/**
 * Draws a route: the road as the engine gave it (`overview_path`), and a marker at each stop
 * (the legs' ends), the route marker icon or a yellow dot where the icon cannot load.
 */
export class OpenRouteDisplay implements RouteDisplay {
  private map: OpenMap | null = null;
  private iconUrl = '';
  private result: DirectionsResult | null = null;
  private readonly layer = L.featureGroup();

  setMap(map: ProviderMap | null): void {
    this.layer.remove();
    this.map = map ? openMapOf(map) : null;
    if (this.map) {
      this.layer.addTo(this.map.leaflet);
      this.fit();
    }
  }

  setPanel(_panel: HTMLElement | null): void {
    // The results card lists the stops itself; there is no turn-by-turn text.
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
        { color: '#1f5fbf', weight: 5, opacity: 0.85, interactive: false, className: 'open-route' },
      ).addTo(this.layer);
    }
    const stops = [route.legs[0]?.start_location, ...route.legs.map((l) => l.end_location)].filter(
      (p): p is LatLng => p !== undefined,
    );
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
          className: this.iconUrl ? 'open-stop' : 'open-stop no-image',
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
    if (!this.map || this.layer.getLayers().length === 0) return;
    const bounds = this.layer.getBounds();
    if (bounds.isValid()) this.map.fit(bounds);
  }
}
