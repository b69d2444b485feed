/**
 * A scripted maps provider for DOM tests.
 *
 *   const fake = new FakeProvider();
 *   fake.respond('geocode', (request) => [[someResult], 'OK']); // answered on a microtask
 *   ... code under test asks for a geocode ...
 *   await fake.settle();                                         // let scripted answers arrive
 *   fake.requests                                                // every request, in order
 *   fake.last('textSearch')?.reply([], 'ZERO_RESULTS');          // or answer one by hand
 *   fake.maps[0].draw();                                         // first draw: `maprender`
 *   fake.maps[0].userMove({ lat: 51.5, lng: -0.1 });             // a pan by the user
 *   fake.markers[0].dragEnd({ lat: 51.5, lng: -0.1 });           // a marker dropped
 *
 * Kinds without a responder stay unanswered until a test calls `reply` on the request. Maps
 * are drawn only by `draw()`, unless the provider is made with `{ autoDraw: true }`.
 */
import type {
  DirectionsRequest,
  DirectionsResult,
  GeocodeRequest,
  GeocoderResult,
  LatLng,
  MapOptions,
  MapsProvider,
  Marker,
  MarkerOptions,
  PlaceDetails,
  PlaceResult,
  ProviderMap,
  RouteDisplay,
  Status,
} from '../maps/types';

export interface FakeRequestKinds {
  geocode: { request: GeocodeRequest; result: GeocoderResult[] | null | undefined };
  textSearch: { request: { query: string }; result: PlaceResult[] | null | undefined };
  getDetails: { request: { reference: string }; result: PlaceDetails | null };
  route: { request: DirectionsRequest; result: DirectionsResult | null };
}
export type FakeKind = keyof FakeRequestKinds;

export interface FakeRequest<K extends FakeKind = FakeKind> {
  kind: K;
  request: FakeRequestKinds[K]['request'];
  /** The places service's map, for place requests. */
  map: FakeMap | null;
  answered: boolean;
  /** Answers now (synchronously), once; later calls are ignored. */
  reply(result: FakeRequestKinds[K]['result'], status?: Status): void;
}

type Responder<K extends FakeKind> = (
  request: FakeRequestKinds[K]['request'],
) => [FakeRequestKinds[K]['result'], Status];

export class FakeMap implements ProviderMap {
  center: LatLng;
  drawn = false;
  destroyed = false;
  /** Every program centring, in order. */
  readonly centerCalls: LatLng[] = [];
  private readonly drawHandlers: (() => void)[] = [];
  private readonly moveHandlers: ((center: LatLng) => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = options.center ?? { lat: 0, lng: 0 };
  }

  setCenter(position: LatLng): void {
    this.center = position;
    this.centerCalls.push(position);
  }

  getCenter(): LatLng {
    return this.center;
  }

  onFirstDraw(handler: () => void): void {
    if (this.drawn) queueMicrotask(handler);
    else this.drawHandlers.push(handler);
  }

  onUserMove(handler: (center: LatLng) => void): void {
    this.moveHandlers.push(handler);
  }

  /** The map has been drawn for the first time. */
  draw(): void {
    if (this.drawn) return;
    this.drawn = true;
    for (const fn of this.drawHandlers.splice(0)) fn();
  }

