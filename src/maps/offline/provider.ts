/**
 * The offline maps provider: works with no network at all. Maps are drawn by Leaflet without
 * tiles (sea, land outlines, town names); places, geocoding and directions come from the
 * gazetteer of the offline map data, which comes in parts (map-data.ts). Every answer arrives on
 * a later task, as a real provider's.
 */
import 'leaflet/dist/leaflet.css';
import './offline.css';
import L from 'leaflet';
import { postcodeAttribution } from '../postcodes/attribution';
import type { LocatePostcode } from '../postcodes/locate';
import type {
  DirectionsResult,
  DirectionsService,
  GeocodeRequest,
  Geocoder,
  LatLng,
  MapOptions,
  MapsProvider,
  Marker,
  MarkerImage,
  MarkerOptions,
  PlacesService,
  ProviderMap,
  RouteDisplay,
} from '../types';
import { tilesInBox } from './data-parts';
import { route } from './directions';
import { fetchedDataSource, type OfflineDataSource, OfflineMapData } from './map-data';
import { placedByPostcode } from './postcode-places';

/** Without streets to show, closer zooms would show an empty plane. */
export const MAX_ZOOM = 13;
const MIN_ZOOM = 4;
const ATTRIBUTION =
  'Places © <a href="https://www.geonames.org/">GeoNames</a> (CC BY 4.0) · ' +
  'Outlines: <a href="https://www.naturalearthdata.com/">Natural Earth</a> (public domain)';
/** The population a town needs for its name to show, by zoom level. */
const LABEL_POPULATION: Record<number, number> = {
  4: 1_000_000,
  5: 400_000,
  6: 150_000,
  7: 60_000,
  8: 25_000,
  9: 10_000,
  10: 4_000,
  11: 1_000,
};
const MAX_LABELS = 120;
/** A plain pin for markers made without an image of their own. */
const DEFAULT_PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    // The pin is 26 by 40; the picture is wider so that it makes a 44 px touch target.
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="48" viewBox="-9 -8 44 48">' +
      '<path d="M13 39C13 39 1 22 1 13a12 12 0 0 1 24 0c0 9-12 26-12 26z" fill="#d6322b" stroke="#7a1410" stroke-width="1.5"/>' +
      '<circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
  );

let mapData = new OfflineMapData(fetchedDataSource());
/** The rest of the data is asked for this long after the first draw at the latest. */
const REST_AFTER_MS = 2_000;
/** From this zoom on the map shows the towns of the tiles in view; further out, the rest's. */
const TILE_ZOOM = 8;
const NO_ANSWER = 'UNKNOWN_ERROR';

/** Where typed postcodes lie, when the service has the postcode files. */
let locatePostcode: LocatePostcode | undefined;
/** The maps shown, which carry the postcode data's attribution once a centroid has been used. */
const liveMaps = new Set<OfflineMap>();
/** The year of the postcode data used so far, or 0 while none has been. */
let postcodeYear = 0;

function postcodeUsed(year: number): void {
  if (year <= postcodeYear) return;
  postcodeYear = year;
  for (const map of liveMaps) map.showPostcodeAttribution(year);
}

const postcodeAttributionHtml = (year: number) =>
  `<span class="postcode-attribution">${postcodeAttribution(year)}</span>`;

function landPolygons(countries: ReturnType<typeof mapData.countries>): L.LatLngExpression[][][] {
  const polygons: L.LatLngExpression[][][] = [];
  for (const country of countries) {
    for (const polygon of country.polygons) {
      polygons.push(
        polygon.map((ring) => {
          const points: L.LatLngExpression[] = [];
          for (let i = 0; i < ring.length; i += 2) points.push([ring[i + 1]!, ring[i]!]);
          return points;
        }),
      );
    }
  }
  return polygons;
}

/** Canvas is quicker for thousands of outline points; SVG serves where canvas cannot draw. */
function canDrawCanvas(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/**
 * The colours of what the canvas draws, from the map's style sheet (offline.css), which holds
 * a palette for each colour scheme; the light one where the sheet is not there.
 */
interface Palette {
  land: string;
  coast: string;
  route: string;
}

function paletteOf(element: HTMLElement): Palette {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    land: read('--offline-land', '#f3efe4'),
    coast: read('--offline-coast', '#a39274'),
    route: read('--offline-route', '#1f5fbf'),
  };
}

