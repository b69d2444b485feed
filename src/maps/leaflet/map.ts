/**
 * A provider map on Leaflet, as the map view wants it: only the user's pans and zooms are
 * reported as moves, while the program's own moves (centring, fitting a route, following the
 * element's size) are made quietly; the first-draw handlers run once the provider says the map
 * is drawn. The offline and open providers each extend it with what they draw.
 */
import L from 'leaflet';
import type { LatLng, MapOptions, ProviderMap } from '../types';
import { plain } from './marker';

export const later = (fn: () => void) => setTimeout(fn, 0);

/**
 * Where a provider map opens: the options' centre (Great Britain's without one) and their zoom
 * within the provider's own limits.
 */
export function openingView(options: MapOptions, minZoom: number, maxZoom: number): L.MapOptions {
  return {
    center: options.center ? [options.center.lat, options.center.lng] : [54.5, -3],
    zoom: Math.max(minZoom, Math.min(maxZoom, options.zoom)),
    minZoom,
    maxZoom,
    zoomControl: options.zoomControl && !options.disableDefaultUI,
  };
}

export abstract class LeafletProviderMap implements ProviderMap {
  readonly leaflet: L.Map;
  private readonly firstDraw: (() => void)[] = [];
  private readonly userMove: ((center: LatLng) => void)[] = [];
  private drawn = false;
  protected removed = false;
  /** Set while the program moves the map, so that only the user's moves are reported. */
  private programMove = 0;
  private readonly resizeObserver: ResizeObserver | null = null;

  protected constructor(element: HTMLElement, options: L.MapOptions) {
    this.leaflet = L.map(element, {
      ...options,
      // The resize observer below keeps the map's size, quietly: Leaflet's own window-resize
      // handler would report the shift of the centre as a move by the user, and the reverse
      // geocoding that follows would overwrite what the user had typed meanwhile.
      trackResize: false,
    });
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
  }

  protected quietly(fn: () => void): void {
    this.programMove++;
    try {
      fn();
    } finally {
      this.programMove--;
    }
  }

  /** The map is drawn: the first-draw handlers run, and later ones at once. */
  protected markDrawn(): void {
    this.drawn = true;
    for (const fn of this.firstDraw.splice(0)) fn();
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

  destroy(): void {
    this.removed = true;
    this.resizeObserver?.disconnect();
    this.userMove.length = 0;
    this.firstDraw.length = 0;
    this.leaflet.remove();
  }
}
