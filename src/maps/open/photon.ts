/**
 * Photon (komoot's geocoder on OpenStreetMap data): search `{url}/api?q=`, reverse
 * `{url}/reverse?lat=&lon=`, both answering a GeoJSON FeatureCollection whose features carry
 * their address parts as properties and their point as `[lon, lat]`.
 */
import type { LatLng } from '../types';
import { engineUrl } from './http';
import { isPosition, isRecord, type OpenPlace, type PlacesEngine, part } from './place';

/** Great Britain and its islands, as Photon's `bbox`: min lon, min lat, max lon, max lat. */
export const GREAT_BRITAIN_BBOX = '-8.65,49.86,1.77,60.86';
export const SEARCH_LIMIT = 10;

export function photonSearchUrl(base: string, query: string, bias: LatLng | null): string {
  const params: [string, string][] = [['q', query]];
  if (bias) params.push(['lat', String(bias.lat)], ['lon', String(bias.lng)]);
  params.push(['bbox', GREAT_BRITAIN_BBOX], ['lang', 'en'], ['limit', String(SEARCH_LIMIT)]);
  return engineUrl(base, '/api', params);
}

export function photonReverseUrl(base: string, point: LatLng): string {
  return engineUrl(base, '/reverse', [
    ['lat', String(point.lat)],
    ['lon', String(point.lng)],
    ['lang', 'en'],
  ]);
}

function place(feature: unknown): OpenPlace | null {
  if (!isRecord(feature) || !isRecord(feature.properties) || !isRecord(feature.geometry)) {
    return null;
  }
  const coordinates = feature.geometry.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates.map(Number) as [number, number];
  if (!isPosition(lat, lng)) return null;
  const p = feature.properties;
  return {
    reference: `photon:${part(p, 'osm_type')}${part(p, 'osm_id')}`,
    location: { lat, lng },
    name: part(p, 'name'),
    houseNumber: part(p, 'housenumber'),
    street: part(p, 'street'),
    district: part(p, 'district', 'locality'),
    city: part(p, 'city'),
    county: part(p, 'county'),
    postcode: part(p, 'postcode').toUpperCase(),
    countryCode: part(p, 'countrycode').toUpperCase(),
    country: part(p, 'country'),
  };
}

/** The places of a reply, in its order; null for a reply that is no FeatureCollection. */
export function photonPlaces(body: unknown): OpenPlace[] | null {
  if (!isRecord(body) || !Array.isArray(body.features)) return null;
  return body.features.map(place).filter((p): p is OpenPlace => p !== null);
}

export const photon: PlacesEngine = {
  name: 'The places engine (Photon)',
  searchUrl: photonSearchUrl,
  reverseUrl: photonReverseUrl,
  places: photonPlaces,
  spacingMs: 0,
};
