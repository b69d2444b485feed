/**
 * The stand-ins' gazetteer: a few real places of central London, answered in the reply forms
 * that Photon's README and Nominatim's "Place Output" page show (the fixtures of
 * src/maps/open/fixtures/ are those pages' own examples).
 */

export interface StandInPlace {
  osmType: 'N' | 'W';
  osmId: number;
  lat: number;
  lng: number;
  name?: string;
  housenumber?: string;
  street: string;
  district: string;
  postcode: string;
  /** Words a query must hold to find the place. */
  words: string[];
}

export const PLACES: StandInPlace[] = [
  {
    osmType: 'W',
    osmId: 1879842,
    lat: 51.5034,
    lng: -0.12765,
    housenumber: '10',
    street: 'Downing Street',
    district: 'Westminster',
    postcode: 'SW1A 2AA',
    words: ['downing'],
  },
  {
    osmType: 'W',
    osmId: 4253456,
    lat: 51.5167,
    lng: -0.1769,
    name: 'Paddington',
    street: 'Praed Street',
    district: 'Paddington',
    postcode: 'W2 1HB',
    words: ['paddington', 'praed'],
  },
  {
    osmType: 'W',
    osmId: 2786410,
    lat: 51.5153,
    lng: -0.1321,
    street: 'Soho Square',
    district: 'Soho',
    postcode: 'W1D 3QP',
    words: ['soho'],
  },
  {
    osmType: 'W',
    osmId: 4255001,
    lat: 51.5148,
    lng: -0.1402,
    street: 'Oxford Street',
    district: 'Marylebone',
    postcode: 'W1C 1DX',
    words: ['oxford'],
  },
  {
    osmType: 'W',
    osmId: 4255002,
    lat: 51.5152,
    lng: -0.1305,
    street: 'Oxford Street',
    district: 'Soho',
    postcode: 'W1D 1AN',
    words: ['oxford'],
  },
  {
    osmType: 'W',
    osmId: 4255003,
    lat: 51.5151,
    lng: -0.1307,
    street: 'Oxford Street',
    district: 'Soho',
    postcode: 'W1D 1AN',
    words: ['oxford'],
  },
  {
    osmType: 'W',
    osmId: 3701001,
    lat: 51.5009,
    lng: -0.1244,
    street: 'Bridge Street',
    district: 'Westminster',
    postcode: 'SW1A 2JR',
    words: ['bridge street'],
  },
];

export function search(query: string): StandInPlace[] {
  const text = query.toLowerCase();
  return PLACES.filter((p) => p.words.some((w) => text.includes(w)));
}

export function nearest(lat: number, lng: number): StandInPlace {
  const distance = (p: StandInPlace) => (p.lat - lat) ** 2 + ((p.lng - lng) * 0.62) ** 2;
  return PLACES.reduce((best, p) => (distance(p) < distance(best) ? p : best));
}

export function photonFeature(p: StandInPlace) {
  return {
    properties: {
      ...(p.name ? { name: p.name } : {}),
      ...(p.housenumber ? { housenumber: p.housenumber } : {}),
      street: p.street,
      district: p.district,
      city: 'London',
      county: 'Greater London',
      postcode: p.postcode,
      state: 'England',
      country: 'United Kingdom',
      countrycode: 'GB',
      osm_key: p.name ? 'railway' : 'highway',
      osm_value: p.name ? 'station' : 'residential',
      osm_type: p.osmType,
      osm_id: p.osmId,
    },
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
  };
}

export function nominatimResult(p: StandInPlace) {
  const display = [p.name, p.housenumber, p.street, p.district, 'London', 'Greater London']
    .filter(Boolean)
    .join(', ');
  return {
    place_id: p.osmId + 100_000,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
    osm_type: p.osmType === 'N' ? 'node' : 'way',
    osm_id: p.osmId,
    lat: String(p.lat),
    lon: String(p.lng),
    category: p.name ? 'railway' : 'highway',
    type: p.name ? 'station' : 'residential',
    place_rank: 26,
    importance: 0.1,
    addresstype: p.name ? 'railway' : 'road',
    name: p.name ?? p.street,
    display_name: `${display}, England, ${p.postcode}, United Kingdom`,
    address: {
      ...(p.housenumber ? { house_number: p.housenumber } : {}),
      road: p.street,
      suburb: p.district,
      city: 'London',
      state_district: 'Greater London',
      state: 'England',
      'ISO3166-2-lvl4': 'GB-ENG',
      postcode: p.postcode,
      country: 'United Kingdom',
      country_code: 'gb',
    },
    boundingbox: [
      String(p.lat - 0.001),
      String(p.lat + 0.001),
      String(p.lng - 0.001),
      String(p.lng + 0.001),
    ],
  };
}
