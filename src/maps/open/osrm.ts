/**
 * OSRM's route service: `/route/v1/driving/{lon},{lat};...` in screen order, with the whole
 * road's shape as a polyline of six decimals (`overview=full&geometries=polyline6`); lengths
 * in metres, times in seconds, one leg per pair of stops. The shape is cut into the legs by
 * their lengths.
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
import { splitShape } from './traffic';

export function osrmRouteUrl(base: string, stops: readonly LatLng[]): string {
  const coordinates = stops.map((s) => `${s.lng},${s.lat}`).join(';');
  return engineUrl(base, `/route/v1/driving/${coordinates}`, [
    ['overview', 'full'],
    ['geometries', 'polyline6'],
  ]);
}

export function osrmRoute(body: unknown, stops: number): EngineRoute {
  if (!isRecord(body)) return WRONG_SHAPE;
  if (body.code === 'NoRoute' || body.code === 'NoSegment') return NO_ROUTE;
  if (body.code !== 'Ok' || !Array.isArray(body.routes)) return WRONG_SHAPE;
  const route = body.routes[0];
  if (!isRecord(route) || typeof route.geometry !== 'string' || !Array.isArray(route.legs)) {
    return WRONG_SHAPE;
  }
  const legs = route.legs;
  if (legs.length !== stops - 1) return WRONG_SHAPE;
  if (!legs.every((l) => isRecord(l) && isMeasure(l.distance) && isMeasure(l.duration))) {
    return WRONG_SHAPE;
  }
  const measured = legs as { distance: number; duration: number }[];
  const shape = decodeShape(route.geometry);
  if (!shape) return WRONG_SHAPE;
  const pieces = splitShape(
    shape,
    measured.map((l) => l.distance),
  );
  return {
    ok: true,
    legs: measured.map((l, i) => ({ metres: l.distance, seconds: l.duration, shape: pieces[i]! })),
  };
}

export const osrm: RoutesEngine = {
  name: 'The routing engine (OSRM)',
  routeUrl: osrmRouteUrl,
  route: osrmRoute,
};
