import data from 'virtual:offline-map-data';
import { describe, expect, it } from 'vitest';
import {
  addressFromPlaceDetails,
  processAddress,
  processAddressResults,
  replaceFirst,
} from '../../address/address-rules';
import type { AddressComponent } from '../types';
import { greatCircle } from './geo';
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
    // No street is known there: the address has no line.
    expect(first!.formatted_address).toBe('');
  });

  // What the pickup fields show once the map stops at the point: no street that the data does
  // not hold, and the place nearest to the point as the city.
  it.each([
    ['10 Downing Street', 51.5034, -0.1276, 'London'],
    ['Manchester', 53.4808, -2.2426, 'Manchester'],
    ['Wimbledon', 51.4214, -0.2064, 'Wimbledon'],
    ['Brixton', 51.4613, -0.1156, 'Brixton'],
    ['Dublin', 53.3498, -6.2603, 'Dublin'],
    ['St Kilda, far from any town', 57.8146, -8.5705, ''],
  ])('fills the fields at %s with an empty street and the city %j', (_name, lat, lng, city) => {
    const results = g.reverse({ lat, lng });
    expect(results.length).toBeGreaterThan(0);
    const split = processAddress(processAddressResults(results)[0]!);
    expect(split).toMatchObject({ house_number: '', street_address: '', city });
  });

  it('reads back the street of a place it gave out', () => {
    const place = g.search('12 High Street, Reading')[0]!;
    const [first] = g.reverse(place.position);
    expect(first!.formatted_address).toBe('12 High Street, Reading, UK');
    expect(component(first!.address_components, 'route')?.long_name).toBe('High Street');
  });
});

const LONDON = { lat: 51.5074, lng: -0.1278 };
const ASHFORD_KENT = { lat: 51.1465, lng: 0.875 };
const CARDIFF = { lat: 51.4816, lng: -3.1791 };
const WIMBLEDON_PARK = { lat: 51.4347, lng: -0.1995 };