  /** The user pans the map to a new centre. */
  userMove(center: LatLng): void {
    this.center = center;
    for (const fn of [...this.moveHandlers]) fn(center);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMarker implements Marker {
  position: LatLng;
  removed = false;
  private readonly dragHandlers: ((event: { latLng: LatLng }) => void)[] = [];

  constructor(
    readonly map: FakeMap,
    readonly options: MarkerOptions,
  ) {
    this.position = options.position;
  }

  setPosition(position: LatLng): void {
    this.position = position;
  }

  getPosition(): LatLng {
    return this.position;
  }

  onDragEnd(handler: (event: { latLng: LatLng }) => void): void {
    this.dragHandlers.push(handler);
  }

  /** The user drops the marker at a position. */
  dragEnd(latLng: LatLng): void {
    this.position = latLng;
    for (const fn of [...this.dragHandlers]) fn({ latLng });
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeRouteDisplay implements RouteDisplay {
  map: FakeMap | null = null;
  panel: HTMLElement | null = null;
  markerIcon = '';
  directions: DirectionsResult | null = null;

  setMap(map: ProviderMap | null): void {
    this.map = map as FakeMap | null;
  }

  setPanel(panel: HTMLElement | null): void {
    this.panel = panel;
  }

  setMarkerIcon(url: string): void {
    this.markerIcon = url;
  }

  setDirections(result: DirectionsResult): void {
    this.directions = result;
  }
}

export class FakeProvider implements MapsProvider {
  readonly name = 'offline' as const;
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly routeDisplays: FakeRouteDisplay[] = [];
  /** Every request of every kind, in the order sent. */
  readonly requests: FakeRequest[] = [];
  private readonly responders: { [K in FakeKind]?: Responder<K> } = {};

  constructor(private readonly settings: { autoDraw?: boolean } = {}) {}

  /** Answers every later request of a kind, on a microtask, with what the function gives. */
  respond<K extends FakeKind>(kind: K, responder: Responder<K>): void {
    (this.responders as Record<K, Responder<K>>)[kind] = responder;
  }

  /** The requests of one kind, in order. */
  sent<K extends FakeKind>(kind: K): FakeRequest<K>[] {
    return this.requests.filter((r): r is FakeRequest<K> => r.kind === kind);
  }

  last<K extends FakeKind>(kind: K): FakeRequest<K> | undefined {
    return this.sent(kind).at(-1);
  }

  /** Lets scripted answers and other microtasks run; works under fake timers too. */
  async settle(rounds = 5): Promise<void> {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  }

  private record<K extends FakeKind>(
    kind: K,
    request: FakeRequestKinds[K]['request'],
    map: FakeMap | null,
    callback: (result: FakeRequestKinds[K]['result'], status: Status) => void,
  ): void {
    const entry: FakeRequest<K> = {
      kind,
      request,
      map,
      answered: false,
      reply(result, status = 'OK') {
        if (entry.answered) return;
        entry.answered = true;
        callback(result, status);
      },
    };
    this.requests.push(entry as unknown as FakeRequest);
    const responder = this.responders[kind] as Responder<K> | undefined;
    if (responder) {
      const [result, status] = responder(request);
      queueMicrotask(() => entry.reply(result, status));
    }
  }

  /** How many geocoders the application has made. */
  geocodersMade = 0;

  createMap(element: HTMLElement, options: MapOptions): FakeMap {
    const map = new FakeMap(element, options);
    this.maps.push(map);
    if (this.settings.autoDraw) queueMicrotask(() => map.draw());
    return map;
  }

  createMarker(map: ProviderMap, options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(map as FakeMap, options);
    this.markers.push(marker);
    return marker;
  }

  createGeocoder() {
    this.geocodersMade += 1;
    return {
      geocode: (
        request: GeocodeRequest,
        callback: (results: GeocoderResult[] | null | undefined, status: Status) => void,
      ) => this.record('geocode', request, null, callback),
    };
  }

  createPlacesService(map: ProviderMap) {
    const fakeMap = map as FakeMap;
    return {
      textSearch: (
        request: { query: string },
        callback: (results: PlaceResult[] | null | undefined, status: Status) => void,
      ) => this.record('textSearch', request, fakeMap, callback),
      getDetails: (
        request: { reference: string },
        callback: (place: PlaceDetails | null, status: Status) => void,
      ) => this.record('getDetails', request, fakeMap, callback),
    };
  }

  createDirectionsService() {
    return {
      route: (
        request: DirectionsRequest,
        callback: (result: DirectionsResult | null, status: Status) => void,
      ) => this.record('route', request, null, callback),
    };
  }

  createRouteDisplay(): FakeRouteDisplay {
    const display = new FakeRouteDisplay();
    this.routeDisplays.push(display);
    return display;
  }
}
