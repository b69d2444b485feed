/**
 * The offline provider's gazetteer: finds towns by name or postcode, places typed streets near
 * the town centre, and names the town and country of a point. Answers use the same shapes and
 * component kinds as the Google geocoder, so the address rules read them unchanged.
 */
import type { AddressComponent, GeocoderResult, LatLng, PlaceDetails, PlaceResult } from '../types';
import type { OfflineData } from './data-types';
import { greatCircle, offsetPoint, type Polygon, polygonBounds, polygonContains } from './geo';

interface Town {
  index: number;
  name: string;
  position: LatLng;
  population: number;
  country: string;
  admin: string;
}

/** A place this gazetteer has answered with: a town, maybe a street and house number in it. */
export interface OfflinePlace {
  town: Town;
  number: string;
  street: string;
  /** The postcode as typed (full or district only), or the empty text. */
  postcode: string;
  position: LatLng;
}

const COUNTRY_ONLY =
  /^(uk|u\.k\.|united kingdom|gb|great britain|britain|england|scotland|wales)$/i;
const FULL_POSTCODE = /^([A-Z]{1,2})(\d[A-Z\d]?)\s*(\d[A-Z]{2})$/i;
const DISTRICT = /^([A-Z]{1,2})(\d[A-Z\d]?)$/i;
const HOUSE_NUMBER = /^(\d+[A-Za-z]?(?:[-/]\d+[A-Za-z]?)?)\s+(.+)$/;
const ADMIN_NAMES: Record<string, string> = {
  ENG: 'England',
  SCT: 'Scotland',
  WLS: 'Wales',
  NIR: 'Northern Ireland',
};
/** How far a reverse geocoding looks for the town of a point. */
const TOWN_REACH_M = 40_000;
/** Coastal towns may fall just outside the thinned outlines. */
const COAST_SLACK_M = 3_000;
const POST_TOWN_REACH_M = 15_000;
const STREET_REACH_M = 60;

const normal = (text: string) =>
  text.toLowerCase().replace(/\./g, '').replace(/-/g, ' ').replace(/\s+/g, ' ').trim();

function titleCase(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(^|[\s-])(\p{Ll})/gu, (_, lead: string, c: string) => lead + c.toUpperCase());
}