describe('places people name', () => {
  // A gazetteer of its own for each case: a place picked earlier is favoured afterwards.
  const fresh = () => new Gazetteer(data);

  // Real positions of each place's centre; the gazetteer's points may lie a little off them.
  it.each([
    ['Kennington Road, Kennington', LONDON, 'Kennington', 51.4883, -0.106],
    ['Kennington Road, Kennington', ASHFORD_KENT, 'Kennington', 51.1625, 0.8877],
    ['Kennington, Kent', LONDON, 'Kennington', 51.1625, 0.8877],
    [' High Street, Newport', CARDIFF, 'Newport', 51.5842, -2.9977],
    ['Newport, Isle of Wight', LONDON, 'Newport', 50.701, -1.292],
    ['Stratford', LONDON, 'Stratford', 51.5423, -0.0026],
    ['Wimbledon', LONDON, 'Wimbledon', 51.4214, -0.2064],
    // The place of the typed name before one whose name only begins with it, even a nearer one.
    ['Wimbledon, London', LONDON, 'Wimbledon', 51.4214, -0.2064],
    [' High Street, Wimbledon, London', LONDON, 'Wimbledon', 51.4214, -0.2064],
    ['Wimbledon', WIMBLEDON_PARK, 'Wimbledon', 51.4214, -0.2064],
    ['Brixton', LONDON, 'Brixton', 51.4613, -0.1156],
    ['Camden Town', LONDON, 'Camden Town', 51.539, -0.1426],
    ['Westminster', LONDON, 'City of Westminster', 51.4975, -0.1357],
    ['Heathrow', LONDON, 'London Heathrow Airport', 51.47, -0.4543],
    ['Heathrow Airport, London', LONDON, 'London Heathrow Airport', 51.47, -0.4543],
    ['Gatwick', LONDON, 'London Gatwick Airport', 51.1537, -0.1821],
    ['Manchester Airport', LONDON, 'Manchester Airport', 53.3537, -2.275],
    ['Edinburgh', LONDON, 'Edinburgh', 55.9533, -3.1883],
    ['Londn', CARDIFF, 'London', 51.5072, -0.1276],
    ['Glasgo', LONDON, 'Glasgow', 55.8642, -4.2518],
    ['Mancester', LONDON, 'Manchester', 53.4808, -2.2426],
    ['Birmigham', LONDON, 'Birmingham', 52.4862, -1.8904],
    ['Edinbrugh', LONDON, 'Edinburgh', 55.9533, -3.1883],
  ])('%j near %o finds %s first', (query, bias, name, lat, lng) => {
    const [first] = fresh().search(query, bias);
    expect(first).toBeDefined();
    // An airport is a spot in its town, with the airport's name as the street line.
    expect([first!.town.name, first!.street]).toContain(name);
    // A typed street lands at an invented spot near the place's centre; the centre is checked.
    const centre = first!.street === name ? first!.position : first!.town.position;
    expect(greatCircle(centre, { lat, lng })).toBeLessThan(1_500);
  });

  it.each([
    [' Kennington Road, Kennington', LONDON],
    [' High Street, Newport', LONDON],
    ['Brixton', LONDON],
    ['Stratford', LONDON],
    ['12 Station Road, Newport', CARDIFF],
  ])('offers no two rows alike for %j', (query, bias) => {
    const rows = g.placeResults(g.search(query, bias)).map((r) => r.formatted_address);
    expect(new Set(rows).size).toBe(rows.length);
  });

  it('tells look-alikes apart by their larger town or county', () => {
    const g = fresh();
    const rows = g
      .placeResults(g.search(' Kennington Road, Kennington', LONDON))
      .map((r) => r.formatted_address);
    expect(rows).toEqual([
      'Kennington Road, Kennington, London (street not in the offline maps: placed near the centre of Kennington)',
      'Kennington Road, Kennington, near Ashford, Kent (street not in the offline maps: placed near the centre of Kennington)',
    ]);
    const newports = g
      .placeResults(g.search(' High Street, Newport', CARDIFF))
      .map((r) => r.formatted_address);
    expect(newports.slice(0, 2)).toEqual([
      'High Street, Newport, Wales (street not in the offline maps: placed near the centre of Newport)',
      'High Street, Newport, Isle of Wight (street not in the offline maps: placed near the centre of Newport)',
    ]);
  });

  it('says where a small place lies, so a far one is not taken for a near one', () => {
    const g = fresh();
    const rows = (query: string) =>
      g.placeResults(g.search(query, LONDON)).map((r) => r.formatted_address);
    expect(rows('Clapham')).toEqual(['Clapham, near Bedford, Bedfordshire, UK']);
    expect(rows('Wimbledon')[0]).toBe('Wimbledon, London, UK');
    expect(rows('12 High Street, Reading')).toEqual([
      '12 High Street, Reading (street not in the offline maps: placed near the centre of Reading)',
    ]);
  });

  it('offers a place whose name begins with the typed one after the place of that name', () => {
    const birmingham = { lat: 52.4814, lng: -1.8998 };
    const names = fresh()
      .search('Stratford', birmingham)
      .map((p) => p.town.name);
    expect(names.slice(0, 2)).toEqual(['Stratford', 'Stratford-upon-Avon']);
  });

  // A street is in no offline data: its row says so. A place itself, or an airport, is found.
  it.each([
    [
      'Paddington Station, London',
      'Paddington Station, London (street not in the offline maps: placed near the centre of London)',
    ],
    [
      'Soho Square, London',
      'Soho Square, London (street not in the offline maps: placed near the centre of London)',
    ],
    [
      'Oxford Street, London',
      'Oxford Street, London (street not in the offline maps: placed near the centre of London)',
    ],
    [
      'High Street, Newport, Isle of Wight',
      'High Street, Newport (street not in the offline maps: placed near the centre of Newport)',
    ],
    ['Wimbledon, London', 'Wimbledon, London, UK'],
    ['Reading', 'Reading, UK'],
    ['Heathrow Airport, London', 'London Heathrow Airport, Stanwell, near Staines, Surrey, UK'],
  ])('the row for %j reads %j', (query, row) => {
    const g = fresh();
    const places = g.search(query, LONDON);
    expect(g.placeResults(places)[0]?.formatted_address).toBe(row);
    const details = g.details(places[0]!);
    expect(details.approximate).toBe(row.includes('(street not in') ? true : undefined);
    // The pickup's geocoding of the same address carries the same flag.
    expect(g.geocoderResult(places[0]!).approximate).toBe(details.approximate);
  });

  it('finds a row again from its own text', () => {
    for (const row of g.placeResults(g.search(' Kennington Road, Kennington', LONDON))) {
      const again = g.search(row.formatted_address, CARDIFF)[0]!;
      expect(again.position).toEqual(g.fromReference(row.reference)!.position);
    }
  });

  it('ranks a place nearer the passenger first, and the place picked last of its name', () => {
    const gazetteer = fresh();
    expect(gazetteer.search('Kennington', LONDON)[0]!.town.county).toBe('London');
    const [, kent] = gazetteer.placeResults(gazetteer.search('Kennington', LONDON));
    expect(gazetteer.search('Kennington', ASHFORD_KENT)[0]!.town.county).toBe('Kent');
    gazetteer.fromReference(kent!.reference);
    expect(gazetteer.search('Kennington', LONDON)[0]!.town.county).toBe('Kent');
  });
});

describe('one address, one position', () => {
  /** The pickup's own road: picked in the picker, its details in the fields, geocoded again. */
  function pickupPosition(detailsAddress: ReturnType<typeof addressFromPlaceDetails>) {
    const plString = replaceFirst(
      `${detailsAddress.houseNumber} ${detailsAddress.street}, ${detailsAddress.city}`,
      ', UK',
      '',
    );
    return g.search(`${plString}, United Kingdom`)[0]?.position;
  }

  it.each([
    [' Kennington Road, Kennington', LONDON],
    [' Kennington Road, Kennington', ASHFORD_KENT],
    ['10 Whitehall, London', LONDON],
    [' High Street, Newport', LONDON],
    [' Heathrow Airport, London', LONDON],
    ['12 High Street, RG1 2AB', LONDON],
    [' Princes Street, Edinbrugh', LONDON],
  ])('%j near %o: picker, details, pickup geocoding and reverse agree', (query, bias) => {
    for (const row of g.placeResults(g.search(query, bias))) {
      const details = g.details(g.fromReference(row.reference)!);
      const destination = details.geometry!.location;
      expect(pickupPosition(addressFromPlaceDetails(details))).toEqual(destination);
      // Moving the map onto the spot reads the same address back, and that finds the spot again.
      const split = processAddress(processAddressResults(g.reverse(destination))[0]!);
      const typed = replaceFirst(
        `${split.house_number} ${split.street_address}, ${split.city}`,
        ', UK',
        '',
      );
      expect(g.search(`${typed}, United Kingdom`)[0]?.position).toEqual(destination);
    }
  });
});
