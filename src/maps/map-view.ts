/**
 * The map view: a component around a provider map. It makes the provider map once it is in the
 * document with a size (a ResizeObserver notices; a container may also call `render()` itself
 * right after attaching it), and fires
 * - `maprender` (view, map) once the map has first been drawn;
 * - `centerchange` (view, map, center) on every change of centre: the user's pans, and every
 *   `setMapCenter`, whose event is fired before `setMapCenter` returns.
 * Its own location tracker `geo` follows the phone while auto-updating is on and centres the
 * map on each fix (always on the first one) when `useCurrentLocation` is set.
 */
import './map-view.css';
import { Component, type ComponentConfig } from '../ui/component';
import { LocationTracker } from './location-tracker';
import type { LatLng, MapOptions, MapsProvider, ProviderMap } from './types';

export interface MapViewConfig extends ComponentConfig {
  provider: MapsProvider;
  mapOptions: MapOptions;
  /** Follow the phone's position. */
  useCurrentLocation?: boolean;
  /** Text alternative for assistive technology. */
  label?: string;
}

/** Until the phone is found: central London. */
export const DEFAULT_CENTER: LatLng = { lat: 51.5074, lng: -0.1278 };

export type CenterInput = LatLng | { latitude: number; longitude: number };

export function toLatLng(position: CenterInput): LatLng {
  return 'latitude' in position
    ? { lat: position.latitude, lng: position.longitude }
    : { lat: position.lat, lng: position.lng };
}

export class MapView extends Component {
  readonly provider: MapsProvider;
  readonly mapOptions: MapOptions;
  readonly useCurrentLocation: boolean;
  readonly geo = new LocationTracker();
  /** 1 only while the home "Locate" centres the map. */
  manual: 0 | 1 = 0;
  private map: ProviderMap | null = null;
  private drawn = false;
  /** A centre asked for before the provider map existed or was drawn. */
  private pendingCenter: LatLng | null = null;
  private firstFixTaken = false;
  private readonly mapEl: HTMLElement;
  private readonly observer: ResizeObserver | null = null;
  /** Waiting for the provider map: it is made only once the view has a size. */
  private readonly mapWaiters = new Set<(map: ProviderMap) => void>();

  constructor(config: MapViewConfig) {
    super(config);
    this.addType('map');
    this.provider = config.provider;
    this.mapOptions = config.mapOptions;
    this.useCurrentLocation = config.useCurrentLocation ?? false;
    this.addCls('map-view');
    this.el.setAttribute('role', 'region');
    this.el.setAttribute('aria-label', config.label ?? 'Map');
    this.mapEl = document.createElement('div');
    this.mapEl.className = 'map-view-map';
    this.mapEl.style.cssText = 'position:absolute;inset:0;';
    this.el.style.position ||= 'relative';
    this.el.append(this.mapEl);

    this.geo.onUpdate((tracker) => this.onFix(tracker));
    if (this.useCurrentLocation) this.geo.setAutoUpdate(true);

    if (typeof ResizeObserver !== 'undefined') {
      // The reported box, not clientWidth: reading the element's size here would lay the page
      // out again when another view has just made its map in the same round of reports.
      this.observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box && box.width > 0 && box.height > 0) this.render();
      });
      this.observer.observe(this.el);
    }
  }

  /**
   * On a card that is shown, the map is made at once: the page is laid out now rather than in
   * the coming frame, and the map is drawn a frame earlier than the ResizeObserver would allow.
   * A view on a card put away (inert) has no size and waits for the observer instead.
   */
  override afterRender(): void {
    if (this.map || this.el.closest('[inert]')) return;
    if (this.el.clientWidth > 0 && this.el.clientHeight > 0) this.render();
  }

  /** Makes the provider map if the view is in the document and has none yet. */
  render(): void {
    if (this.map || this.destroyed || !this.el.isConnected) return;
    const center = this.pendingCenter ?? this.mapOptions.center ?? DEFAULT_CENTER;
    const map = this.provider.createMap(this.mapEl, { ...this.mapOptions, center });
    this.map = map;
    map.onUserMove((c) => this.fire('centerchange', this, map, c));
    const waiters = [...this.mapWaiters];
    this.mapWaiters.clear();
    for (const waiter of waiters) waiter(map);
    map.onFirstDraw(() => {
      if (this.destroyed) return;
      this.drawn = true;
      this.fire('maprender', this, map);
      const pending = this.pendingCenter;
      this.pendingCenter = null;
      if (pending) this.setMapCenter(pending);
    });
  }

  getMap(): ProviderMap | null {
    return this.map;
  }

  /**
   * Runs `use` with the provider map: now if it exists, else once it is made (a view on a card
   * not shown has no size yet). The returned function cancels a wait that is no longer wanted.
   */
  whenMap(use: (map: ProviderMap) => void): () => void {
    if (this.map) {
      use(this.map);
      return () => {};
    }
    this.mapWaiters.add(use);
    return () => this.mapWaiters.delete(use);
  }

  isDrawn(): boolean {
    return this.drawn;
  }

  /** Centres the map; the `centerchange` event has run when this returns. */
  setMapCenter(position: CenterInput): void {
    const center = toLatLng(position);
    if (!this.map || !this.drawn) {
      this.pendingCenter = center;
      return;
    }
    this.map.setCenter(center);
    this.fire('centerchange', this, this.map, center);
  }

  private onFix(tracker: LocationTracker): void {
    if (!this.useCurrentLocation || tracker.latitude === null || tracker.longitude === null) return;
    if (!tracker.autoUpdate && this.firstFixTaken) return;
    this.firstFixTaken = true;
    this.setMapCenter({ latitude: tracker.latitude, longitude: tracker.longitude });
  }

  override destroy(): void {
    if (this.destroyed) return;
    this.observer?.disconnect();
    this.mapWaiters.clear();
    this.geo.destroy();
    this.map?.destroy();
    this.map = null;
    super.destroy();
  }
}
