// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeSummary } from '../../rules/route-summary';
import { stubGoogle as stubLegacyGoogle } from '../../testing/google-maps';
import {
  type DirectionsReply,
  type DirectionsResult,
  isMeasuredRoute,
  type MapsProvider,
  type ProviderMap,
  type Status,
} from '../types';
import {
  createCurrentGoogleProvider,
  DETAILS_FIELDS,
  ROUTE_FIELDS,
  SEARCH_FIELDS,
} from './current';

type Reply = () => Promise<unknown>;

/**
 * The legacy stand-in of `google.maps` with the parts the current services use: each call is
 * recorded, and answered with the reply the test set for its kind.
 */
function stubGoogle() {
  const legacy = stubLegacyGoogle();
  const sent: { kind: string; request: Record<string, unknown> }[] = [];
  const replies: Record<string, Reply> = {};
  const answer = (kind: string): Promise<unknown> => {
    const reply = replies[kind];
    if (!reply) throw new Error(`no reply set for ${kind}`);
    return reply();
  };
  class GMap extends legacy.GMap {
    fitted: unknown[] = [];
    fitBounds(bounds: unknown) {
      this.fitted.push(bounds);
    }
  }
  const markers: Marker[] = [];
  class Marker {
    map: unknown;
    constructor(readonly options: Record<string, unknown>) {
      this.map = options.map;
      markers.push(this);
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }
  class Place {
    constructor(readonly options: { id: string }) {}
    static searchByText(request: Record<string, unknown>) {
      sent.push({ kind: 'searchByText', request });
      return answer('searchByText');
    }
    fetchFields(request: Record<string, unknown>) {
      sent.push({ kind: 'fetchFields', request: { id: this.options.id, ...request } });
      return answer('fetchFields');
    }
  }
  const Route = {
    computeRoutes(request: Record<string, unknown>) {
      sent.push({ kind: 'computeRoutes', request });
      return answer('computeRoutes');
    },
  };
  const maps = (globalThis as unknown as { google: { maps: Record<string, unknown> } }).google.maps;
  Object.assign(maps, {
    Map: GMap,
    Marker,
    // Google's own values: IMPERIAL is not the zero that METRIC is.
    UnitSystem: { METRIC: 0, IMPERIAL: 1 },
    places: { ...(maps.places as object), Place },
    routes: { Route },
  });
  return { sent, replies, markers, LatLng: legacy.LatLng, GMap };
}

let stub: ReturnType<typeof stubGoogle>;
let provider: MapsProvider;
let map: ProviderMap;

beforeEach(() => {
  // The services answer with promises; each case waits for them on the real clock.
  vi.useRealTimers();
  stub = stubGoogle();
  provider = createCurrentGoogleProvider();
  map = provider.createMap(document.createElement('div'), {
    zoom: 18,
    center: { lat: 51.4543, lng: -0.9781 },
    streetViewControl: false,
    zoomControl: false,
  });
});
afterEach(() => vi.unstubAllGlobals());

const last = (kind: string) => stub.sent.filter((c) => c.kind === kind).at(-1)!;
const resolved = (value: unknown) => () => Promise.resolve(value);
const rejected = (error: unknown) => () => Promise.reject(error);

/** Calls an operation and waits for its one callback; checks that it never answers at once. */
async function answered<T>(
  call: (callback: (result: T, status: Status) => void) => void,
): Promise<{ result: T; status: Status; calls: number }> {
  let calls = 0;
  let answer: { result: T; status: Status } | undefined;
  call((result, status) => {
    calls++;
    answer = { result, status };
  });
  expect(answer).toBeUndefined();
  await vi.waitFor(() => expect(answer).toBeDefined(), { interval: 1 });
  await new Promise((done) => setTimeout(done, 0));
  return { ...answer!, calls };
}

describe('place text search on places.Place', () => {
  it('asks searchByText with the text, the fields read, region GB and the map centre as bias', async () => {
    stub.replies.searchByText = resolved({ places: [] });
    await answered((cb) =>
      provider.createPlacesService(map).textSearch({ query: ' High Street, Reading' }, cb),
    );
    const { request } = last('searchByText');
    expect(Object.keys(request).sort()).toEqual(['fields', 'locationBias', 'region', 'textQuery']);
    expect(request).toMatchObject({
      textQuery: ' High Street, Reading',
      fields: SEARCH_FIELDS,
      region: 'GB',
    });
    const bias = request.locationBias as InstanceType<typeof stub.LatLng>;
    expect([bias.lat(), bias.lng()]).toEqual([51.4543, -0.9781]);
  });

  it.each([
    {
      name: 'two places, in their order',
      reply: resolved({
        places: [
          { id: 'ChIJ-a', formattedAddress: '12 High St, Reading RG1 2AA, UK' },
          { id: 'ChIJ-b', formattedAddress: 'Reading, UK' },
        ],
      }),
      result: [
        { formatted_address: '12 High St, Reading RG1 2AA, UK', reference: 'ChIJ-a' },
        { formatted_address: 'Reading, UK', reference: 'ChIJ-b' },
      ],
      status: 'OK',
    },
    {
      name: 'a place without its address',
      reply: resolved({ places: [{ id: 'ChIJ-a', formattedAddress: null }, { id: 'ChIJ-b' }] }),
      result: [
        { formatted_address: '', reference: 'ChIJ-a' },
        { formatted_address: '', reference: 'ChIJ-b' },
      ],
      status: 'OK',
    },
    {
      name: 'a place without an id, which could never be looked up',
      reply: resolved({ places: [{ id: '', formattedAddress: 'X' }, { id: 'ChIJ-b' }] }),
      result: [{ formatted_address: '', reference: 'ChIJ-b' }],
      status: 'OK',
    },
    { name: 'no places', reply: resolved({ places: [] }), result: [], status: 'ZERO_RESULTS' },
    { name: 'an answer without its list', reply: resolved({}), result: [], status: 'ZERO_RESULTS' },
    {
      name: 'a refusal with its code',
      reply: rejected(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })),
      result: null,
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a failure without a code',
      reply: rejected(new TypeError('Failed to fetch')),
      result: null,
      status: 'UNKNOWN_ERROR',
    },
    {
      name: 'a throw from the call itself',
      reply: () => {
        throw new Error('not loaded');
      },
      result: null,
      status: 'UNKNOWN_ERROR',
    },
  ])('hands back $name', async ({ reply, result, status }) => {
    stub.replies.searchByText = reply;
    const answer = await answered((cb) =>
      provider.createPlacesService(map).textSearch({ query: 'High Street, Reading' }, cb),
    );
    expect(answer).toEqual({ result, status, calls: 1 });
  });
});

