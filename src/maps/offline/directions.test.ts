import { describe, expect, it } from 'vitest';
import type { DirectionsRequest, LatLng } from '../types';
import { distanceText, ROAD_FACTOR, route } from './directions';
import { greatCircle } from './geo';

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