/** The phone's colour scheme: the drawing follows it when the user switches. */
const darkScheme =
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

const plain = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });
const later = (fn: () => void) => setTimeout(fn, 0);

export class OfflineMap implements ProviderMap {
  readonly leaflet: L.Map;
  private readonly labels = L.layerGroup();
  private readonly firstDraw: (() => void)[] = [];
  private drawn = false;
  /** Set while the program moves the map, so that only the user's moves are reported. */
  private programMove = 0;
  private readonly resizeObserver: ResizeObserver | null = null;

  constructor(element: HTMLElement, options: MapOptions) {
    const renderer = canDrawCanvas() ? L.canvas({ padding: 0.5 }) : L.svg({ padding: 0.5 });
    this.leaflet = L.map(element, {
      center: options.center ? [options.center.lat, options.center.lng] : [54.5, -3],
      zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, options.zoom)),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: options.zoomControl && !options.disableDefaultUI,
      renderer,
      attributionControl: true,
      // The resize observer below keeps the map's size, quietly: Leaflet's own window-resize
      // handler would report the shift of the centre as a move by the user, and the reverse
      // geocoding that follows would overwrite what the user had typed meanwhile.
      trackResize: false,
    });
    element.classList.add('offline-map');
    this.leaflet.attributionControl.setPrefix(
      '<a href="https://leafletjs.com" title="A JavaScript library for interactive maps">Leaflet</a>',
    );
    this.leaflet.attributionControl.addAttribution(ATTRIBUTION);
    liveMaps.add(this);
    if (postcodeYear > 0) this.showPostcodeAttribution(postcodeYear);
    this.renderer = renderer;
    this.lands.addTo(this.leaflet);
    this.labels.addTo(this.leaflet);
    // In a task of its own: a part of the data has just been read, and drawing it in the same
    // task would hold the page for both.
    this.stopListening = mapData.onChange(() => {
      this.drawTimer ??= setTimeout(() => {
        this.drawTimer = null;
        if (!this.removed) this.drawData();
      }, 0);
    });
    this.leaflet.on('zoomend moveend', () => {
      this.drawLabels();
      this.loadTilesInView();
    });
    this.leaflet.on('move', () => {
      if (this.programMove === 0) {
        const center = this.getCenter();
        for (const fn of this.userMove) fn(center);
      }
    });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() =>
        this.quietly(() => this.leaflet.invalidateSize({ pan: false })),
      );
      this.resizeObserver.observe(element);
    }
    // Drawn once the start's lands are there (or could not be had: the map then stays empty
    // and the lookups that need the data say so).
    const drawn = () =>
      later(() => {
        if (this.removed) return;
        this.drawData();
        this.drawn = true;
        for (const fn of this.firstDraw.splice(0)) fn();
        setTimeout(() => mapData.loadRest().catch(() => undefined), REST_AFTER_MS);
      });
    mapData.first().then(drawn, drawn);
    this.loadTilesInView();
    darkScheme?.addEventListener('change', this.restyle);
  }

  private postcodeYearShown = 0;

  showPostcodeAttribution(year: number): void {
    const control = this.leaflet.attributionControl;
    if (this.postcodeYearShown > 0) {
      control.removeAttribution(postcodeAttributionHtml(this.postcodeYearShown));
    }
    control.addAttribution(postcodeAttributionHtml(year));
    this.postcodeYearShown = year;
  }

  /** The lands drawn again in the palette of the scheme now in force. */
  private readonly restyle = (): void => {
    const { land, coast } = paletteOf(this.leaflet.getContainer());
    this.lands.eachLayer((layer) => {
      if (layer instanceof L.Polygon) layer.setStyle({ color: coast, fillColor: land });
    });
  };

  private readonly renderer: L.Renderer;
  /** One layer for each part's lands, so a new part draws only its own outlines. */
  private readonly lands = L.layerGroup();
  private landsDrawn = 0;
  private readonly stopListening: () => void;
  private drawTimer: ReturnType<typeof setTimeout> | null = null;
  private removed = false;

  /** The lands and names of the data known so far. */
  private drawData(): void {
    // The countries known only grow, the first part's first.
    const countries = mapData.countries();
    if (countries.length > this.landsDrawn) {
      const { land, coast } = paletteOf(this.leaflet.getContainer());
      L.polygon(landPolygons(countries.slice(this.landsDrawn)), {
        renderer: this.renderer,
        color: coast,
        weight: 1,
        fillColor: land,
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.lands);
      this.landsDrawn = countries.length;
    }
    this.drawLabels();
  }

  private loadTilesInView(): void {
    if (this.leaflet.getZoom() < TILE_ZOOM) return;
    const view = this.leaflet.getBounds();
    mapData
      .loadTiles(tilesInBox(view.getSouth(), view.getWest(), view.getNorth(), view.getEast()))
      .catch(() => undefined);
  }

  private readonly userMove: ((center: LatLng) => void)[] = [];

  private quietly(fn: () => void): void {
    this.programMove++;
    try {
      fn();
    } finally {
      this.programMove--;
    }
  }

  private drawLabels(): void {
    this.labels.clearLayers();
    const zoom = this.leaflet.getZoom();
    const least = LABEL_POPULATION[Math.min(11, Math.max(4, Math.round(zoom)))] ?? 0;
    const bounds = this.leaflet.getBounds().pad(0.1);
    let shown = 0;
    // Boxes of the names already placed: a name that would overlap one is left out, and as
    // towns come largest first, the larger town keeps its name.
    const taken: [number, number, number, number][] = [];
    for (const [name, lat, lng, population] of mapData.towns()) {
      if (population < least) break; // towns are sorted by population, largest first
      if (!bounds.contains([lat, lng])) continue;
      const at = this.leaflet.latLngToContainerPoint([lat, lng]);
      const box: [number, number, number, number] = [
        at.x - 4,
        at.y - 9,
        at.x + 12 + name.length * (population >= 400_000 ? 8 : 7),
        at.y + 9,
      ];
      if (taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])) {
        continue;
      }
      taken.push(box);
      const label = document.createElement('span');
      label.textContent = name;
      L.marker([lat, lng], {
        icon: L.divIcon({
          className: population >= 400_000 ? 'offline-town major' : 'offline-town',
          html: label,
          iconSize: undefined,
          iconAnchor: [3, 8],
        }),
        interactive: false,
        keyboard: false,
      }).addTo(this.labels);
      if (++shown >= MAX_LABELS) break;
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

  destroy(): void {
    this.removed = true;
    liveMaps.delete(this);
    darkScheme?.removeEventListener('change', this.restyle);
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.stopListening();
    this.resizeObserver?.disconnect();
    this.userMove.length = 0;
    this.firstDraw.length = 0;
    this.leaflet.remove();
  }
}