describe('place details on places.Place', () => {
  const component = (longText: string | null, shortText: string | null, types?: string[]) => ({
    longText,
    shortText,
    types,
  });

  it('fetches the picked place by its id with the fields read', async () => {
    stub.replies.fetchFields = resolved({ place: {} });
    await answered((cb) =>
      provider.createPlacesService(map).getDetails({ reference: 'ChIJ-a' }, cb),
    );
    expect(last('fetchFields').request).toEqual({ id: 'ChIJ-a', fields: DETAILS_FIELDS });
  });

  it.each([
    {
      name: 'a whole place',
      place: {
        addressComponents: [
          component('12', '12', ['street_number']),
          component('High Street', 'High St', ['route']),
          component('United Kingdom', 'GB', ['country', 'political']),
        ],
        formattedAddress: '12 High St, Reading RG1 2AA, UK',
        location: 'at',
      },
      details: {
        address_components: [
          { long_name: '12', short_name: '12', types: ['street_number'] },
          { long_name: 'High Street', short_name: 'High St', types: ['route'] },
          { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] },
        ],
        formatted_address: '12 High St, Reading RG1 2AA, UK',
        geometry: { location: { lat: 51.4551, lng: -0.9718 } },
      },
    },
    {
      name: 'components with a text or the types missing',
      place: {
        addressComponents: [
          component(null, 'GB', ['country']),
          component('Reading', null, ['postal_town']),
          component('RG1', 'RG1'),
        ],
      },
      details: {
        address_components: [
          { long_name: 'GB', short_name: 'GB', types: ['country'] },
          { long_name: 'Reading', short_name: 'Reading', types: ['postal_town'] },
          { long_name: 'RG1', short_name: 'RG1', types: [] },
        ],
      },
    },
    { name: 'a place with no fields', place: {}, details: { address_components: [] } },
  ])('converts $name', async ({ place, details }) => {
    const location = new stub.LatLng(51.4551, -0.9718);
    stub.replies.fetchFields = resolved({
      place: { ...place, ...('location' in place ? { location } : {}) },
    });
    const answer = await answered((cb) =>
      provider.createPlacesService(map).getDetails({ reference: 'ChIJ-a' }, cb),
    );
    expect(answer).toEqual({ result: details, status: 'OK', calls: 1 });
  });

  it.each([
    [
      'a place that is not found',
      rejected(Object.assign(new Error(), { code: 'NOT_FOUND' })),
      'NOT_FOUND',
    ],
    ['a failure without a code', rejected('offline'), 'UNKNOWN_ERROR'],
  ])('answers %s with no place and the status', async (_name, reply, status) => {
    stub.replies.fetchFields = reply;
    const answer = await answered((cb) =>
      provider.createPlacesService(map).getDetails({ reference: 'ChIJ-a' }, cb),
    );
    expect(answer).toEqual({ result: null, status, calls: 1 });
  });
});

