/**
 * The open provider's map: Leaflet over OpenStreetMap's streets (tiles.ts), with the pickup
 * marker and the route drawn along the roads the engine chose (../leaflet/marker.ts). Only the user's pans and zooms
 * are reported as moves; the program's centring is quiet, as the map view expects.
 */
import 'leaflet/dist/leaflet.css';
import './open.css';
import type L from 'leaflet';
import { LeafletProviderMap, later, openingView } from '../leaflet/map';
import { LeafletMarker, LeafletRouteDisplay } from '../leaflet/marker';
import { postcodeAttribution } from '../postcodes/attribution';
import type { MapOptions, Marker, MarkerOptions, ProviderMap, RouteDisplay } from '../types';
import { attributionControl, type ShowHtml } from './attribution';
import { OPERATOR } from './operator-faults';
import { MAX_ZOOM, streetLayer } from './tiles';

const MIN_ZOOM = 5;

export const TILES_UNREAD =
  `${OPERATOR}the map\u2019s streets could not be loaded. Check "openTiles" in ` +
  'config.json, and that its host allows this site.';

export interface OpenMapSettings {
  openTiles: string;
  openAttribution: string;
}

export class OpenMap extends LeafletProviderMap {
  constructor(
    element: HTMLElement,
    options: MapOptions,
    settings: OpenMapSettings,
    tellOperator: (message: string) => void = () => {},
    showHtml?: ShowHtml,
    private readonly onDestroy: () => void = () => {},
  ) {
    super(element, {
      ...openingView(options, MIN_ZOOM, MAX_ZOOM),
      attributionControl: false,
    });
    element.classList.add('open-map');
    this.corner = attributionControl(settings.openAttribution, showHtml).addTo(this.leaflet);
    // Without its streets the map still takes the pin, and search and route still work; a
    // template or archive that cannot be read is the operator's to mend.
    const unread = () => {
      if (globalThis.navigator?.onLine !== false) tellOperator(TILES_UNREAD);
    };
    streetLayer(settings.openTiles).then((layer) => {
      if (this.removed) return;
      layer.once('tileerror', unread);
      layer.addTo(this.leaflet);
    }, unread);
    // Nothing to wait for: the streets come as they come, under the pin.
    later(() => {
      if (!this.removed) this.markDrawn();
    });
  }

  private readonly corner: L.Control;

  /** Ordnance Survey's statement for the postcode data, once a centroid has placed an address. */
  showPostcodeAttribution(year: number): void {
    const box = this.corner.getContainer();
    if (!box) return;
    let line = box.querySelector<HTMLElement>('.postcode-attribution');
    if (!line) {
      line = document.createElement('span');
      line.className = 'postcode-attribution';
      box.append(' \u00b7 ', line);
    }
    line.textContent = postcodeAttribution(year);
  }

  override destroy(): void {
    this.onDestroy();
    super.destroy();
  }

  /** Fits the view to a route, quietly: the program's move, not the user's. */
  fit(bounds: L.LatLngBounds): void {
    this.quietly(() => this.leaflet.fitBounds(bounds, { padding: [40, 40], animate: false }));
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