function leafletOf(map: ProviderMap): L.Map {
  if (!(map instanceof OfflineMap)) throw new TypeError('not a map of the offline provider');
  return map.leaflet;
}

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

class OfflineMarker implements Marker {
  private readonly marker: L.Marker;

  constructor(map: ProviderMap, options: MarkerOptions) {
    this.marker = L.marker([options.position.lat, options.position.lng], {
      icon: markerIcon(options),
      draggable: options.draggable,
      title: options.title ?? '',
      alt: options.title ?? 'Marker',
      keyboard: true,
      autoPan: true,
    }).addTo(leafletOf(map));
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

const STOP_NAMES = (index: number, count: number) =>
  index === 0 ? 'Pick-up' : index === count - 1 ? 'Destination' : `Go-via ${index}`;

class OfflineRouteDisplay implements RouteDisplay {
  private map: L.Map | null = null;
  private iconUrl = '';
  private result: DirectionsResult | null = null;
  private readonly layer = L.featureGroup();

  setMap(map: ProviderMap | null): void {
    this.layer.remove();
    darkScheme?.removeEventListener('change', this.redraw);
    this.map = map ? leafletOf(map) : null;
    if (this.map) {
      this.layer.addTo(this.map);
      darkScheme?.addEventListener('change', this.redraw);
      this.fit();
    }
  }

  /** In the palette of the scheme now in force. */
  private readonly redraw = (): void => {
    if (this.result) this.draw();
  };

  setPanel(_panel: HTMLElement | null): void {
    // No turn-by-turn text without a road network; the stops are listed by the results card.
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
    const path = this.result?.routes[0]?.overview_path ?? [];
    if (path.length === 0) return;
    const color = this.map ? paletteOf(this.map.getContainer()).route : '#1f5fbf';
    L.polyline(
      path.map((p) => [p.lat, p.lng] as [number, number]),
      { color, weight: 5, opacity: 0.85, interactive: false },
    ).addTo(this.layer);
    path.forEach((p, i) => {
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
          className: this.iconUrl ? 'offline-stop' : 'offline-stop no-image',
          html: holder,
          iconSize: [32, 32],
          iconAnchor: [16, 32],
        }),
        title: STOP_NAMES(i, path.length),
        alt: STOP_NAMES(i, path.length),
        keyboard: false,
      }).addTo(this.layer);
    });
    this.fit();
  }

  private fit(): void {
    if (!this.map || this.layer.getLayers().length === 0) return;
    const bounds = this.layer.getBounds();
    if (!bounds.isValid()) return;
    // The postcode data's statement is tall on a small map: the route is fitted above it.
    const credit = this.map.getContainer().querySelector('.postcode-attribution');
    const below = credit ? credit.getBoundingClientRect().height : 0;
    this.map.fitBounds(
      bounds,
      below > 0
        ? { paddingTopLeft: [24, 36], paddingBottomRight: [24, below + 8], animate: false }
        : { padding: [40, 40], animate: false },
    );
  }
}

