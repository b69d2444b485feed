/**
 * Nominatim (OpenStreetMap's own geocoder): search `{url}/search`, reverse `{url}/reverse`, in
 * `format=jsonv2` with `addressdetails=1`. Its `lat` and `lon` arrive as texts; its address parts
 * are named by OpenStreetMap's place kinds, so a town may be a `city`, `town` or `village`.
 *
 * The public server forbids type-ahead and allows one request a second: the app asks it only
 * when the user taps "Locate" (through the lookup throttle), when the map has come to rest, and
 * once for "Journey Details"; a place picked from the picker is not asked for again.
 */
import type { LatLng } from '../types';
import { engineUrl } from './http';
import { SEARCH_LIMIT } from './photon';
import { isPosition, isRecord, type OpenPlace, type PlacesEngine, part } from './place';

/** Great Britain as Nominatim's `viewbox`: west, north, east, south (x1,y1,x2,y2). */
export const GREAT_BRITAIN_VIEWBOX = '-8.65,60.86,1.77,49.86';

const COMMON: [string, string][] = [
  ['format', 'jsonv2'],
  ['addressdetails', '1'],
  ['accept-language', 'en'],
];

export function nominatimSearchUrl(base: string, query: string): string {
  return engineUrl(base, '/search', [
    ['q', query],
    ...COMMON,
    ['countrycodes', 'gb'],
    ['viewbox', GREAT_BRITAIN_VIEWBOX],
    ['limit', String(SEARCH_LIMIT)],
  ]);
}

export function nominatimReverseUrl(base: string, point: LatLng): string {
  return engineUrl(base, '/reverse', [
    ['lat', String(point.lat)],
    ['lon', String(point.lng)],
    ...COMMON,
  ]);
}

function place(result: unknown): OpenPlace | null {
  if (!isRecord(result)) return null;
  const lat = Number(result.lat);
  const lng = Number(result.lon);
  if (typeof result.lat !== 'string' && typeof result.lat !== 'number') return null;
  if (!isPosition(lat, lng)) return null;
  const a = isRecord(result.address) ? result.address : {};
  const street = part(a, 'road', 'pedestrian', 'footway', 'square');
  const name = part(result, 'name');
  return {
    reference: `nominatim:${part(result, 'osm_type')}${part(result, 'osm_id')}:${part(result, 'place_id')}`,
    location: { lat, lng },
    name: name === street ? '' : name,
    houseNumber: part(a, 'house_number'),
    street,
    district: part(a, 'suburb', 'city_district', 'neighbourhood', 'quarter'),
    city: part(a, 'city', 'town', 'village', 'hamlet'),
    county: part(a, 'county', 'state_district'),
    postcode: part(a, 'postcode').toUpperCase(),
    countryCode: part(a, 'country_code').toUpperCase(),
    country: part(a, 'country'),
  };
}

/** Search answers a list; reverse one place, or `{ "error": ... }` where nothing lies. */
export function nominatimPlaces(body: unknown): OpenPlace[] | null {
  if (Array.isArray(body)) return body.map(place).filter((p): p is OpenPlace => p !== null);
  if (isRecord(body) && typeof body.error === 'string') return [];
  if (!isRecord(body)) return null;
  const one = place(body);
  return one ? [one] : null;
}

export const nominatim: PlacesEngine = {
  name: 'The places engine (Nominatim)',
  searchUrl: (base, query) => nominatimSearchUrl(base, query),
  reverseUrl: nominatimReverseUrl,
  places: nominatimPlaces,
  // The public server's policy: at most one request a second.
  spacingMs: 1_000,
};
