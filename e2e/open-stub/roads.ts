/**
 * The routing stand-ins' roads: between two stops the road goes along the latitude first, then
 * the longitude (an L, so that a road drawn along it is told from a straight line), at 18 mph.
 * Replies in the forms of Valhalla's API reference and OSRM's HTTP API page.
 */
import polylineCodec from '@googlemaps/polyline-codec';

// Node reads the package's UMD build, whose names only its default export carries; the
// benchmarks run this file in Node as well as in the browser tests.
const { encode } = polylineCodec;

export type Stop = { lat: number; lng: number };

const METRES_PER_MILE = 1609.344;
export const STAND_IN_MPH = 18;

function metres(a: Stop, b: Stop): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

export function roadBetween(a: Stop, b: Stop): { shape: Stop[]; metres: number; seconds: number } {
  const corner = { lat: b.lat, lng: a.lng };
  const shape = [a, corner, b];
  const length = metres(a, corner) + metres(corner, b);
  return { shape, metres: length, seconds: (length / METRES_PER_MILE / STAND_IN_MPH) * 3600 };
}

const code = (shape: Stop[]) =>
  encode(
    shape.map((p) => [p.lat, p.lng]),
    6,
  );
/** Nothing drives south of the Channel coast in these stand-ins: a stop there has no road. */
const offRoad = (stops: Stop[]) => stops.some((s) => s.lat < 49.9);

export function valhallaReply(stops: Stop[]): { status: number; body: unknown } {
  if (offRoad(stops)) {
    return {
      status: 400,
      body: {
        error_code: 171,
        error: 'No suitable edges near location',
        status_code: 400,
        status: 'Bad Request',
      },
    };
  }
  const legs = stops.slice(1).map((to, i) => {
    const road = roadBetween(stops[i]!, to);
    const miles = Math.round((road.metres / METRES_PER_MILE) * 1000) / 1000;
    const time = Math.round(road.seconds * 1000) / 1000;
    return { maneuvers: [], summary: { time, length: miles }, shape: code(road.shape) };
  });
  return {
    status: 200,
    body: {
      trip: {
        locations: stops.map((s) => ({ lat: s.lat, lon: s.lng })),
        legs,
        summary: {
          time: legs.reduce((t, l) => t + l.summary.time, 0),
          length: legs.reduce((t, l) => t + l.summary.length, 0),
        },
        status_message: 'Found route between points',
        status: 0,
        units: 'miles',
        language: 'en-US',
      },
    },
  };
}

export function osrmReply(stops: Stop[]): { status: number; body: unknown } {
  if (offRoad(stops))
    return {
      status: 400,
      body: { code: 'NoSegment', message: 'Could not find a matching segment for any coordinate' },
    };
  const roads = stops.slice(1).map((to, i) => roadBetween(stops[i]!, to));
  const shape = roads.flatMap((r, i) => (i === 0 ? r.shape : r.shape.slice(1)));
  const legs = roads.map((r) => ({
    distance: Math.round(r.metres * 10) / 10,
    duration: Math.round(r.seconds * 10) / 10,
    steps: [],
    summary: '',
    weight: Math.round(r.seconds * 10) / 10,
  }));
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [
        {
          geometry: code(shape),
          legs,
          distance: legs.reduce((t, l) => t + l.distance, 0),
          duration: legs.reduce((t, l) => t + l.duration, 0),
          weight_name: 'routability',
          weight: legs.reduce((t, l) => t + l.weight, 0),
        },
      ],
      waypoints: stops.map((s) => ({ hint: '', distance: 0, name: '', location: [s.lng, s.lat] })),
    },
  };
}
