import data from 'virtual:offline-map-data';
import { describe, expect, it } from 'vitest';
import type { DirectionsRequest, LatLng } from '../types';
import { distanceText, ROAD_FACTOR, route } from './directions';
import { greatCircle, offsetPoint } from './geo';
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
  };

  it.each([
    ['London', 'Dublin', false],
    ['London', 'Paris', false],
    ['Belfast', 'London', false],
    ['Cardiff', 'Calais', false],
    ['London', 'the Irish Sea', false],
    ['London', 'Edinburgh', true],
    ['Cardiff', 'Newport, Isle of Wight', true],
    ['Belfast', 'Dublin', true],
    ['Paris', 'Brussels', true],
  ])('%s to %s: a route %s', (from, to, drivable) => {
    const { status } = route(request([places[from]!, places[to]!]), landAt);
    expect(status === 'OK').toBe(drivable);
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
