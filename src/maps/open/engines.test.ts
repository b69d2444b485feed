/**
 * The engines' requests and replies, on the example replies of their own documentation
 * (fixtures/, each naming its source): what is asked, and what the address rules make of what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  addressFromPlaceDetails,
  processAddress,
  processAddressResults,
} from '../../address/address-rules';
import nominatimDocs from './fixtures/nominatim-output-london.json';
import osrmDocs from './fixtures/osrm-http-api.json';
import photonDocs from './fixtures/photon-readme-berlin.json';
import valhallaDocs from './fixtures/valhalla-api-reference.json';
import { engineUrl } from './http';
import { nominatimPlaces, nominatimReverseUrl, nominatimSearchUrl } from './nominatim';
import { osrmRoute, osrmRouteUrl } from './osrm';
import { photonPlaces, photonReverseUrl, photonSearchUrl } from './photon';
import { geocoderResult, type OpenPlace, pickerRows, placeDetails } from './place';
import { valhallaRoute, valhallaRouteUrl } from './valhalla';

const KEYED = 'https://engine.example/geo/?api_key=k%20y';
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('engine addresses', () => {
  it.each([
    ['a bare host', 'http://127.0.0.1:2322', '/api', 'http://127.0.0.1:2322/api?q=x'],
    ['a trailing slash', 'http://h/photon/', '/api', 'http://h/photon/api?q=x'],
    ['a key in the query', KEYED, '/api', 'https://engine.example/geo/api?api_key=k+y&q=x'],
  ])('put the path after the base and keep its query: %s', (_name, base, path, url) => {
    expect(engineUrl(base, path, [['q', 'x']])).toBe(url);
  });

  it('asks Photon with a bias to the map, Great Britain, English and a limit', () => {
    const url = photonSearchUrl(KEYED, '10 Downing Street, London', { lat: 51.5, lng: -0.12 });
    expect(new URL(url).pathname).toBe('/geo/api');
    expect(query(url)).toEqual([
      ['api_key', 'k y'],
      ['q', '10 Downing Street, London'],
      ['lat', '51.5'],
      ['lon', '-0.12'],
      ['bbox', '-8.65,49.86,1.77,60.86'],
      ['lang', 'en'],
      ['limit', '10'],
    ]);
    expect(query(photonReverseUrl(KEYED, { lat: 51.5, lng: -0.12 }))).toEqual([
      ['api_key', 'k y'],
      ['lat', '51.5'],
      ['lon', '-0.12'],
      ['lang', 'en'],
    ]);
  });

  it('asks Nominatim in jsonv2 with address details, in Great Britain', () => {
    const url = new URL(nominatimSearchUrl(KEYED, 'Soho Square, London'));
    expect(url.pathname).toBe('/geo/search');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      api_key: 'k y',
      q: 'Soho Square, London',
      format: 'jsonv2',
      addressdetails: '1',
      countrycodes: 'gb',
      viewbox: '-8.65,60.86,1.77,49.86',
    });
    expect(new URL(nominatimReverseUrl(KEYED, { lat: 51.5, lng: -0.1 })).pathname).toBe(
      '/geo/reverse',
    );
  });

  it('asks Valhalla for the stops in order, go-vias passed through, driving, in miles', () => {
    const stops = [
      { lat: 51.5, lng: -0.12 },
      { lat: 51.51, lng: -0.13 },
      { lat: 51.52, lng: -0.14 },
    ];
    const url = new URL(valhallaRouteUrl(KEYED, stops));
    expect(url.pathname).toBe('/geo/route');
    expect(url.searchParams.get('api_key')).toBe('k y');
    expect(JSON.parse(url.searchParams.get('json') ?? '')).toEqual({
      locations: [
        { lat: 51.5, lon: -0.12, type: 'break' },
        { lat: 51.51, lon: -0.13, type: 'break_through' },
        { lat: 51.52, lon: -0.14, type: 'break' },
      ],
      costing: 'auto',
      units: 'miles',
    });
  });

  it('asks OSRM for lon,lat pairs in order with the full shape in polyline6', () => {
    const url = new URL(
      osrmRouteUrl(KEYED, [
        { lat: 51.5, lng: -0.12 },
        { lat: 51.52, lng: -0.14 },
      ]),
    );
    expect(url.pathname).toBe('/geo/route/v1/driving/-0.12,51.5;-0.14,51.52');
    expect(query(url.href)).toEqual([
      ['api_key', 'k y'],
      ['overview', 'full'],
      ['geometries', 'polyline6'],
    ]);
  });
});

describe('places from the engines', () => {
  it("reads Photon's example reply, the point as [lon, lat]", () => {
    const [city, stadium] = photonPlaces(photonDocs) ?? [];
    expect(city).toMatchObject({
      reference: 'photon:N240109189',
      location: { lat: 52.5170365, lng: 13.3888599 },
      name: 'Berlin',
      countryCode: 'DE',
    });
    expect(stadium).toMatchObject({
      houseNumber: '3',
      street: 'Olympischer Platz',
      postcode: '14053',
    });
  });

  it("reads Nominatim's example reply, its lat and lon texts as numbers", () => {
    const [london] = nominatimPlaces(nominatimDocs.reply) ?? [];
    expect(london).toMatchObject({
      location: { lat: 51.5073219, lng: -0.1276474 },
      city: 'London',
      county: 'Greater London',
      postcode: 'SW1A 2DU',
      countryCode: 'GB',
    });
    // Reverse answers one place, or an error where nothing lies.
    expect(nominatimPlaces(nominatimDocs.reply[0])).toHaveLength(1);
    expect(nominatimPlaces({ error: 'Unable to geocode' })).toEqual([]);
  });

  it.each([
    [
      'Photon',
      photonPlaces,
      [{ features: 'none' }, [], 'text', { features: [{ type: 'Feature' }] }],
    ],
    ['Nominatim', nominatimPlaces, ['text', { lat: 'north' }, null]],
  ] as const)(
    'gives %s replies of the wrong shape as no list, or no places',
    (_n, read, bodies) => {
      for (const body of bodies) expect(read(body)?.length ?? 0).toBe(0);
    },
  );

  const downing: OpenPlace = {
    reference: 'photon:W1',
    location: { lat: 51.5034, lng: -0.1276 },
    name: '',
    houseNumber: '10',
    street: 'Downing Street',
    district: 'Westminster',
    city: 'London',
    county: 'Greater London',
    postcode: 'SW1A 2AA',
    countryCode: 'GB',
    country: 'United Kingdom',
  };

  it('gives the address rules the house number, street, postal town and country', () => {
    const list = processAddressResults([geocoderResult(downing)]);
    expect(list[0]?.formatted_address).toBe('10 Downing Street, London SW1A 2AA, UK');
    expect(processAddress(list[0]!)).toEqual({
      house_number: '10',
      street_address: 'Downing Street, London SW1A 2AA, UK',
      city: 'London',
      country: 'GB',
    });
    expect(addressFromPlaceDetails(placeDetails(downing))).toMatchObject({
      houseNumber: '10',
      street: 'Downing Street, London, SW1A 2AA',
      city: 'London',
    });
  });

  it('completes an outward code from a full postcode later in the list', () => {
    const outward = { ...downing, postcode: 'SW1A' };
    const list = processAddressResults([geocoderResult(outward), geocoderResult(downing)]);
    expect(list[0]?.formatted_address).toBe('10 Downing Street, London SW1A 2AA, UK');
  });

  it('tells picker rows apart by district and county, and never shows two alike', () => {
    const street = (district: string, county: string, reference: string): OpenPlace => ({
      ...downing,
      houseNumber: '',
      postcode: '',
      street: 'High Street',
      city: 'Newport',
      district,
      county,
      reference,
    });
    const rows = pickerRows([
      street('', 'Isle of Wight', 'a'),
      street('', 'Newport (Wales)', 'b'),
      street('', 'Isle of Wight', 'c'),
      { ...downing, reference: 'd' },
    ]);
    expect(rows.map((r) => r.formatted_address)).toEqual([
      'High Street, Isle of Wight, Newport, UK',
      'High Street, Newport (Wales), Newport, UK',
      '10 Downing Street, London SW1A 2AA, UK',
    ]);
    expect(rows.map((r) => r.reference)).toEqual(['a', 'b', 'd']);
  });
});

describe('routes from the engines', () => {
  it("reads Valhalla's legs in miles and seconds, each with its decoded shape", () => {
    const route = valhallaRoute(valhallaDocs.route, 3);
    if (!route.ok) throw new Error(route.reason);
    expect(route.legs.map((l) => l.seconds)).toEqual([5400.5, 10800]);
    expect(route.legs[0]?.metres).toBeCloseTo(70.1 * 1609.344, 6);
    expect(route.legs[1]?.metres).toBeCloseTo(176.4 * 1609.344, 6);
    expect(route.legs[0]?.shape[0]).toEqual({ lat: 42.358528, lng: -83.2714 });
    expect(route.legs[1]?.shape.at(-1)).toEqual({ lat: 42.996613, lng: -78.749855 });
  });

  it("reads OSRM's legs in metres and seconds and cuts the shape at the stops", () => {
    const route = osrmRoute(osrmDocs.route, 3);
    if (!route.ok) throw new Error(route.reason);
    expect(route.legs.map((l) => [l.metres, l.seconds])).toEqual([
      [30, 100],
      [60, 200],
    ]);
    expect(route.legs.map((l) => l.shape.map((p) => p.lng))).toEqual([
      [120, 120.1],
      [120.1, 120.2, 120.3],
    ]);
  });

  it.each([
    ['Valhalla "no path"', valhallaRoute(valhallaDocs.noPath, 2), 'no-route'],
    ['Valhalla "no suitable edges"', valhallaRoute(valhallaDocs.noEdges, 2), 'no-route'],
    ['OSRM NoRoute', osrmRoute(osrmDocs.noRoute, 2), 'no-route'],
    ['OSRM NoSegment', osrmRoute(osrmDocs.noSegment, 2), 'no-route'],
    ['Valhalla, a leg short', valhallaRoute(valhallaDocs.route, 4), 'wrong-shape'],
    [
      'Valhalla in kilometres',
      valhallaRoute({ trip: { ...valhallaDocs.route.trip, units: 'kilometers' } }, 3),
      'wrong-shape',
    ],
    [
      'Valhalla, a bad shape',
      valhallaRoute({ trip: { legs: [{ summary: { length: 1, time: 1 }, shape: '' }] } }, 2),
      'wrong-shape',
    ],
    [
      'OSRM without a geometry',
      osrmRoute({ code: 'Ok', routes: [{ legs: [] }] }, 2),
      'wrong-shape',
    ],
    [
      'OSRM, a length that is no number',
      osrmRoute(
        { code: 'Ok', routes: [{ geometry: '', legs: [{ distance: 'far', duration: 1 }] }] },
        2,
      ),
      'wrong-shape',
    ],
    ['no JSON object', osrmRoute('<html>', 2), 'wrong-shape'],
  ])('gives no route for %s', (_name, route, reason) => {
    expect(route).toEqual({ ok: false, reason });
  });
});
