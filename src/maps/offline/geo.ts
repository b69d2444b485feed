/** Small spherical and planar helpers shared by the offline data step and the offline provider. */

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function greatCircle(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point at a distance (metres) and bearing (radians from north) from a start point. */
export function offsetPoint(
  from: { lat: number; lng: number },
  metres: number,
  bearing: number,
): { lat: number; lng: number } {
  const dLat = (metres * Math.cos(bearing)) / EARTH_RADIUS_M / RAD;
  const dLng = (metres * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos(from.lat * RAD)) / RAD;
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

/**
 * A polygon: its rings, each a flat list lng, lat, lng, lat, ...; the first ring is the outline,
 * the others holes. Points are tested with the even-odd rule over all rings.
 */
export type Polygon = number[][];

export function ringContains(ring: readonly number[], lng: number, lat: number): boolean {
  let inside = false;
  const n = ring.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = ring[i]!;
    const yi = ring[i + 1]!;
    const xj = ring[j]!;
    const yj = ring[j + 1]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function polygonContains(polygon: Polygon, lng: number, lat: number): boolean {
  let inside = false;
  for (const ring of polygon) if (ringContains(ring, lng, lat)) inside = !inside;
  return inside;
}

/**
 * Metres from a point to the nearest edge of a ring, on a plane laid at the point: exact enough
 * within the few kilometres of a coast it is asked about.
 */
export function distanceToRing(ring: readonly number[], lng: number, lat: number): number {
  const xScale = Math.cos(lat * RAD) * RAD * EARTH_RADIUS_M;
  const yScale = RAD * EARTH_RADIUS_M;
  let best = Infinity;
  for (let i = 2; i < ring.length; i += 2) {
    const ax = (ring[i - 2]! - lng) * xScale;
    const ay = (ring[i - 1]! - lat) * yScale;
    const dx = (ring[i]! - lng) * xScale - ax;
    const dy = (ring[i + 1]! - lat) * yScale - ay;
    const length = dx * dx + dy * dy;
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/** [west, south, east, north] of a polygon's outline. */
export function polygonBounds(polygon: Polygon): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const outline = polygon[0] ?? [];
  for (let i = 0; i < outline.length; i += 2) {
    const x = outline[i]!;
    const y = outline[i + 1]!;
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

/** Douglas-Peucker thinning of a closed ring given as [lng, lat] pairs, tolerance in degrees. */
export function simplifyRing(
  points: readonly (readonly number[])[],
  tolerance: number,
): number[][] {
  if (points.length <= 4) return points.map((p) => [p[0]!, p[1]!]);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  const tol2 = tolerance * tolerance;
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const [ax, ay] = points[first] as [number, number];
    const [bx, by] = points[last] as [number, number];
    let maxDist = -1;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const [px, py] = points[i] as [number, number];
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      const ex = px - (ax + t * dx);
      const ey = py - (ay + t * dy);
      const d = ex * ex + ey * ey;
      if (d > maxDist) {
        maxDist = d;
        index = i;
      }
    }
    if (index > 0 && maxDist > tol2) {
      keep[index] = 1;
      stack.push([first, index], [index, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1).map((p) => [p[0]!, p[1]!]);
}
