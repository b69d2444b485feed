/** What both routing engines' replies come to: legs with their road, or why there is no route. */
import { decode } from '@googlemaps/polyline-codec';
import type { LatLng } from '../types';
import { isPosition } from './place';
import type { EngineLeg } from './traffic';

export type EngineRoute =
  | { ok: true; legs: EngineLeg[] }
  /** The engine found no road between the stops (or none near one of them). */
  | { ok: false; reason: 'no-route' }
  /** A reply that does not hold what a route needs. */
  | { ok: false; reason: 'wrong-shape' };

export const NO_ROUTE: EngineRoute = { ok: false, reason: 'no-route' };
export const WRONG_SHAPE: EngineRoute = { ok: false, reason: 'wrong-shape' };

export const isMeasure = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A road as both engines write it (polyline6), or null for one that is empty or unreadable. */
export function decodeShape(text: string): LatLng[] | null {
  let shape: LatLng[];
  try {
    shape = decode(text, 6).map(([lat, lng]) => ({ lat, lng }));
  } catch {
    return null;
  }
  return shape.length > 0 && shape.every((p) => isPosition(p.lat, p.lng)) ? shape : null;
}

/** What the provider needs of a routing engine. */
export interface RoutesEngine {
  name: string;
  routeUrl(base: string, stops: readonly LatLng[]): string;
  /** The reply's route, whatever its HTTP status (a 400 may say there is no road). */
  route(body: unknown, stops: number): EngineRoute;
}
