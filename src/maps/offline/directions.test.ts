import data from 'virtual:offline-map-data';
import { describe, expect, it } from 'vitest';
import type { DirectionsRequest, LatLng } from '../types';
import { distanceText, ROAD_FACTOR, route } from './directions';
import { greatCircle, offsetPoint } from './geo';
import { BRIDGED_ISLANDS, GREAT_BRITAIN, JOINED_ISLANDS } from './islands';
import { Gazetteer } from './places';

const FOOT = 0.3048;
const MILE = 1609.344;

/** A point due north of London whose leg from London is `metres` of road. */
function roadFromLondon(metres: number): LatLng {
  const start = { lat: 51.5, lng: -0.12 };
  const lat = start.lat + (metres / ROAD_FACTOR / 6_371_008.8) * (180 / Math.PI);
  return { lat, lng: start.lng };
}

const request = (stops: LatLng[], destination: LatLng | '' = stops.at(-1)!): DirectionsRequest => ({
  origin: stops[0]!,
  destination,
  waypoints: stops.slice(1, -1).map((location) => ({ location })),
  travelMode: 'DRIVING',
  unitSystem: 'IMPERIAL',
});

describe('distance texts', () => {
  it.each([
    [950 * FOOT, '950 ft'],
    [660 * FOOT, '660 ft'],
    [1150 * FOOT, '1,150 ft'],
    [0.3 * MILE, '0.3 mi'],
    [3.4 * MILE, '3.4 mi'],
    [12.64 * MILE, '12.6 mi'],
    [1234.5 * MILE, '1,234.5 mi'],
  ])('writes %f m as %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('offline directions', () => {
  const london = { lat: 51.5, lng: -0.12 };

  it('makes one leg per pair of stops, in order, great circle times 1.3', () => {
    const stops = [london, { lat: 51.45, lng: -0.97 }, { lat: 51.75, lng: -1.26 }];
    const { result, status } = route(request(stops));
    expect(status).toBe('OK');
    const legs = result!.routes[0]!.legs;
    expect(legs).toHaveLength(2);
    expect(legs[0]!.start_location).toEqual(stops[0]);
    expect(legs[1]!.end_location).toEqual(stops[2]);
    expect(legs[0]!.distance.value).toBe(Math.round(greatCircle(stops[0]!, stops[1]!) * 1.3));
  });

  it('writes a short leg in feet', () => {
    const { result } = route(request([london, roadFromLondon(950 * FOOT)]));
    expect(result!.routes[0]!.legs[0]!.distance.text).toBe('950 ft');
  });

  it('is slower per mile in town than on a long leg', () => {
    const short = route(request([london, roadFromLondon(2 * MILE)])).result!.routes[0]!.legs[0]!;
    const long = route(request([london, roadFromLondon(150 * MILE)])).result!.routes[0]!.legs[0]!;
    expect(short.duration.value / 2).toBeGreaterThan(long.duration.value / 150);
    expect(Number.isInteger(short.duration.value)).toBe(true);
  });

  it.each([
    ['destination', request([london, london], '')],
    ['origin', { ...request([london, london]), origin: '' as unknown as LatLng }],
  ])('is not OK without a %s', (_which, req) => {
    expect(route(req)).toEqual({ result: null, status: 'INVALID_REQUEST' });
  });
});

describe('only drivable trips', () => {
  const g = new Gazetteer(data);
  const landAt = (p: LatLng) => g.landAt(p);
  const places: Record<string, LatLng> = {
    London: { lat: 51.5074, lng: -0.1278 },
    Edinburgh: { lat: 55.9533, lng: -3.1883 },
    Cardiff: { lat: 51.4816, lng: -3.1791 },
    'Newport, Isle of Wight': { lat: 50.701, lng: -1.292 },
    Dublin: { lat: 53.3498, lng: -6.2603 },
    Belfast: { lat: 54.597, lng: -5.93 },
    Paris: { lat: 48.8566, lng: 2.3522 },
    Calais: { lat: 50.95, lng: 1.86 },
    Brussels: { lat: 50.8503, lng: 4.3517 },
    'the Irish Sea': { lat: 53.8, lng: -5.2 },
    Westminster: { lat: 51.5034, lng: -0.1276 },
    'Ryde, Isle of Wight': { lat: 50.7299, lng: -1.1616 },
    Southampton: { lat: 50.9097, lng: -1.4044 },
    "St Mary's, Scilly": { lat: 49.9145, lng: -6.3122 },
    Penzance: { lat: 50.1186, lng: -5.5372 },
    Stornoway: { lat: 58.2094, lng: -6.3849 },
    'Tarbert, Harris': { lat: 57.898, lng: -6.801 },
    Ullapool: { lat: 57.8958, lng: -5.1601 },
    'Lochmaddy, North Uist': { lat: 57.5966, lng: -7.164 },
    'Howmore, South Uist': { lat: 57.3, lng: -7.37 },
    'Kirkwall, Orkney': { lat: 58.981, lng: -2.96 },
    "St Margaret's Hope, Orkney": { lat: 58.8307, lng: -2.9614 },
    'Lerwick, Shetland': { lat: 60.1545, lng: -1.1496 },
    'Brodick, Arran': { lat: 55.576, lng: -5.152 },
    'Tobermory, Mull': { lat: 56.6227, lng: -6.0723 },
    Glasgow: { lat: 55.8642, lng: -4.2518 },
    Aberdeen: { lat: 57.1497, lng: -2.0943 },
    'Douglas, Isle of Man': { lat: 54.15, lng: -4.4786 },
    Liverpool: { lat: 53.4084, lng: -2.9916 },
    'Holyhead, Anglesey': { lat: 53.3094, lng: -4.6332 },
    'Llangefni, Anglesey': { lat: 53.2557, lng: -4.3107 },
    Bangor: { lat: 53.2274, lng: -4.1293 },
    'Portree, Skye': { lat: 57.4125, lng: -6.1964 },
    Inverness: { lat: 57.4778, lng: -4.2247 },
    'Sheerness, Sheppey': { lat: 51.4407, lng: 0.7613 },
    'South Hayling': { lat: 50.7845, lng: -0.9766 },
  };

  it.each([
    ['London', 'Dublin', false],
    ['London', 'Paris', false],
    ['Belfast', 'London', false],
    ['Cardiff', 'Calais', false],
    ['London', 'the Irish Sea', false],
    ['London', 'Edinburgh', true],
    // Islands reached only by sea are other land; a trip on one island is priced as usual.
    ['Westminster', 'Newport, Isle of Wight', false],
    ['Cardiff', 'Newport, Isle of Wight', false],
    ['Southampton', 'Ryde, Isle of Wight', false],
    ['Ryde, Isle of Wight', 'Newport, Isle of Wight', true],
    ['Penzance', "St Mary's, Scilly", false],
    ['Ullapool', 'Stornoway', false],
    ['Stornoway', 'Tarbert, Harris', true],
    ['Lochmaddy, North Uist', 'Howmore, South Uist', true],
    ['Lochmaddy, North Uist', 'Tarbert, Harris', false],
    ['Aberdeen', 'Kirkwall, Orkney', false],
    ['Kirkwall, Orkney', "St Margaret's Hope, Orkney", true],
    ['Aberdeen', 'Lerwick, Shetland', false],
    ['Kirkwall, Orkney', 'Lerwick, Shetland', false],
    ['Glasgow', 'Brodick, Arran', false],
    ['Glasgow', 'Tobermory, Mull', false],
    ['Liverpool', 'Douglas, Isle of Man', false],
    ['Douglas, Isle of Man', 'Paris', false],
    // Islands joined by a bridge or causeway stay land.
    ['Bangor', 'Llangefni, Anglesey', true],
    ['Bangor', 'Holyhead, Anglesey', true],
    ['Inverness', 'Portree, Skye', true],
    ['London', 'Sheerness, Sheppey', true],
    ['Southampton', 'South Hayling', true],
    ['Belfast', 'Dublin', true],
    ['Paris', 'Brussels', true],
  ])('%s to %s: a route %s', (from, to, drivable) => {
    const { status } = route(request([places[from]!, places[to]!]), landAt);
    expect(status === 'OK').toBe(drivable);
  });

  it.each(BRIDGED_ISLANDS.map((spot) => [spot.name, spot] as const))(
    'counts %s, bridged, as Great Britain',
    (_name, spot) => {
      expect(landAt(spot)).toBe(GREAT_BRITAIN);
    },
  );

  it.each(Object.entries(JOINED_ISLANDS))('counts %s as one land of its own', (_group, spots) => {
    const lands = new Set(spots.map((spot) => landAt(spot)));
    expect(lands.size).toBe(1);
    expect([...lands][0]).not.toMatch(new RegExp(`^(${GREAT_BRITAIN})?$`));
  });

  it('refuses a trip whose go-via is on other land', () => {
    const stops = [places.London!, places.Dublin!, places.Edinburgh!];
    expect(route(request(stops), landAt)).toEqual({ result: null, status: 'ZERO_RESULTS' });
  });
});

describe('times at real speeds', () => {
  const minutes = (from: LatLng, to: LatLng) =>
    route(request([from, to])).result!.routes[0]!.legs[0]!.duration.value / 60;
  const whitehall = { lat: 51.5045, lng: -0.1263 };

  // Transport for London's typical taxi times for trips in London.
  it.each([
    [1, 6, 13],
    [2, 10, 20],
    [4, 16, 30],
    [6, 28, 40],
  ])('%i road miles across central London take %i to %i minutes', (miles, least, most) => {
    for (const bearing of [0, 1.3, 2.6, 4.4]) {
      const start = offsetPoint(whitehall, 1_000, bearing + 2);
      const end = offsetPoint(start, (miles * MILE) / ROAD_FACTOR, bearing);
      expect(minutes(start, end)).toBeGreaterThanOrEqual(least);
      expect(minutes(start, end)).toBeLessThanOrEqual(most);
    }
  });

  it('takes 30 to 60 minutes from Heathrow to central London', () => {
    const heathrow = { lat: 51.47, lng: -0.4543 };
    expect(minutes(heathrow, whitehall)).toBeGreaterThanOrEqual(30);
    expect(minutes(heathrow, whitehall)).toBeLessThanOrEqual(60);
  });

  it('drives faster between towns than in London', () => {
    const reading = { lat: 51.4543, lng: -0.9781 };
    const oxford = { lat: 51.752, lng: -1.2577 };
    const mphOf = (a: LatLng, b: LatLng) =>
      route(request([a, b])).result!.routes[0]!.legs[0]!.distance.value /
      MILE /
      (minutes(a, b) / 60);
    expect(mphOf(reading, oxford)).toBeGreaterThan(30);
    expect(mphOf(whitehall, offsetPoint(whitehall, 3_000, 1))).toBeLessThan(15);
  });
});
