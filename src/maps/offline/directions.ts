/**
 * Offline driving directions: one leg per pair of stops, the road length estimated as the great
 * circle times a road factor, the time from a speed model, and the distance written the way the
 * provider writes imperial distances.
 */
import type { DirectionsLeg, DirectionsRequest, DirectionsResult, LatLng, Status } from '../types';
import { greatCircle } from './geo';

export const ROAD_FACTOR = 1.3;
const METRES_PER_MILE = 1609.344;
const METRES_PER_FOOT = 0.3048;
/** Short hops are written in feet ("950 ft", "1,150 ft"), longer ones in miles ("0.3 mi"). */
const FEET_BELOW_MILES = 0.25;

function withThousands(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function distanceText(metres: number): string {
  const miles = metres / METRES_PER_MILE;
  if (miles < FEET_BELOW_MILES) return `${withThousands(Math.round(metres / METRES_PER_FOOT))} ft`;
  const [whole, tenth] = miles.toFixed(1).split('.');
  return `${withThousands(Number(whole))}.${tenth} mi`;
}

/** Average speed in mph: town traffic for short legs, rising towards motorway speed for long ones. */
export function averageMph(miles: number): number {
  return 15 + (45 * miles) / (miles + 15);
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const mins = `${rest} ${rest === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return mins;
  return `${hours} ${hours === 1 ? 'hour' : 'hours'}${rest ? ` ${mins}` : ''}`;
}

export function leg(from: LatLng, to: LatLng): DirectionsLeg {
  const metres = greatCircle(from, to) * ROAD_FACTOR;
  const miles = metres / METRES_PER_MILE;
  const seconds = miles === 0 ? 0 : Math.round((miles / averageMph(miles)) * 3600);
  return {
    distance: { text: distanceText(metres), value: Math.round(metres) },
    duration: { text: durationText(seconds), value: seconds },
    start_location: from,
    end_location: to,
  };
}

function isLatLng(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat + lng);
}

export function route(request: DirectionsRequest): {
  result: DirectionsResult | null;
  status: Status;
} {
  const stops: unknown[] = [
    request.origin,
    ...(request.waypoints ?? []).map((w) => w.location),
    request.destination,
  ];
  if (!stops.every(isLatLng)) return { result: null, status: 'INVALID_REQUEST' };
  const points = stops as LatLng[];
  const legs: DirectionsLeg[] = [];
  for (let i = 1; i < points.length; i++) legs.push(leg(points[i - 1]!, points[i]!));
  return { result: { routes: [{ legs, overview_path: points }] }, status: 'OK' };
}