const A = { lat: 51.5, lng: -0.1 };
const B = { lat: 51.6, lng: -0.2 };
const C = { lat: 51.7, lng: -0.3 };

/** A leg as the routes library gives it; `lat`/`lng` are properties on its positions. */
const leg = (
  distanceMeters: number | undefined,
  durationMillis: number | null | undefined,
  texts?: { distance: string | null; duration: string | null },
  from = A,
  to = B,
) => ({
  distanceMeters,
  durationMillis,
  staticDurationMillis: null,
  localizedValues: texts ?? null,
  startLocation: from,
  endLocation: to,
});

function routeOf(fields: Record<string, unknown>) {
  return {
    path: [A, B],
    createPolylines: () => [],
    createWaypointAdvancedMarkers: () => Promise.resolve([]),
    ...fields,
  };
}

/** Asks a route; a result must be one the app can price, so it is checked and typed as such. */
async function askRoute(waypoints = [{ location: B }]) {
  const answer = await answered<DirectionsReply | null>((cb) =>
    provider.createDirectionsService().route(
      {
        origin: A,
        destination: C,
        waypoints: waypoints,
        travelMode: 'DRIVING',
        unitSystem: 'IMPERIAL',
      },
      cb,
    ),
  );
  if (answer.result) expect(isMeasuredRoute(answer.result)).toBe(true);
  return { ...answer, result: answer.result as DirectionsResult | null };
}

