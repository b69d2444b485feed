/**
 * The open provider's map: Leaflet over OpenStreetMap's streets (tiles.ts), with the pickup
 * marker and the route drawn along the roads the engine chose (../leaflet/marker.ts). Only the user's pans and zooms
 * are reported as moves; the program's centring is quiet, as the map view expects.
 */
import 'leaflet/dist/leaflet.css';
import './open.css';
import L from 'leaflet';
import { LeafletMarker, LeafletRouteDisplay, plain } from '../leaflet/marker';
import type {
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

export const openMarker = (map: ProviderMap, options: MarkerOptions): Marker =>
  new LeafletMarker(openMapOf(map).leaflet, options);

/** The route, drawn along the engine's road, with a marker at each stop. */
export const openRouteDisplay = (): RouteDisplay => new LeafletRouteDisplay(openMapOf, 'open-stop');
