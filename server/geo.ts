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
