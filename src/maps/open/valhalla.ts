/**
 * Valhalla's `/route` (self-hosted `valhalla` and the hosts that speak its API): the stops in
 * screen order, driving (`costing: "auto"`), lengths in miles. Go-vias are `break_through`
 * locations: the route passes through them without turning round, and still ends a leg at each,
 * so that the legs are one per pair of stops. The request is a GET with the JSON in `json=`,
 * as the API reference gives it, which needs no CORS preflight. Each leg's `shape` is an
 * encoded polyline of six decimals.
 */
import type { LatLng } from '../types';
import { engineUrl } from './http';
import { isRecord } from './place';
import {
  decodeShape,
  type EngineRoute,
  isMeasure,
  NO_ROUTE,
  type RoutesEngine,
  WRONG_SHAPE,
} from './route-reply';
import type { EngineLeg } from './traffic';

const METRES_PER_MILE = 1609.344;
/** "No suitable edges near location", "No path could be found for input", and their kin. */
const NO_ROUTE_CODES = new Set([170, 171, 172, 440, 441, 442, 443]);

export function valhallaRouteUrl(base: string, stops: readonly LatLng[]): string {
  const locations = stops.map((stop, i) => ({
    lat: stop.lat,
    lon: stop.lng,
    type: i === 0 || i === stops.length - 1 ? 'break' : 'break_through',
  }));
  const json = JSON.stringify({ locations, costing: 'auto', units: 'miles' });
  return engineUrl(base, '/route', [['json', json]]);
}

function leg(value: unknown): EngineLeg | null {
  if (!isRecord(value) || !isRecord(value.summary) || typeof value.shape !== 'string') return null;
  const { length, time } = value.summary;
  if (!isMeasure(length) || !isMeasure(time)) return null;
  const shape = decodeShape(value.shape);
  return shape && { metres: length * METRES_PER_MILE, seconds: time, shape };
}

/** A 200's trip, or a 400's `error_code` that says there is no road. */
export function valhallaRoute(body: unknown, stops: number): EngineRoute {
  if (!isRecord(body)) return WRONG_SHAPE;
  if (typeof body.error_code === 'number') {
    return NO_ROUTE_CODES.has(body.error_code) ? NO_ROUTE : WRONG_SHAPE;
  }
  const trip = body.trip;
  if (!isRecord(trip) || !Array.isArray(trip.legs)) return WRONG_SHAPE;
  if (trip.units !== undefined && trip.units !== 'miles') return WRONG_SHAPE;
  const legs = trip.legs.map(leg);
  if (legs.length !== stops - 1 || legs.some((l) => l === null)) return WRONG_SHAPE;
  return { ok: true, legs: legs as EngineLeg[] };
}

export const valhalla: RoutesEngine = {
  name: 'The routing engine (Valhalla)',
  routeUrl: valhallaRouteUrl,
  route: valhallaRoute,
};