/** A stable number in [0, 1) from a text, so a street always lands on the same spot. */
function hash01(text: string, seed: number): number {
  let h = 2166136261 ^ seed;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

function formatPostcode(outward: string, inward: string): string {
  return inward ? `${outward.toUpperCase()} ${inward.toUpperCase()}` : outward.toUpperCase();
}

export class Gazetteer {
  private readonly towns: Town[];
  private readonly byName = new Map<string, Town[]>();
  private readonly areas: Record<string, number>;
  private readonly postTowns: Town[];
  private readonly countries: {
    code: string;
    name: string;
    polygons: Polygon[];
    bounds: [number, number, number, number][];
  }[];
  /** Streets given out by searches, so that a point on one of them reads back its address. */
  private readonly placed: OfflinePlace[] = [];

  constructor(data: OfflineData) {
    this.towns = data.towns.map(([name, lat, lng, population, country, admin], index) => ({
      index,
      name,
      position: { lat, lng },
      population,
      country,
      admin,
    }));
    for (const town of this.towns) {
      const key = normal(town.name);
      const list = this.byName.get(key);
      if (list) list.push(town);
      else this.byName.set(key, [town]);
    }
    this.areas = data.areas;
    this.postTowns = [...new Set(Object.values(data.areas))].map((i) => this.towns[i]!);
    this.countries = data.countries.map((c) => ({ ...c, bounds: c.polygons.map(polygonBounds) }));
  }

  countryName(code: string): string {
    if (code === 'GB') return 'United Kingdom';
    return this.countries.find((c) => c.code === code)?.name ?? code;
  }

  /** Towns of that name, those of Great Britain first, larger before smaller. */
  townsNamed(name: string): Town[] {
    const key = normal(name);
    let found = this.byName.get(key) ?? [];
    if (found.length === 0 && key.length >= 3) {
      // "Enfield" for "Enfield Town": a name that is the first words of a town's name.
      found = this.towns.filter((t) => normal(t.name).startsWith(`${key} `)).slice(0, 3);
    }
    return [...found].sort(
      (a, b) =>
        Number(b.country === 'GB') - Number(a.country === 'GB') || b.population - a.population,
    );
  }

  /** The post town of a postcode or postcode district, with the postcode written out. */
  townOfPostcode(text: string): { town: Town; postcode: string } | null {
    const trimmed = text.trim();
    const full = FULL_POSTCODE.exec(trimmed);
    const district = full ? null : DISTRICT.exec(trimmed);
    const match = full ?? district;
    if (!match) return null;
    const index = this.areas[match[1]!.toUpperCase()];
    if (index === undefined) return null;
    return {
      town: this.towns[index]!,
      postcode: formatPostcode(match[1]! + match[2]!, full ? match[3]! : ''),
    };
  }

  /** The towns a comma part names: a town name, a postcode, or a town followed by its postcode. */
  private townsOfPart(part: string): { towns: Town[]; postcode: string } {
    const byCode = this.townOfPostcode(part);
    if (byCode) return { towns: [byCode.town], postcode: byCode.postcode };
    const words = part.trim().split(/\s+/);
    for (const tail of [2, 1]) {
      if (words.length <= tail) continue;
      const code = this.townOfPostcode(words.slice(-tail).join(' '));
      if (!code) continue;
      const named = this.townsNamed(words.slice(0, -tail).join(' '));
      if (named.length > 0) return { towns: named, postcode: code.postcode };
    }
    return { towns: this.townsNamed(part), postcode: '' };
  }

  /**
   * Places for a typed address such as "12 High Street, Reading" or " High Street, RG1 2AB":
   * the town is the last comma part that names one; what stands before it is the street line.
   */
  search(query: string): OfflinePlace[] {
    const parts = query.split(',').map((p) => p.trim());
    while (
      parts.length > 0 &&
      (parts[parts.length - 1] === '' || COUNTRY_ONLY.test(parts.at(-1)!))
    ) {
      parts.pop();
    }
    for (let i = parts.length - 1; i >= 0; i--) {
      if (!parts[i]) continue;
      const { towns, postcode } = this.townsOfPart(parts[i]!);
      if (towns.length === 0) continue;
      const line = parts.slice(0, i).filter(Boolean).join(', ');
      const numbered = HOUSE_NUMBER.exec(line);
      const number = numbered ? numbered[1]!.toUpperCase() : '';
      const street = titleCase(numbered ? numbered[2]! : line);
      return towns.slice(0, 5).map((town) => this.place(town, number, street, postcode));
    }
    return [];
  }

  /** The place at a stable spot near the town centre, derived from the street and number. */
  place(town: Town, number: string, street: string, postcode: string): OfflinePlace {
    let position = town.position;
    if (street) {
      const key = normal(street);
      const reach = Math.min(4_000, 300 + 3 * Math.sqrt(town.population));
      const along = hash01(key, 3) * 2 * Math.PI;
      position = offsetPoint(
        town.position,
        reach * (0.2 + 0.8 * hash01(key, 1)),
        hash01(key, 2) * 2 * Math.PI,
      );
      const n = Number.parseInt(number, 10);
      if (n > 0) position = offsetPoint(position, Math.min(n, 400) * 5, along);
    }
    const place = { town, number, street, postcode, position };
    if (street) this.remember(place);
    return place;
  }

  private remember(place: OfflinePlace): void {
    const same = this.placed.findIndex(
      (p) => p.position.lat === place.position.lat && p.position.lng === place.position.lng,
    );
    if (same >= 0) this.placed.splice(same, 1);
    this.placed.push(place);
    if (this.placed.length > 500) this.placed.shift();
  }

  /** Opaque and self-contained, so details can be asked by any service instance. */
  static reference(place: OfflinePlace): string {
    return ['ofl1', place.town.index, place.number, place.street, place.postcode]
      .map((v) => encodeURIComponent(String(v)))
      .join('|');
  }

  fromReference(reference: string): OfflinePlace | null {
    const fields = reference.split('|').map((v) => {
      try {
        return decodeURIComponent(v);
      } catch {
        return '';
      }
    });
    if (fields.length !== 5 || fields[0] !== 'ofl1') return null;
    const town = this.towns[Number(fields[1])];
    if (!town || !/^\d+$/.test(fields[1]!)) return null;
    return this.place(town, fields[2]!, fields[3]!, fields[4]!);
  }

  /** The post town of a place: the postcode's, else the nearest postcode-area town. */
  private postTown(place: OfflinePlace): Town | null {
    if (place.town.country !== 'GB') return null;
    if (place.postcode) {
      const byCode = this.townOfPostcode(place.postcode);
      if (byCode) return byCode.town;
    }
    let best: Town | null = null;
    let bestDistance = POST_TOWN_REACH_M;
    for (const t of this.postTowns) {
      const d = greatCircle(t.position, place.town.position);
      if (d < bestDistance) {
        best = t;
        bestDistance = d;
      }
    }
    return best ?? place.town;
  }

  components(place: OfflinePlace, withStreet = true): AddressComponent[] {
    const out: AddressComponent[] = [];
    const add = (name: string, types: string[], short = name) =>
      out.push({ long_name: name, short_name: short, types });
    if (withStreet && place.number) add(place.number, ['street_number']);
    if (withStreet && place.street) add(place.street, ['route']);
    add(place.town.name, ['locality', 'political']);
    const postTown = this.postTown(place);
    if (postTown) add(postTown.name, ['postal_town']);
    const admin = ADMIN_NAMES[place.town.admin];
    if (place.town.country === 'GB' && admin) {
      add(admin, ['administrative_area_level_1', 'political']);
    }
    add(this.countryName(place.town.country), ['country', 'political'], place.town.country);
    if (withStreet && place.postcode) {
      add(
        place.postcode,
        place.postcode.includes(' ') ? ['postal_code'] : ['postal_code_prefix', 'postal_code'],
      );
    }
    return out;
  }

  formattedAddress(place: OfflinePlace, withStreet = true): string {
    const line = withStreet ? [place.number, place.street].filter(Boolean).join(' ') : '';
    const town =
      withStreet && place.postcode ? `${place.town.name} ${place.postcode}` : place.town.name;
    const country = place.town.country === 'GB' ? 'UK' : this.countryName(place.town.country);
    return [line, town, country].filter(Boolean).join(', ');
  }

  placeResult(place: OfflinePlace): Required<PlaceResult> {
    return {
      formatted_address: this.formattedAddress(place),
      reference: Gazetteer.reference(place),
    };
  }

  details(place: OfflinePlace): Required<PlaceDetails> {
    return {
      address_components: this.components(place),
      geometry: { location: place.position },
      formatted_address: this.formattedAddress(place),
    };
  }

  geocoderResult(place: OfflinePlace, withStreet = true): Required<GeocoderResult> {
    return {
      formatted_address: this.formattedAddress(place, withStreet),
      address_components: this.components(place, withStreet),
      geometry: { location: withStreet ? place.position : place.town.position },
    };
  }

  /** The ISO code of the country whose outline holds the point, or the empty text at sea. */
  countryAt(point: LatLng): string {
    for (const c of this.countries) {
      for (let i = 0; i < c.polygons.length; i++) {
        const b = c.bounds[i]!;
        if (point.lng < b[0] || point.lng > b[2] || point.lat < b[1] || point.lat > b[3]) continue;
        if (polygonContains(c.polygons[i]!, point.lng, point.lat)) return c.code;
      }
    }
    const near = this.nearestTown(point, COAST_SLACK_M, '');
    return near ? near.country : '';
  }

  nearestTown(point: LatLng, reach: number, country: string): Town | null {
    let best: Town | null = null;
    let bestDistance = reach;
    // A cheap box test first: a degree of latitude is 111 km.
    const dLat = reach / 111_000;
    for (const t of this.towns) {
      if (country && t.country !== country) continue;
      if (Math.abs(t.position.lat - point.lat) > dLat) continue;
      const d = greatCircle(t.position, point);
      if (d < bestDistance) {
        best = t;
        bestDistance = d;
      }
    }
    return best;
  }

  /** Results for a point, most precise first; none for a point at sea. */
  reverse(point: LatLng): Required<GeocoderResult>[] {
    const code = this.countryAt(point);
    if (!code) return [];
    const countryResult: Required<GeocoderResult> = {
      formatted_address: this.countryName(code),
      address_components: [
        { long_name: this.countryName(code), short_name: code, types: ['country', 'political'] },
      ],
      geometry: { location: point },
    };
    const town = this.nearestTown(point, TOWN_REACH_M, code);
    if (!town) return [countryResult];
    let street: OfflinePlace | null = null;
    let streetDistance = STREET_REACH_M;
    for (const p of this.placed) {
      const d = greatCircle(p.position, point);
      if (d < streetDistance) {
        street = p;
        streetDistance = d;
      }
    }
    const place: OfflinePlace = street ?? {
      town,
      number: '',
      street: '',
      postcode: '',
      position: point,
    };
    const first = { ...this.geocoderResult(place), geometry: { location: point } };
    return street
      ? [first, this.geocoderResult(place, false), countryResult]
      : [first, countryResult];
  }
}
