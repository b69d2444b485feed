/**
 * One place as both places engines give it, and the shapes the address rules read. Photon's and
 * Nominatim's address parts become the components the Google geocoder would give for the same
 * place, so that the house number, street, postal town and postcode land in the same fields
 * whichever provider answered:
 *
 * | part        | component types                     |
 * | ----------- | ----------------------------------- |
 * | housenumber | street_number                       |
 * | street      | route                               |
 * | district    | sublocality, political              |
 * | city        | locality / postal_town              |
 * | county      | administrative_area_level_2         |
 * | postcode    | postal_code (postal_code_prefix too when only the outward code is known) |
 * | countrycode | country (short name "GB")           |
 */
import type { AddressComponent, GeocoderResult, LatLng, PlaceDetails, PlaceResult } from '../types';

export interface OpenPlace {
  /** The engine's own id of the place, for the picker's value. */
  reference: string;
  location: LatLng;
  /** A place's own name, when it is more than its address (a station, a pub). */
  name: string;
  houseNumber: string;
  street: string;
  district: string;
  city: string;
  county: string;
  postcode: string;
  /** ISO 3166 alpha-2, upper case; empty when the engine gave none. */
  countryCode: string;
  country: string;
}

const COUNTRY_NAMES: Record<string, string> = { GB: 'UK' };

/** The street line: the place's name where it has one of its own, then number and street. */
function streetLine(place: OpenPlace): string {
  const address = [place.houseNumber, place.street].filter(Boolean).join(' ');
  const name = place.name !== place.street && place.name !== place.city ? place.name : '';
  return [name, address].filter(Boolean).join(', ');
}

/** As Google writes a British address: "10 Downing Street, London SW1A 2AA, UK". */
export function formattedAddress(place: OpenPlace): string {
  const town = [place.city || place.district, place.postcode].filter(Boolean).join(' ');
  const country = COUNTRY_NAMES[place.countryCode] ?? place.country;
  return [streetLine(place), town, country].filter(Boolean).join(', ');
}

export function addressComponents(place: OpenPlace): AddressComponent[] {
  const out: AddressComponent[] = [];
  const add = (name: string, types: string[], short = name) => {
    if (name) out.push({ long_name: name, short_name: short, types });
  };
  add(place.houseNumber, ['street_number']);
  const route =
    place.name && place.name !== place.street && !place.houseNumber
      ? [place.name, place.street].filter(Boolean).join(', ')
      : place.street;
  add(route, ['route']);
  add(place.district, ['sublocality', 'political']);
  add(place.city, ['locality', 'political']);
  add(place.city, ['postal_town']);
  add(place.county, ['administrative_area_level_2', 'political']);
  add(place.country, ['country', 'political'], place.countryCode);
  // A full postcode has its inward part ("SW1A 2AA"); an outward code alone ("SW1A") is a prefix.
  add(
    place.postcode,
    place.postcode.includes(' ') ? ['postal_code'] : ['postal_code_prefix', 'postal_code'],
  );
  return out;
}

export function geocoderResult(place: OpenPlace): Required<GeocoderResult> {
  return {
    formatted_address: formattedAddress(place),
    address_components: addressComponents(place),
    geometry: { location: place.location },
  };
}

export function placeDetails(place: OpenPlace): Required<PlaceDetails> {
  return geocoderResult(place);
}

/**
 * The picker's rows, in the engine's order: each row's text is its address, with the district
 * and the county added where two places would otherwise read alike; a row that still reads as
 * one before it (the same street in two pieces of the map, as engines often return) is left out,
 * so no two rows are alike.
 */
export function pickerRows(places: readonly OpenPlace[]): Required<PlaceResult>[] {
  const texts = places.map(formattedAddress);
  const rows: Required<PlaceResult>[] = [];
  const shown = new Set<string>();
  places.forEach((place, i) => {
    let text = texts[i]!;
    if (texts.indexOf(text) !== texts.lastIndexOf(text)) {
      const around = [place.district, place.county].filter((p) => p && p !== place.city);
      const town = [place.city, place.postcode].filter(Boolean).join(' ');
      text = [streetLine(place), ...around, town, COUNTRY_NAMES[place.countryCode] ?? place.country]
        .filter(Boolean)
        .join(', ');
    }
    if (shown.has(text)) return;
    shown.add(text);
    rows.push({ formatted_address: text, reference: place.reference });
  });
  return rows;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const numberText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** Reads one text part of an engine's reply, numbers written as text, all else empty. */
export function part(record: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = numberText(record[key]);
    if (value) return value;
  }
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isPosition(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

/** What the provider needs of a places engine; nothing outside this folder knows which it is. */
export interface PlacesEngine {
  /** For the operator's line: "The places engine (Photon)". */
  name: string;
  searchUrl(base: string, query: string, bias: LatLng | null): string;
  reverseUrl(base: string, point: LatLng): string;
  /** The places of a reply, or null for a reply of the wrong shape. */
  places(body: unknown): OpenPlace[] | null;
  /** The least time between two requests to the engine. */
  spacingMs: number;
}