function isPoint(request: GeocodeRequest): LatLng | null {
  if ('location' in request) return request.location;
  if ('latLng' in request) return request.latLng;
  return null;
}

const geocoder: Geocoder = {
  geocode(request, callback) {
    const point = isPoint(request);
    (point !== null ? mapData.gazetteerAt(point) : mapData.gazetteer()).then(
      async (g) => {
        const placed =
          point !== null
            ? null
            : await Promise.all(
                g
                  .search('address' in request ? request.address : '')
                  .map((p) => placedByPostcode(p, locatePostcode, postcodeUsed)),
              );
        later(() => {
          const results =
            placed === null ? g.reverse(point!) : placed.map((p) => g.geocoderResult(p));
          callback(results, results.length > 0 ? 'OK' : 'ZERO_RESULTS');
        });
      },
      () => later(() => callback(null, NO_ANSWER)),
    );
  },
};

/** Bound to a map, as the Places library is: searches favour places near the map's centre. */
const placesNear = (map: ProviderMap | null): PlacesService => ({
  textSearch(request, callback) {
    const bias = map ? map.getCenter() : null;
    mapData.gazetteer().then(
      async (g) => {
        // Placed by their postcodes first, so that a row says a street is a guess only when it is.
        const placed = await Promise.all(
          g
            .search(request.query, bias)
            .map((p) => placedByPostcode(p, locatePostcode, postcodeUsed)),
        );
        later(() => {
          const results = g.placeResults(placed);
          callback(results, results.length > 0 ? 'OK' : 'ZERO_RESULTS');
        });
      },
      () => later(() => callback(null, NO_ANSWER)),
    );
  },
  getDetails(request, callback) {
    mapData.gazetteer().then(
      async (g) => {
        const found = g.fromReference(request.reference);
        const place = found && (await placedByPostcode(found, locatePostcode, postcodeUsed));
        later(() => {
          if (place) callback(g.details(place), 'OK');
          else callback(null, 'NOT_FOUND');
        });
      },
      () => later(() => callback(null, NO_ANSWER)),
    );
  },
});

const directions: DirectionsService = {
  route(request, callback) {
    // The outlines of every land, to refuse a route over the sea.
    mapData.gazetteer().then(
      (g) =>
        later(() => {
          const { result, status } = route(request, (point) => g.landAt(point));
          callback(result, status);
        }),
      () => later(() => callback(null, NO_ANSWER)),
    );
  },
};

/**
 * `source` gives the map data; by default the build's data files. `postcodes.locatePostcode`
 * places typed postcodes at their centroids; without it they are placed as the gazetteer can.
 */
export function createOfflineProvider(
  source?: OfflineDataSource,
  postcodes: { locatePostcode?: LocatePostcode } = {},
): MapsProvider {
  if (source) mapData = new OfflineMapData(source);
  locatePostcode = postcodes.locatePostcode;
  postcodeYear = 0;
  return {
    name: 'offline',
    createMap: (element, options) => new OfflineMap(element, options),
    createMarker: (map, options) => new OfflineMarker(map, options),
    createGeocoder: () => geocoder,
    createPlacesService: (map) => placesNear(map),
    createDirectionsService: () => directions,
    createRouteDisplay: () => new OfflineRouteDisplay(),
  };
}
