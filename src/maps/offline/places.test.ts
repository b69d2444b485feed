import data from 'virtual:offline-map-data';
import { describe, expect, it } from 'vitest';
import type { AddressComponent } from '../types';
import { Gazetteer } from './places';

const g = new Gazetteer(data);

function component(list: AddressComponent[], type: string): AddressComponent | undefined {
  return list.find((c) => c.types.includes(type));
}

describe('text search', () => {
  it('places a typed house number and street in the named town', () => {
    const [first] = g.search('12 High Street, Reading');
    expect(first).toBeDefined();
    const result = g.placeResult(first!);
    expect(result.formatted_address).toBe('12 High Street, Reading, UK');
    const details = g.details(g.fromReference(result.reference)!);
    expect(component(details.address_components, 'street_number')?.long_name).toBe('12');
    expect(component(details.address_components, 'route')?.long_name).toBe('High Street');
    expect(component(details.address_components, 'locality')?.long_name).toBe('Reading');
    expect(component(details.address_components, 'postal_town')?.long_name).toBe('Reading');
    expect(component(details.address_components, 'country')?.short_name).toBe('GB');
    // Near the town centre, not on it.
    const centre = g.townsNamed('Reading')[0]!.position;
    expect(Math.abs(details.geometry!.location.lat - centre.lat)).toBeLessThan(0.05);
    expect(details.geometry!.location).not.toEqual(centre);
  });

  it.each([
    ['London', ' Baker Street, London', 51.51, -0.13],
    ['Manchester', '1 Deansgate, manchester', 53.48, -2.24],
    ['Edinburgh', '5 Princes Street, EDINBURGH, UK', 55.95, -3.19],
    ['Cardiff', '10 Queen Street, Cardiff', 51.48, -3.18],
    ['Reading', '12 High Street, RG1 2AB', 51.45, -0.97],
    ['Manchester', '3 Oxford Road, M1', 53.48, -2.24],
    ['Reading', '7 Broad Street, Reading RG1 2BH', 51.45, -0.97],
  ])('finds %s for %j', (town, query, lat, lng) => {
    const [first] = g.search(query);
    expect(first?.town.name).toBe(town);
    expect(first!.position.lat).toBeCloseTo(lat, 0);
    expect(first!.position.lng).toBeCloseTo(lng, 0);
  });

  it('keeps a typed postcode: full as postal_code, a district as a prefix', () => {
    const full = g.details(g.search('12 High Street, RG1 2AB')[0]!);
    expect(component(full.address_components, 'postal_code')).toEqual({
      long_name: 'RG1 2AB',
      short_name: 'RG1 2AB',
      types: ['postal_code'],
    });
    const district = g.details(g.search('12 High Street, rg1')[0]!);
    expect(component(district.address_components, 'postal_code')?.types).toEqual([
      'postal_code_prefix',
      'postal_code',
    ]);
  });

  it('gives two streets of one town different, stable positions', () => {
    const a = g.search('1 High Street, Reading')[0]!.position;
    const b = g.search('1 Station Road, Reading')[0]!.position;
    expect(a).not.toEqual(b);
    expect(g.search('1 high street, reading')[0]!.position).toEqual(a);
  });

  it('finds nothing without a known town', () => {
    expect(g.search('12 High Street, Nowheresville')).toEqual([]);
    expect(g.search('')).toEqual([]);
  });

  it('refuses references it did not make', () => {
    expect(g.fromReference('ChIJdd4hrwug2EcRmSrV3Vo6llI')).toBeNull();
    expect(g.fromReference('ofl1|999999|1|x|')).toBeNull();
  });
});

describe('reverse geocoding', () => {
  const countryOf = (lat: number, lng: number) =>
    component(g.reverse({ lat, lng })[0]?.address_components ?? [], 'country')?.short_name;

  it.each([
    ['London', 51.5074, -0.1278, 'GB'],
    ['Manchester', 53.4808, -2.2426, 'GB'],
    ['Edinburgh', 55.9533, -3.1883, 'GB'],
    ['Cardiff', 51.4816, -3.1791, 'GB'],
    ['Belfast', 54.597, -5.93, 'GB'],
    ['Paris', 48.8566, 2.3522, 'FR'],
    ['Calais', 50.95, 1.86, 'FR'],
    ['Dublin', 53.3498, -6.2603, 'IE'],
    ['New York', 40.71, -74.0, 'US'],
  ])('names the country of %s', (_name, lat, lng, code) => {
    expect(countryOf(lat, lng)).toBe(code);
  });

  it.each([
    ['the mid-Atlantic', 45, -30],
    ['the North Sea', 56, 3],
  ])('gives an empty list in %s', (_name, lat, lng) => {
    expect(g.reverse({ lat, lng })).toEqual([]);
  });

  it('names the town of a point in the kinds the address rules read', () => {
    const [first] = g.reverse({ lat: 53.4808, lng: -2.2426 });
    const kinds = first!.address_components;
    expect(component(kinds, 'locality')?.long_name).toBe('Manchester');
    expect(component(kinds, 'postal_town')?.long_name).toBe('Manchester');
    expect(component(kinds, 'country')).toMatchObject({
      long_name: 'United Kingdom',
      short_name: 'GB',
    });
    expect(first!.formatted_address).toBe('Manchester, UK');
  });

  it('reads back the street of a place it gave out', () => {
    const place = g.search('12 High Street, Reading')[0]!;
    const [first] = g.reverse(place.position);
    expect(first!.formatted_address).toBe('12 High Street, Reading, UK');
    expect(component(first!.address_components, 'route')?.long_name).toBe('High Street');
  });
});