describe('routes on Route.computeRoutes', () => {
  it('asks driving, imperial, the go-vias as intermediates in order, and the fields read', async () => {
    stub.replies.computeRoutes = resolved({ routes: [] });
    await askRoute([{ location: B }, { location: A }]);
    const { request } = last('computeRoutes');
    expect(request).toEqual({
      origin: A,
      destination: C,
      intermediates: [{ location: B }, { location: A }],
      travelMode: 'DRIVING',
      units: 1,
      language: 'en-GB',
      fields: ROUTE_FIELDS,
    });
  });

  it('answers an empty destination as not found, without asking', async () => {
    const answer = await answered<DirectionsReply | null>((cb) =>
      provider.createDirectionsService().route(
        {
          origin: A,
          destination: '',
          waypoints: [],
          travelMode: 'DRIVING',
          unitSystem: 'IMPERIAL',
        },
        cb,
      ),
    );
    expect(answer).toEqual({ result: null, status: 'NOT_FOUND', calls: 1 });
    expect(stub.sent).toEqual([]);
  });

  it.each([
    {
      name: "legs with Google's texts",
      route: {
        legs: [
          leg(5472, 600_000, { distance: '3.4 mi', duration: '10 mins' }),
          leg(20278, 1_230_000, { distance: '12.6 mi', duration: '21 mins' }, B, C),
        ],
      },
      legs: [
        ['3.4 mi', 5472, 600, A, B],
        ['12.6 mi', 20278, 1230, B, C],
      ],
      summary: { mileageText: '16.00', minutesText: '31', duration: '0:31' },
    },
    {
      name: 'legs without texts, written from the metres as the legacy service does',
      route: { legs: [leg(100, 95_400), leg(76_926, 5_520_000, undefined, B, C)] },
      legs: [
        ['328 ft', 100, 95, A, B],
        ['47.8 mi', 76_926, 5520, B, C],
      ],
      summary: { mileageText: '47.86', minutesText: '94', duration: '1:34' },
    },
    {
      name: 'a leg with only the time without traffic',
      route: { legs: [{ ...leg(1609, undefined), staticDurationMillis: 90_000 }] },
      legs: [['1.0 mi', 1609, 90, A, B]],
      summary: { mileageText: '1.00', minutesText: '2', duration: '0:2' },
    },
    {
      name: 'a leg without its distance: the route totals instead',
      route: {
        legs: [leg(undefined, 60_000), leg(1000, 60_000)],
        distanceMeters: 3219,
        durationMillis: 240_000,
        localizedValues: { distance: '2.0 mi', duration: '4 mins' },
      },
      legs: [['2.0 mi', 3219, 240, A, B]],
      summary: { mileageText: '2.00', minutesText: '4', duration: '0:4' },
    },
    {
      name: 'no legs and no positions: the totals over a path-less route',
      route: { legs: undefined, path: undefined, distanceMeters: 16093, durationMillis: 3_570_000 },
      legs: [['10.0 mi', 16093, 3570, { lat: 0, lng: 0 }, { lat: 0, lng: 0 }]],
      summary: { mileageText: '10.00', minutesText: '60', duration: '1:0' },
    },
  ])('converts $name', async ({ route, legs, summary }) => {
    stub.replies.computeRoutes = resolved({ routes: [routeOf(route)] });
    const { result, status, calls } = await askRoute();
    expect([status, calls]).toEqual(['OK', 1]);
    const converted = result!.routes[0]!.legs.map((l) => [
      l.distance.text,
      l.distance.value,
      l.duration.value,
      l.start_location,
      l.end_location,
    ]);
    expect(converted).toEqual(legs);
    expect(routeSummary(result!.routes[0]!.legs)).toMatchObject(summary);
  });

  it.each([
    { name: 'no routes', reply: resolved({ routes: [] }), status: 'ZERO_RESULTS' },
    { name: 'an answer without its list', reply: resolved({}), status: 'ZERO_RESULTS' },
    {
      name: 'a route that gives no distance anywhere',
      reply: resolved({ routes: [routeOf({ legs: [leg(undefined, 60_000)] })] }),
      status: 'UNKNOWN_ERROR',
    },
    {
      name: 'a route that gives no time anywhere',
      reply: resolved({ routes: [routeOf({ legs: [leg(1000, null)], distanceMeters: 1000 })] }),
      status: 'UNKNOWN_ERROR',
    },
    {
      name: 'a refusal',
      reply: rejected(Object.assign(new Error(), { code: 'PERMISSION_DENIED' })),
      status: 'PERMISSION_DENIED',
    },
    { name: 'a failed request', reply: rejected(new TypeError('x')), status: 'UNKNOWN_ERROR' },
  ])('answers $name with no result', async ({ reply, status }) => {
    stub.replies.computeRoutes = reply;
    expect(await askRoute()).toEqual({ result: null, status, calls: 1 });
  });
});

