/**
 * Offline driving directions: one leg per pair of stops, the road length estimated as the great
 * circle times a road factor, the time from a speed model, and the distance written the way the
 * provider writes imperial distances. Stops on different land (Great Britain, Ireland, the
 * Continent) or at sea have no road between them, and the route is refused as a provider
 * refuses one.
 *
 * The speed model: in and near London the speed follows the distance from its centre, from the
 * crawl of the centre to the arterial roads and motorways further out, so that trips match the
 * typical taxi times that Transport for London publishes (6 miles in 28 to 40 minutes,
 * Heathrow to the centre in 30 to 60); elsewhere town traffic for short legs, rising towards
 * motorway speed for long legs between towns. Every leg also pays a few minutes of pulling
 * away, junctions and finding the door.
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

/** Average speed in mph away from London: town traffic for short legs, motorways for long ones. */
export function averageMph(miles: number): number {
  return 15 + (45 * miles) / (miles + 15);
}

const LONDON_CENTRE = { lat: 51.5073, lng: -0.1276 };
/** Within this of London's centre, London's traffic sets the speed. */
const LONDON_REACH_KM = 16;
const LONDON_CENTRE_MPH = 11;
const LONDON_CENTRE_KM = 4;
/** The speed reached at the edge of London's reach, on its arterial roads and motorways. */
const LONDON_EDGE_MPH = 45;
export const LEG_OVERHEAD_S = 150;
/** Points along a leg at which the speed is read. */
const SAMPLES = 24;

/** The speed at a point in London's reach, in mph; null outside it. */
export function londonMph(point: LatLng): number | null {
  const km = greatCircle(point, LONDON_CENTRE) / 1000;
  if (km > LONDON_REACH_KM) return null;
  if (km <= LONDON_CENTRE_KM) return LONDON_CENTRE_MPH;
  const t = (km - LONDON_CENTRE_KM) / (LONDON_REACH_KM - LONDON_CENTRE_KM);
  return LONDON_CENTRE_MPH + (LONDON_EDGE_MPH - LONDON_CENTRE_MPH) * t;
}

/** Driving seconds for a leg: its stretches through London at London's speeds, the rest at the leg's. */
export function legSeconds(from: LatLng, to: LatLng): number {
  const miles = (greatCircle(from, to) * ROAD_FACTOR) / METRES_PER_MILE;
  if (miles === 0) return 0;
  const open = averageMph(miles);
  let hours = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i + 0.5) / SAMPLES;
    const at = { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
    const london = londonMph(at);
    hours += miles / SAMPLES / (london === null ? open : Math.min(london, open));
  }
  return Math.round(hours * 3600 + LEG_OVERHEAD_S);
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
  const seconds = legSeconds(from, to);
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

/** The stops of a route request in order, or null when one of them is not a point. */
export function routeStops(request: DirectionsRequest): LatLng[] | null {
  const stops: unknown[] = [
    request.origin,
    ...(request.waypoints ?? []).map((w) => w.location),
    request.destination,
  ];
  return stops.every(isLatLng) ? stops : null;
}

/**
 * `landAt` names the land a point stands on (the empty text at sea); without it every stop
 * counts as reachable.
 */
export function route(
  request: DirectionsRequest,
  landAt: (point: LatLng) => string = () => 'land',
): {
  result: DirectionsResult | null;
  status: Status;
} {
  const points = routeStops(request);
  if (!points) return { result: null, status: 'INVALID_REQUEST' };
  const land = landAt(points[0]!);
  if (!land || points.some((p) => landAt(p) !== land)) {
    return { result: null, status: 'ZERO_RESULTS' };
  }
  const legs: DirectionsLeg[] = [];
  for (let i = 1; i < points.length; i++) legs.push(leg(points[i - 1]!, points[i]!));
  return { result: { routes: [{ legs, overview_path: points }] }, status: 'OK' };
}
