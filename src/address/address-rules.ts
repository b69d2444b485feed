/**
 * Turning the maps provider's answers into the three fields of an address block, in the form
 * that addresses in the United Kingdom take: the full postcode where the provider gave only its
 * first part, and the postal town as the city.
 *
 * The three rules deliberately differ in which name they take and in what counts as a postcode;
 * see each function. Every replacement acts on the first occurrence of the literal text,
 * wherever it stands.
 */
import type { AddressComponent, GeocoderResult, LatLng, PlaceDetails } from '../maps/types';
import { escapeHtml } from '../ui/html';

export interface SplitAddress {
  house_number: string;
  street_address: string;
  city: string;
  /** The country's short code, such as "GB". */
  country: string;
}

export interface PlaceAddress {
  houseNumber: string;
  street: string;
  city: string;
  /** HTML for the block's display label; the provider's texts in it are escaped. */
  display: string;
}

/** A geocoder result that names an address: its text and its parts. */
export type AddressResult = GeocoderResult &
  Required<Pick<GeocoderResult, 'formatted_address' | 'address_components'>>;

/** A place that can fill an address block: its parts and its position. */
export type LocatedPlace = PlaceDetails & {
  address_components: AddressComponent[];
  geometry: { location: LatLng };
};

/** A place without its parts or its position cannot be an address the user located. */
export function isLocatedPlace(place: PlaceDetails | null | undefined): place is LocatedPlace {
  return Array.isArray(place?.address_components) && place.geometry?.location !== undefined;
}

/** The first occurrence of `target` in `subject` replaced; split/join or a RegExp would do all. */
export function replaceFirst(subject: string, target: string, replacement: string): string {
  const at = subject.indexOf(target);
  if (at < 0) return subject;
  return subject.slice(0, at) + replacement + subject.slice(at + target.length);
}

/**
 * Improves a reverse-geocoding list (at least one entry): the full postcode and the postal town
 * found anywhere in the list (the last match wins) go into the first result.
 *
 * The caller's list and results are left untouched: the answer is a new list whose first entry
 * is an amended copy (its own `address_components` array), the others the same objects. A first
 * result without its text or its parts names no address: the answer is then empty.
 */
export function processAddressResults(
  results: GeocoderResult[],
): [AddressResult, ...GeocoderResult[]] | [] {
  const [first, ...rest] = results;
  if (first?.formatted_address === undefined || first.address_components === undefined) return [];

  let fullPostcode = '';
  let postalTown = '';
  for (const result of results) {
    for (const component of result.address_components ?? []) {
      // Only a component typed solely "postal_code" is a full postcode here.
      if (component.types.length === 1 && component.types[0] === 'postal_code') {
        fullPostcode = component.long_name;
      }
      if (component.types.includes('postal_town')) {
        postalTown = component.long_name;
      }
    }
  }

  let firstPostcode = '';
  for (const component of first.address_components) {
    const kind = component.types[0];
    if (kind === 'postal_code' || kind === 'postal_code_prefix') {
      firstPostcode = component.long_name;
    }
  }

  let formattedAddress = first.formatted_address;
  if (fullPostcode !== '') {
    formattedAddress =
      firstPostcode !== ''
        ? replaceFirst(formattedAddress, firstPostcode, fullPostcode)
        : `${formattedAddress}, ${fullPostcode}`;
  }

  const components: AddressComponent[] = [...first.address_components];
  if (postalTown !== '') {
    components.push({ long_name: postalTown, short_name: postalTown, types: ['postal_town'] });
  }

  return [
    { ...first, formatted_address: formattedAddress, address_components: components },
    ...rest,
  ];
}

/** Splits one geocoder result into the block's fields, taking each component's `short_name`. */
export function processAddress(result: AddressResult): SplitAddress {
  let houseNumber = '';
  let postalTown = '';
  let country = '';
  let street = result.formatted_address;

  for (const component of result.address_components) {
    for (const type of component.types) {
      if (type === 'street_number') houseNumber = component.short_name;
      else if (type === 'postal_town') postalTown = component.short_name;
      else if (type === 'country') country = component.short_name;
    }
  }

  if (houseNumber !== '') street = replaceFirst(street, `${houseNumber} `, '');
  if (postalTown !== '') street = replaceFirst(street, `${postalTown}, `, '');

  return { house_number: houseNumber, street_address: street, city: postalTown, country };
}

/**
 * The block's fields and display label from a place-details result, taking `long_name`; any
 * component with a "postal_code" entry counts as the postcode.
 */
export function addressFromPlaceDetails(place: {
  address_components: readonly AddressComponent[];
}): PlaceAddress {
  let houseNumber = '';
  let postalTown = '';
  let postcode = '';
  let locality = '';
  let route = '';

  for (const component of place.address_components) {
    for (const type of component.types) {
      if (type === 'street_number') houseNumber = component.long_name;
      if (type === 'postal_town') postalTown = component.long_name;
      if (type === 'postal_code') postcode = component.long_name;
      if (type === 'locality') locality = component.long_name;
      if (type === 'route') route = component.long_name;
    }
  }

  let street = route;
  if (locality !== '') street += `, ${locality}`;
  if (postcode !== '') street += `, ${postcode}`;

  const city = postalTown || locality || postcode;

  return {
    houseNumber,
    street,
    city,
    display: `${escapeHtml(houseNumber)} ${escapeHtml(street)}<br />${escapeHtml(city)}`,
  };
}
