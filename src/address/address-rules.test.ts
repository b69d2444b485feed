import { describe, expect, it } from 'vitest';
import type { AddressComponent, GeocoderResult, PlaceDetails } from '../maps/types';
import { addressFromPlaceDetails, processAddress, processAddressResults } from './address-rules';

const at = { location: { lat: 51.45, lng: -0.97 } };

function part(types: string[], long_name: string, short_name = long_name): AddressComponent {
  return { long_name, short_name, types };
}

function result(formatted_address: string, address_components: AddressComponent[]): GeocoderResult {
  return { formatted_address, address_components, geometry: at };
}

const number12 = part(['street_number'], '12');
const highStreet = part(['route'], 'High Street', 'High St');
const reading = part(['postal_town'], 'Reading');
const gb = part(['country', 'political'], 'United Kingdom', 'GB');
const prefixRG1 = part(['postal_code_prefix', 'postal_code'], 'RG1');
const fullRG1 = part(['postal_code'], 'RG1 2AB');

/** The formatted address and city that the pickup map ends with: both rules in their order. */
function pickupFields(list: GeocoderResult[]) {
  const improved = processAddressResults(list);
  return { formatted: improved[0]!.formatted_address, split: processAddress(improved[0]!) };
}

describe('processAddressResults then processAddress', () => {
  it.each([
    {
      case: 'first part of the postcode replaced by the full one from a later result',
      list: [
        result('12 High St, Reading RG1, UK', [number12, highStreet, prefixRG1, gb]),
        result('Reading RG1 2AB, UK', [fullRG1, reading]),
      ],
      formatted: '12 High St, Reading RG1 2AB, UK',
      split: {
        house_number: '12',
        street_address: 'High St, Reading RG1 2AB, UK',
        city: 'Reading',
        country: 'GB',
      },
    },
    {
      case: 'first part that does not occur: nothing replaced, nothing appended',
      list: [
        result('12 High St, Reading, UK', [number12, prefixRG1]),
        result('RG1 2AB', [fullRG1]),
      ],
      formatted: '12 High St, Reading, UK',
      split: { house_number: '12', street_address: 'High St, Reading, UK', city: '', country: '' },
    },
    {
      case: 'full postcode of the first result replaced by a later one (last match wins)',
      list: [
        result('1 Broad St, Reading RG1 2AB, UK', [part(['street_number'], '1'), fullRG1]),
        result('Reading RG1 2AY, UK', [part(['postal_code'], 'RG1 2AY')]),
      ],
      formatted: '1 Broad St, Reading RG1 2AY, UK',
      split: {
        house_number: '1',
        street_address: 'Broad St, Reading RG1 2AY, UK',
        city: '',
        country: '',
      },
    },
    {
      case: 'only the first occurrence of the first part is replaced',
      list: [result('RG1 Court, RG1, UK', [prefixRG1]), result('x', [fullRG1])],
      formatted: 'RG1 2AB Court, RG1, UK',
      split: { house_number: '', street_address: 'RG1 2AB Court, RG1, UK', city: '', country: '' },
    },
    {
      case: 'full postcode appended when the first result has no postcode component',
      list: [result('High St, Reading, UK', [highStreet]), result('x', [fullRG1])],
      formatted: 'High St, Reading, UK, RG1 2AB',
      split: {
        house_number: '',
        street_address: 'High St, Reading, UK, RG1 2AB',
        city: '',
        country: '',
      },
    },
    {
      case: 'no component typed only "postal_code": unchanged',
      list: [
        result('High St, RG1, UK', [highStreet, prefixRG1]),
        result('x', [part(['postal_code', 'political'], 'RG1 9ZZ')]),
      ],
      formatted: 'High St, RG1, UK',
      split: { house_number: '', street_address: 'High St, RG1, UK', city: '', country: '' },
    },
    {
      case: 'postal town of a later result becomes the city of the first',
      list: [
        result('12 High St, Reading, UK', [number12, gb]),
        result('Reading, UK', [part(['postal_town'], 'Reading', 'Rdg')]),
      ],
      formatted: '12 High St, Reading, UK',
      // The added component carries the long name as its short name too.
      split: { house_number: '12', street_address: 'High St, UK', city: 'Reading', country: 'GB' },
    },
    {
      case: 'house number removed only with a space after it, town only with ", " after it',
      list: [result('12a High St, Reading RG1 2AB, UK', [part(['street_number'], '12'), reading])],
      formatted: '12a High St, Reading RG1 2AB, UK',
      split: {
        house_number: '12',
        street_address: '12a High St, Reading RG1 2AB, UK',
        city: 'Reading',
        country: '',
      },
    },
    {
      case: 'no street number: the whole address less the town and its ", "',
      list: [result('High St, Reading, Berkshire, UK', [highStreet, reading, gb])],
      formatted: 'High St, Reading, Berkshire, UK',
      split: {
        house_number: '',
        street_address: 'High St, Berkshire, UK',
        city: 'Reading',
        country: 'GB',
      },
    },
  ])('$case', ({ list, formatted, split }) => {
    const before = structuredClone(list);
    expect(pickupFields(list)).toEqual({ formatted, split });
    expect(list).toEqual(before);
  });

  it('gives back the other results as they were and adds one postal-town component last', () => {
    const list = [result('12 High St, UK', [number12]), result('Reading', [reading])];
    const improved = processAddressResults(list);
    expect(improved).toHaveLength(2);
    expect(improved[1]).toBe(list[1]);
    expect(improved[0]!.address_components).toEqual([
      number12,
      { long_name: 'Reading', short_name: 'Reading', types: ['postal_town'] },
    ]);
  });
});

