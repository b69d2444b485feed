/** Great-circle distances and the search boxes that narrow a nearest-company search. */

/** The Earth's mean radius (IUGG), in miles. */
export const EARTH_RADIUS_MILES = 3958.7613;

export const RADIANS = Math.PI / 180;

export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return milesFromHaversine(
    haversine(lat1, lng1, Math.cos(lat1 * RADIANS), lat2, lng2, Math.cos(lat2 * RADIANS)),
  );
}

/**
 * The haversine of the angle between two points, with the cosines of both latitudes already
 * known (the search keeps them). It grows with their distance, so a search can rank by it and
 * work out the miles of only the companies it gives.
 */
export function haversine(
  lat1: number,
  lng1: number,
  cosLat1: number,
  lat2: number,
  lng2: number,
  cosLat2: number,
): number {
  const sinLat = Math.sin(((lat2 - lat1) * RADIANS) / 2);
  const sinLng = Math.sin(((lng2 - lng1) * RADIANS) / 2);
  return sinLat * sinLat + cosLat1 * cosLat2 * sinLng * sinLng;
}

export function milesFromHaversine(h: number): number {
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface SearchBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * The latitude and longitude box that holds every point within `radius` miles of the centre.
 * Near a pole or across the 180th meridian it widens to all longitudes, which stays correct.
 */
export function boxAround(lat: number, lng: number, radius: number): SearchBox {
  const angle = radius / EARTH_RADIUS_MILES;
  const dLat = angle / RADIANS;
  const south = lat - dLat;
  const north = lat + dLat;
  if (south <= -90 || north >= 90 || angle >= Math.PI / 2) {
    return { south: Math.max(-90, south), north: Math.min(90, north), west: -180, east: 180 };
  }
  const dLng = Math.asin(Math.sin(angle) / Math.cos(lat * RADIANS)) / RADIANS;
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180 || east > 180) return { south, north, west: -180, east: 180 };
  return { south, north, west, east };
}

/**
 * Where the service takes pickups: Great Britain with a margin, as boxes of latitude and
 * longitude that keep Ireland and the Continent's coast out. Each is south, west, north, east.
 */
export const GREAT_BRITAIN: readonly SearchBox[] = [
  // Cornwall, the Scilly Isles and the south coast, below Calais and above Cherbourg.
  { south: 49.8, west: -6.6, north: 51.25, east: 1.0 },
  // Wales, the Midlands, the north of England and Kent, east of the Irish Sea's far shore.
  { south: 51.0, west: -5.45, north: 54.4, east: 1.95 },
  // The Borders and Galloway, east of the North Channel.
  { south: 54.4, west: -5.2, north: 55.45, east: -0.4 },
  // The Mull of Kintyre.
  { south: 55.2, west: -5.9, north: 55.45, east: -4.5 },
  // Scotland north of Kintyre with the Hebrides, Orkney and Shetland.
  { south: 55.45, west: -8.8, north: 61.0, east: -0.5 },
];

export function inCoverage(boxes: readonly SearchBox[], lat: number, lng: number): boolean {
  return boxes.some((b) => lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east);
}

/** Boxes written as "south,west,north,east;south,west,north,east", the coverage setting's form. */
export function parseBoxes(text: string): SearchBox[] | undefined {
  const boxes: SearchBox[] = [];
  for (const part of text.split(';')) {
    const numbers = part.split(',').map((n) => (n.trim() === '' ? Number.NaN : Number(n)));
    if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) return undefined;
    const [south, west, north, east] = numbers as [number, number, number, number];
    if (south > north || west > east || Math.abs(south) > 90 || Math.abs(north) > 90) {
      return undefined;
    }
    if (Math.abs(west) > 180 || Math.abs(east) > 180) return undefined;
    boxes.push({ south, west, north, east });
  }
  return boxes;
}
