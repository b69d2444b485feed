/**
 * The offline maps provider: works with no network at all. Maps are drawn by Leaflet without
 * tiles (sea, land outlines, town names); places, geocoding and directions come from the
 * gazetteer of the offline map data, which comes in parts (map-data.ts). Every answer arrives on
 * a later task, as a real provider's.
 */
import 'leaflet/dist/leaflet.css';
import './offline.css';
import L from 'leaflet';
import { LeafletProviderMap, later, openingView } from '../leaflet/map';
import { darkScheme, LeafletMarker, LeafletRouteDisplay } from '../leaflet/marker';
import { PostcodeCredits, postcodeAttribution } from '../postcodes/attribution';
import type { LocatePostcode } from '../postcodes/locate';
import type {
  DirectionsService,
  GeocodeRequest,
  Geocoder,
  LatLng,
  MapOptions,
  MapsProvider,
  PlacesService,
  ProviderMap,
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
let mapData = new OfflineMapData(fetchedDataSource());
/** The rest of the data is asked for this long after the first draw at the latest. */
const REST_AFTER_MS = 2_000;
/** From this zoom on the map shows the towns of the tiles in view; further out, the rest's. */
const TILE_ZOOM = 8;
const NO_ANSWER = 'UNKNOWN_ERROR';

/** Where typed postcodes lie, when the service has the postcode files. */
let locatePostcode: LocatePostcode | undefined;
/** The maps shown, which carry the postcode data's attribution once a centroid has been used. */
const credits = new PostcodeCredits<OfflineMap>();
const postcodeUsed = (year: number): void => credits.used(year);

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

export class OfflineMap extends LeafletProviderMap {
  private readonly labels = L.layerGroup();

  constructor(element: HTMLElement, options: MapOptions) {
    const renderer = canDrawCanvas() ? L.canvas({ padding: 0.5 }) : L.svg({ padding: 0.5 });
    super(element, {
      ...openingView(options, MIN_ZOOM, MAX_ZOOM),
      renderer,
      attributionControl: true,
    });
    element.classList.add('offline-map');
    this.leaflet.attributionControl.setPrefix(
      '<a href="https://leafletjs.com" title="A JavaScript library for interactive maps">Leaflet</a>',
    );
    this.leaflet.attributionControl.addAttribution(ATTRIBUTION);
    credits.add(this);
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
    // Drawn once the start's lands are there (or could not be had: the map then stays empty
    // and the lookups that need the data say so).
    const drawn = () =>
      later(() => {
        if (this.removed) return;
        this.drawData();
        this.markDrawn();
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

  override destroy(): void {
    credits.remove(this);
    darkScheme?.removeEventListener('change', this.restyle);
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.stopListening();
    super.destroy();
  }
}

function leafletOf(map: ProviderMap): L.Map {
  if (!(map instanceof OfflineMap)) throw new TypeError('not a map of the offline provider');
  return map.leaflet;
}

/**
 * The offline map's own fit: a route's bounds, without animation, above the postcode data's
 * statement where it is shown (it is tall on a small map); the route in the scheme's colour.
 */
const routeHost = (map: ProviderMap) => {
  const leaflet = leafletOf(map);
  return {
    leaflet,
    fit: (bounds: L.LatLngBounds) => {
      const credit = leaflet.getContainer().querySelector('.postcode-attribution');
      const below = credit ? credit.getBoundingClientRect().height : 0;
      leaflet.fitBounds(
        bounds,
        below > 0
          ? { paddingTopLeft: [24, 36], paddingBottomRight: [24, below + 8], animate: false }
          : { padding: [40, 40], animate: false },
      );
    },
    routeColor: () => paletteOf(leaflet.getContainer()).route,
  };
};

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
  credits.reset();
  return {
    name: 'offline',
    createMap: (element, options) => new OfflineMap(element, options),
    createMarker: (map, options) => new LeafletMarker(leafletOf(map), options),
    createGeocoder: () => geocoder,
    createPlacesService: (map) => placesNear(map),
    createDirectionsService: () => directions,
    createRouteDisplay: () => new LeafletRouteDisplay(routeHost, 'offline-stop'),
  };
}