describe('the route display on the routes library', () => {
  const ICON = 'https://icons.example/intl/en_us/mapfiles/ms/micons/yellow-dot.png';

  function drawableRoute() {
    const lines = [
      {
        map: null as unknown,
        setMap(m: unknown) {
          this.map = m;
        },
      },
    ];
    const advanced: { map: unknown; title: string; content?: HTMLImageElement }[] = [];
    let release: () => void = () => {};
    const route = routeOf({
      legs: [leg(1000, 60_000, undefined, A, B), leg(2000, 60_000, undefined, B, C)],
      viewport: 'the route bounds',
      createPolylines: () => lines,
      createWaypointAdvancedMarkers: (
        options: (d: object, m: { index: number; totalMarkers: number }) => (typeof advanced)[0],
      ) =>
        new Promise((done) => {
          release = () => {
            for (let i = 0; i < 3; i++) advanced.push(options({}, { index: i, totalMarkers: 3 }));
            done(advanced);
          };
        }),
    });
    return { route, lines, advanced, release: () => release() };
  }

  async function routed(drawn: ReturnType<typeof drawableRoute>) {
    stub.replies.computeRoutes = resolved({ routes: [drawn.route] });
    return (await askRoute()).result!;
  }

  const inner = (m: ProviderMap) =>
    (m as unknown as { inner: InstanceType<typeof stub.GMap> }).inner;

  it.each([
    ['the map first', true],
    ['the route first', false],
  ])(
    'draws the line, fits the map and marks each stop with the icon, %s',
    async (_order, mapFirst) => {
      const drawn = drawableRoute();
      const result = await routed(drawn);
      const display = provider.createRouteDisplay();
      display.setMarkerIcon(ICON);
      if (mapFirst) display.setMap(map);
      display.setDirections(result);
      if (!mapFirst) display.setMap(map);
      expect(drawn.lines[0]!.map).toBe(inner(map));
      expect(inner(map).fitted).toContain('the route bounds');
      // Without a map id the stops are classic markers: advanced ones would not be drawn.
      const stops = stub.markers.filter((m) => m.map === inner(map));
      expect(stops.map((m) => [m.options.title, m.options.icon])).toEqual([
        ['Pick-up', ICON],
        ['Go-via 1', ICON],
        ['Destination', ICON],
      ]);
      expect(stops.map((m) => m.options.position)).toEqual([A, B, C]);
    },
  );

  it('takes the line and the markers off when detached', async () => {
    const drawn = drawableRoute();
    const display = provider.createRouteDisplay();
    display.setMap(map);
    display.setDirections(await routed(drawn));
    display.setMap(null);
    expect(drawn.lines[0]!.map).toBeNull();
    expect(stub.markers.every((m) => m.map === null)).toBe(true);
  });

  it("with a map id, makes the map with it and marks the stops with the library's advanced markers", async () => {
    provider = createCurrentGoogleProvider({ mapId: 'map-7' });
    map = provider.createMap(document.createElement('div'), {
      zoom: 15,
      streetViewControl: false,
      zoomControl: false,
    });
    expect((inner(map).options as { mapId?: string }).mapId).toBe('map-7');
    const drawn = drawableRoute();
    const display = provider.createRouteDisplay();
    display.setMarkerIcon(ICON);
    display.setMap(map);
    display.setDirections(await routed(drawn));
    drawn.release();
    await vi.waitFor(() => expect(drawn.advanced).toHaveLength(3));
    expect(drawn.advanced.map((m) => [m.title, m.content?.getAttribute('src'), m.map])).toEqual([
      ['Pick-up', ICON, inner(map)],
      ['Go-via 1', ICON, inner(map)],
      ['Destination', ICON, inner(map)],
    ]);
    expect(stub.markers).toEqual([]);
  });

  it('drops advanced markers that arrive after the display was detached', async () => {
    provider = createCurrentGoogleProvider({ mapId: 'map-7' });
    map = provider.createMap(document.createElement('div'), {
      zoom: 15,
      streetViewControl: false,
      zoomControl: false,
    });
    const drawn = drawableRoute();
    const display = provider.createRouteDisplay();
    display.setMap(map);
    display.setDirections(await routed(drawn));
    display.setMap(null);
    drawn.release();
    await vi.waitFor(() => expect(drawn.advanced).toHaveLength(3));
    await new Promise((done) => setTimeout(done, 0));
    expect(drawn.advanced.map((m) => m.map)).toEqual([null, null, null]);
  });
});