describe('addressFromPlaceDetails', () => {
  const place = (
    components: AddressComponent[],
  ): Required<Pick<PlaceDetails, 'address_components'>> => ({
    address_components: components,
  });

  it.each([
    {
      case: 'postal town and locality: the town is the city, the locality stands in the street',
      components: [
        number12,
        highStreet,
        part(['locality', 'political'], 'Caversham'),
        reading,
        part(['postal_code'], 'RG4 8AA'),
      ],
      want: {
        houseNumber: '12',
        street: 'High Street, Caversham, RG4 8AA',
        city: 'Reading',
        display: '12 High Street, Caversham, RG4 8AA<br />Reading',
      },
    },
    {
      case: 'locality without a route',
      components: [part(['locality'], 'Caversham')],
      want: {
        houseNumber: '',
        street: ', Caversham',
        city: 'Caversham',
        display: ' , Caversham<br />Caversham',
      },
    },
    {
      case: 'nothing found',
      components: [gb],
      want: { houseNumber: '', street: '', city: '', display: ' <br />' },
    },
    {
      case: 'no postal town, no locality: the postcode is the city and ends the street',
      components: [highStreet, part(['postal_code'], 'RG1 2AB')],
      want: {
        houseNumber: '',
        street: 'High Street, RG1 2AB',
        city: 'RG1 2AB',
        display: ' High Street, RG1 2AB<br />RG1 2AB',
      },
    },
    {
      case: 'a postcode with other type entries still counts; last match wins',
      components: [part(['postal_code'], 'RG1 1AA'), part(['postal_code', 'political'], 'RG1 2AB')],
      want: {
        houseNumber: '',
        street: ', RG1 2AB',
        city: 'RG1 2AB',
        display: ' , RG1 2AB<br />RG1 2AB',
      },
    },
    {
      case: "the provider's texts are escaped in the display",
      components: [
        part(['street_number'], '1<b>'),
        part(['route'], 'Tom & Jerry "Lane"'),
        part(['postal_town'], "<img src=x onerror='x'>"),
      ],
      want: {
        houseNumber: '1<b>',
        street: 'Tom & Jerry "Lane"',
        city: "<img src=x onerror='x'>",
        display:
          '1&lt;b&gt; Tom &amp; Jerry &quot;Lane&quot;<br />&lt;img src=x onerror=&#39;x&#39;&gt;',
      },
    },
  ])('$case', ({ components, want }) => {
    expect(addressFromPlaceDetails(place(components))).toEqual(want);
  });
});
