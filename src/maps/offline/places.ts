/**
 * The offline provider's gazetteer: finds places by name (towns, districts of the larger towns,
 * airports, with a letter or two mistyped) or postcode, ranks them as a real provider does, by
 * how well they match and how near they lie to where the passenger is, places typed streets near
 * the place's centre, and names the town and country of a point. Answers use the same shapes and
 * component kinds as the Google geocoder, so the address rules read them unchanged.
 *
 * One address, one position: a street's spot follows from the place and the street alone, and a
 * place's own address text ("Kennington Road, Kennington, London") finds that place again, so
 * the picker, the place details, the pickup's geocoding and reverse geocoding all agree.
 */
import type { AddressComponent, GeocoderResult, LatLng, PlaceDetails, PlaceResult } from '../types';
import type { OfflineData, PlaceKind } from './data-types';
import {
  distanceToRing,
  greatCircle,
  offsetPoint,
  type Polygon,
  polygonBounds,
  polygonContains,
} from './geo';
import { GREAT_BRITAIN, islandLands } from './islands';

interface Town {
  index: number;
  name: string;
  position: LatLng;
  population: number;
  country: string;
  admin: string;
  /** The county, in Great Britain; else the empty text. */
  county: string;
  kind: PlaceKind;
}

/** An answer with every field, the flag of a guessed position only where it is one. */
type Full<T> = T & Required<Omit<T, 'approximate'>>;

/** A place this gazetteer has answered with: a town, maybe a street and house number in it. */
export interface OfflinePlace {
  town: Town;
  number: string;
  street: string;
  /** The postcode as typed (full or district only), or the empty text. */
  postcode: string;
  position: LatLng;
  /** The street is in no data here: the position is a spot near the town's centre. */
  approximate?: true;
  /** Where a guessed street was placed when that is not its town: its postcode district. */
  placedNear?: string;
}

/** How well a name matched: exact, another name of the place, its first words, one or two letters off. */
enum Quality {
  Exact = 0,
  OtherName = 1,
  FirstWords = 2,
  OneLetter = 3,
  TwoLetters = 4,
}

interface Match {
  town: Town;
  quality: Quality;
}

/**
 * What each quality costs in the ranking, against a tenfold distance (1) or a tenfold
 * population (-0.6): "Stratford" near Birmingham still offers Stratford-upon-Avon after
 * London's Stratford, a mistyped name ranks below every name typed right.
 */
const QUALITY_COST: readonly number[] = [0, 2, 2, 3, 4.5];

/**
 * Whether the name is the typed one (0), only begins with it (1), or is mistyped (2): a place
 * that bears the typed name comes before one whose name only begins with it, however near or
 * large that one is.
 */
function nameTier(quality: Quality): number {
  if (quality <= Quality.OtherName) return 0;
  return quality === Quality.FirstWords ? 1 : 2;
}

/** What a picker row says of a street placed near its town's centre; its text finds it again. */
const APPROXIMATE_NOTE = /\s*\(street not in the offline maps: [^)]*\)\s*$/;

/** "near Ashford", as the picker's rows tell places apart, names Ashford. */
const NEAR = /^near\s+/i;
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
/** Countries whose places are all searched, also with a letter or two mistyped. */
const DETAILED = new Set(['GB', 'IE']);
/** How far a reverse geocoding looks for the town of a point. */
const TOWN_REACH_M = 40_000;
/** Coastal towns may fall just outside the thinned outlines. */
const COAST_SLACK_M = 3_000;
const POST_TOWN_REACH_M = 15_000;
const STREET_REACH_M = 60;
/** A place named before a town narrows it down when it lies this near ("Kennington, London"). */
const WITHIN_REACH_M = 40_000;
/** The larger town a small place is told apart by ("near Ashford"). */
const LANDMARK_TOWN_REACH_M = 25_000;
/** A district this near its larger town is named as part of it ("Wimbledon, London"). */
const DISTRICT_OF_M = 12_000;
const MAX_CANDIDATES = 5;
/** Candidates that rank this far behind the best are not offered. */
const WORSE_BY_AT_MOST = 3.5;
/** A town this large is a town of its own, not "near" another. */
const TOWN_OF_ITS_OWN = 20_000;
/** How far from its place's centre a typed street may land, at most. */
const STREET_SPREAD_M = 2_500;

/** Any letter outside ASCII: only such names need their accents taken off. */
const ACCENTED = /[^ -~]/;
const MARKS = /[\u0300-\u036f]/g;

function normal(text: string): string {
  const plain = ACCENTED.test(text) ? text.normalize('NFD').replace(MARKS, '') : text;
  return plain.toLowerCase().replace(/[.']/g, '').replace(/-/g, ' ').replace(/\s+/g, ' ').trim();
}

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

/**
 * Letters to change, add, drop or swap (two side by side) to turn one text into the other, or
 * `limit + 1` once it is plainly more than `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = new Array<number>(b.length + 1);
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = new Array<number>(b.length + 1);
    next[0] = i;
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d = Math.min(d, before[j - 2]! + 1);
      }
      next[j] = d;
      if (d < best) best = d;
    }
    if (best > limit) return limit + 1;
    before = row;
    row = next;
  }
  return row[b.length]!;
}

function formatPostcode(outward: string, inward: string): string {
  return inward ? `${outward.toUpperCase()} ${inward.toUpperCase()}` : outward.toUpperCase();
}

/**
 * The names an airport is asked for by: "London Heathrow Airport" also as "Heathrow Airport"
 * and, as no town has that name, "Heathrow"; "Glasgow International Airport" as "Glasgow Airport".
 */
function airportNames(name: string, isTownName: (name: string) => boolean): string[] {
  const names = new Set([name, name.replace(/ International\b/, '')]);
  for (const n of [...names]) {
    const words = n.split(' ');
    if (words.length > 2 && isTownName(words[0]!)) names.add(words.slice(1).join(' '));
  }
  for (const n of [...names]) {
    const stem = n.replace(/ Airport$/, '');
    if (stem !== n && !isTownName(stem)) names.add(stem);
  }
  names.delete(name);
  return [...names];
}

/** Northern Ireland's outline is the one of the United Kingdom's that lies on Ireland. */
function isNorthernIrelandBox(b: readonly number[]): boolean {
  return b[2]! < -5.3 && b[1]! > 53.9 && b[3]! < 55.4;
}

/** The rest of Europe's mainland and its near islands, reached from here only by sea or tunnel. */
const CONTINENT_BOX = [-11, 35, 32, 72] as const;

/** Islands that are lands of their own, reached from Great Britain and the Continent by sea. */
const ISLAND_COUNTRIES = new Set(['IM', 'JE', 'GG', 'FO']);

function landOf(code: string, inNorthernIreland: boolean, point: LatLng): string {
  if (code === 'GB') return inNorthernIreland ? 'ireland' : GREAT_BRITAIN;
  if (code === 'IE') return 'ireland';
  if (ISLAND_COUNTRIES.has(code)) return code;
  const [w, s, e, n] = CONTINENT_BOX;
  return point.lng >= w && point.lng <= e && point.lat >= s && point.lat <= n ? 'continent' : code;
}

export class Gazetteer {
  private readonly towns: Town[];
  /** Each town's name as searched, by index. */
  private readonly keys: string[];
  private readonly byName = new Map<string, Town[]>();
  private readonly byOtherName = new Map<string, Town[]>();
  /** Every name of the detailed countries' places, for the search with letters mistyped. */
  private readonly spellings: { key: string; town: Town; other: boolean }[] = [];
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
  /** The place last picked for each name: its own address text finds it first again. */
  private readonly picked = new Map<string, number>();
  private readonly labels = new Map<number, string>();
  private readonly localities = new Map<number, Town>();
  private readonly counties = new Set<string>();

  constructor(data: OfflineData) {
    this.towns = data.towns.map(
      ([name, lat, lng, population, country, admin, county, , kind], index) => ({
        index,
        name,
        position: { lat, lng },
        population,
        country,
        admin,
        county,
        kind,
      }),
    );
    const add = (map: Map<string, Town[]>, key: string, town: Town) => {
      const list = map.get(key);
      if (!list) map.set(key, [town]);
      else if (!list.includes(town)) list.push(town);
    };
    this.keys = this.towns.map((town) => normal(town.name));
    for (const town of this.towns) if (town.county) this.counties.add(normal(town.county));
    for (const town of this.towns) add(this.byName, this.keys[town.index]!, town);
    const isTownName = (name: string) =>
      (this.byName.get(normal(name)) ?? []).some((t) => t.kind !== 'airport');
    data.towns.forEach(([, , , , , , , others, kind], index) => {
      const town = this.towns[index]!;
      const names = others ? others.split('|') : [];
      if (kind === 'airport') names.push(...airportNames(town.name, isTownName));
      for (const other of names) add(this.byOtherName, normal(other), town);
      if (!DETAILED.has(town.country)) return;
      this.spellings.push({ key: normal(town.name), town, other: false });
      for (const other of names) this.spellings.push({ key: normal(other), town, other: true });
    });
    this.areas = data.areas;
    this.postTowns = [...new Set(Object.values(data.areas))].map((i) => this.towns[i]!);
    this.countries = data.countries.map((c) => ({ ...c, bounds: c.polygons.map(polygonBounds) }));
  }

  countryName(code: string): string {
    if (code === 'GB') return 'United Kingdom';
    if (code === 'IE') return 'Ireland';
    return this.countries.find((c) => c.code === code)?.name ?? code;
  }

  /** Places of that name, those of Great Britain first, larger before smaller. */
  townsNamed(name: string): Town[] {
    return this.rank(this.matches(name), null).map((m) => m.town);
  }

  /**
   * The places a text names: by their name or another of theirs, by the first words of their
   * name ("Enfield" for "Enfield Town"), and only when none of these, with one letter (two in a
   * long name) mistyped.
   */
  private matches(text: string, mistyped = true): Match[] {
    const key = normal(text);
    if (!key) return [];
    const found = new Map<Town, Quality>();
    const note = (town: Town, quality: Quality) => {
      if ((found.get(town) ?? Infinity) > quality) found.set(town, quality);
    };
    for (const t of this.byName.get(key) ?? []) note(t, Quality.Exact);
    for (const t of this.byOtherName.get(key) ?? []) note(t, Quality.OtherName);
    if (key.length >= 3) {
      // Not airports: "London" means the town, not "London Gatwick Airport".
      const words = `${key} `;
      for (const t of this.towns) {
        if (t.kind !== 'airport' && this.keys[t.index]!.startsWith(words)) {
          note(t, Quality.FirstWords);
        }
      }
    }
    if (mistyped && found.size === 0 && key.length >= 4) {
      const limit = key.length >= 8 ? 2 : 1;
      for (const s of this.spellings) {
        const d = editDistance(key, s.key, limit);
        if (d <= limit) note(s.town, d === 1 ? Quality.OneLetter : Quality.TwoLetters);
      }
    }
    return [...found].map(([town, quality]) => ({ town, quality }));
  }

  /**
   * Best first: a closer match, a place nearer the passenger, a larger place, one of Great
   * Britain; the place last picked of its name comes first, so its own address finds it again.
   */
  private rank(matches: Match[], bias: LatLng | null): Match[] {
    const score = (m: Match) => {
      const km = bias ? greatCircle(bias, m.town.position) / 1000 : 0;
      return (
        QUALITY_COST[m.quality]! +
        Math.log10(1 + km) -
        0.6 * Math.log10(1 + Math.max(m.town.population, m.town.kind === 'town' ? 0 : 1000)) +
        (m.town.country === 'GB' ? 0 : 1.5) -
        (this.picked.get(this.keys[m.town.index]!) === m.town.index ? 6 : 0)
      );
    };
    const scored = matches
      .map((m) => ({ m, s: score(m), tier: nameTier(m.quality) }))
      .sort((a, b) => a.tier - b.tier || a.s - b.s || a.m.town.index - b.m.town.index);
    const best = scored[0]?.s ?? 0;
    return scored.filter(({ s }) => s <= best + WORSE_BY_AT_MOST).map(({ m }) => m);
  }

  /**
   * Of the places matched, the one nearest to a point within reach, a place of the typed name
   * before one whose name only begins with it ("Wimbledon" before "Wimbledon Park"); no letters
   * mistyped here.
   */
  private nearestOf(matches: readonly Match[], point: LatLng): Town | null {
    let best: Town | null = null;
    let bestTier = Infinity;
    let bestDistance = WITHIN_REACH_M;
    for (const m of matches) {
      if (m.quality > Quality.FirstWords) continue;
      const tier = nameTier(m.quality);
      const d = greatCircle(point, m.town.position);
      if (d > WITHIN_REACH_M || tier > bestTier || (tier === bestTier && d > bestDistance)) {
        continue;
      }
      best = m.town;
      bestTier = tier;
      bestDistance = d;
    }
    return best;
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

  /** The places a comma part names: a place name, a postcode, or a name followed by its postcode. */
  private townsOfPart(
    part: string,
    mistyped = true,
  ): { matches: Match[]; postcode: string; onlyPostcode?: true } {
    const byCode = this.townOfPostcode(part);
    if (byCode) {
      return {
        matches: [{ town: byCode.town, quality: Quality.Exact }],
        postcode: byCode.postcode,
        onlyPostcode: true,
      };
    }
    const words = part.trim().split(/\s+/);
    for (const tail of [2, 1]) {
      if (words.length <= tail) continue;
      const code = this.townOfPostcode(words.slice(-tail).join(' '));
      if (!code) continue;
      const named = this.matches(words.slice(0, -tail).join(' '), mistyped);
      if (named.length > 0) return { matches: named, postcode: code.postcode };
    }
    return { matches: this.matches(part, mistyped), postcode: '' };
  }

  /**
   * Places for a typed address such as "12 High Street, Reading" or " High Street, RG1 2AB":
   * the place is the last comma part that names one, narrowed down by the parts before it that
   * name a place close to it ("Kennington Road, Kennington, London"); what stands before those
   * is the street line. `bias` is where the passenger is: the pickup point or the map's centre.
   */
  search(query: string, bias: LatLng | null = null): OfflinePlace[] {
    const parts = query
      .replace(APPROXIMATE_NOTE, '')
      .split(',')
      .map((p) => p.trim().replace(NEAR, ''))
      .filter((p) => p !== '' && !COUNTRY_ONLY.test(p));
    // A county at the end picks among places of one name ("Newport, Isle of Wight").
    let county = '';
    const last = parts.at(-1);
    if (last && this.counties.has(normal(last)) && !this.byName.has(normal(last))) {
      county = normal(last);
      parts.pop();
    }
    for (let i = parts.length - 1; i >= 0; i--) {
      const part = this.townsOfPart(parts[i]!);
      const { postcode } = part;
      let { matches } = part;
      if (matches.length === 0) continue;
      const inCounty = county ? matches.filter((m) => normal(m.town.county) === county) : [];
      if (inCounty.length > 0) matches = inCounty;
      const found = new Map<string, OfflinePlace>();
      for (const { town: named } of this.rank(matches, bias).slice(0, MAX_CANDIDATES)) {
        let town = named;
        let code = postcode;
        let first = i - 1;
        for (; first >= 0; first--) {
          const earlier = this.townsOfPart(parts[first]!, false);
          code ||= earlier.postcode;
          if (earlier.onlyPostcode) continue;
          const near = this.nearestOf(earlier.matches, town.position);
          if (!near) break;
          town = near;
        }
        const line = parts.slice(0, first + 1).join(', ');
        const numbered = HOUSE_NUMBER.exec(line);
        const number = numbered ? numbered[1]!.toUpperCase() : '';
        let street = titleCase(numbered ? numbered[2]! : line);
        if (town.kind === 'airport') {
          // An airport is a spot in a town, as a provider gives it: its name is the street line.
          street = street ? `${street}, ${town.name}` : town.name;
          town = this.localityOf(town);
        }
        const key = `${town.index}|${number}|${normal(street)}|${code}`;
        if (!found.has(key)) found.set(key, this.place(town, number, street, code));
      }
      return [...found.values()];
    }
    return [];
  }

  /** The town an airport lies in or beside. */
  private localityOf(airport: Town): Town {
    let town = this.localities.get(airport.index);
    if (!town) {
      town =
        this.nearestTown(airport.position, TOWN_REACH_M, airport.country) ??
        this.nearestTown(airport.position, Infinity, '')!;
      this.localities.set(airport.index, town);
    }
    return town;
  }

  /** The airport that the last part of a street line names, near the town. */
  private airportIn(street: string, town: Town): Town | null {
    const last = street.split(',').at(-1) ?? '';
    const near = this.nearestOf(this.matches(last, false), town.position);
    return near?.kind === 'airport' ? near : null;
  }

  /**
   * How a place is told apart from others of its name: "Kennington, London" for a part of a
   * larger town, "Kennington, near Ashford, Kent" for a smaller place, "Newport, Isle of Wight"
   * for a town of its own.
   */
  label(town: Town): string {
    let text = this.labels.get(town.index);
    if (text !== undefined) return text;
    // Outside Great Britain the country follows in the address itself.
    const nation = town.country === 'GB' ? (ADMIN_NAMES[town.admin] ?? '') : '';
    const area = town.county && town.county !== town.name ? town.county : nation;
    let larger: Town | null = null;
    let largerDistance = LANDMARK_TOWN_REACH_M;
    const least = Math.max(TOWN_OF_ITS_OWN, 4 * town.population);
    for (const t of this.towns) {
      if (t.population < least) break; // the towns come largest first
      if (t.kind !== 'town' || t.country !== town.country) continue;
      const d = greatCircle(t.position, town.position);
      if (d < largerDistance) {
        larger = t;
        largerDistance = d;
      }
    }
    if (town.county === 'London' && town.name !== 'London') text = `${town.name}, London`;
    else if (!larger || (town.kind === 'town' && town.population >= TOWN_OF_ITS_OWN)) {
      text = area ? `${town.name}, ${area}` : town.name;
    } else if (town.kind === 'district' && largerDistance <= DISTRICT_OF_M) {
      text = `${town.name}, ${larger.name}`;
    } else {
      text = [town.name, `near ${larger.name}`, area === larger.name ? '' : area]
        .filter(Boolean)
        .join(', ');
    }
    this.labels.set(town.index, text);
    return text;
  }

  /** The place at a stable spot near the town centre, derived from the street and number. */
  place(town: Town, number: string, street: string, postcode: string): OfflinePlace {
    let position = town.position;
    const airport = street ? this.airportIn(street, town) : null;
    if (airport) position = airport.position;
    else if (street) {
      const key = normal(street);
      const reach = Math.min(STREET_SPREAD_M, 300 + 3 * Math.sqrt(town.population));
      const along = hash01(key, 3) * 2 * Math.PI;
      position = offsetPoint(
        town.position,
        reach * (0.2 + 0.8 * hash01(key, 1)),
        hash01(key, 2) * 2 * Math.PI,
      );
      const n = Number.parseInt(number, 10);
      if (n > 0) position = offsetPoint(position, Math.min(n, 400) * 5, along);
    }
    const place: OfflinePlace = { town, number, street, postcode, position };
    if (street && !airport) place.approximate = true;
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
    this.picked.set(this.keys[town.index]!, town.index);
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

  /**
   * The picker's rows: places whose addresses would read alike, and places too small to be
   * known by name alone, carry what tells them apart ("Kennington, London", "Kennington, near
   * Ashford, Kent", "Clapham, near Bedford, Bedfordshire"), and no two rows read the same.
   */
  placeResults(places: readonly OfflinePlace[]): Required<PlaceResult>[] {
    const plain = places.map((p) => this.formattedAddress(p));
    const rows: Required<PlaceResult>[] = [];
    const shown = new Set<string>();
    places.forEach((place, i) => {
      let text = plain[i]!;
      const { town } = place;
      const known =
        town.kind === 'town' &&
        town.population >= TOWN_OF_ITS_OWN &&
        (town.county !== 'London' || town.name === 'London');
      if (!known || plain.indexOf(text) !== plain.lastIndexOf(text)) {
        const line = [place.number, place.street].filter(Boolean).join(' ');
        const town = this.label(place.town) + (place.postcode ? ` ${place.postcode}` : '');
        const country = place.town.country === 'GB' ? 'UK' : this.countryName(place.town.country);
        text = [line, town, country].filter(Boolean).join(', ');
      }
      if (place.approximate) {
        text = `${text.replace(/, UK$/, '')} (street not in the offline maps: placed near the centre of ${place.placedNear ?? place.town.name})`;
      }
      if (shown.has(text)) return;
      shown.add(text);
      rows.push({ formatted_address: text, reference: Gazetteer.reference(place) });
    });
    return rows;
  }

  details(place: OfflinePlace): Full<PlaceDetails> {
    return {
      address_components: this.components(place),
      geometry: { location: place.position },
      formatted_address: this.formattedAddress(place),
      ...(place.approximate ? { approximate: true } : {}),
    };
  }

  geocoderResult(place: OfflinePlace, withStreet = true): Full<GeocoderResult> {
    return {
      formatted_address: this.formattedAddress(place, withStreet),
      address_components: this.components(place, withStreet),
      geometry: { location: withStreet ? place.position : place.town.position },
      ...(withStreet && place.approximate ? { approximate: true } : {}),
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

  /**
   * The land a point stands on, for driving: "great-britain" (with the islands bridged to it),
   * an island of Great Britain reached only by sea, "ireland" (Northern Ireland included),
   * "continent" for the rest of Europe nearby, a country code further away, or the empty text
   * at sea.
   */
  landAt(point: LatLng): string {
    for (const c of this.countries) {
      for (let i = 0; i < c.polygons.length; i++) {
        const b = c.bounds[i]!;
        if (point.lng < b[0] || point.lng > b[2] || point.lat < b[1] || point.lat > b[3]) continue;
        if (polygonContains(c.polygons[i]!, point.lng, point.lat))
          return this.landOfOutline(c, i, point);
      }
    }
    // Just off a thinned coast, by a town: the land of the nearest outline, so that a harbour
    // town of an island stays on its island.
    const near = this.nearestTown(point, COAST_SLACK_M, '');
    if (!near) return '';
    const reach = COAST_SLACK_M / 111_000 / Math.cos((point.lat * Math.PI) / 180);
    let land = landOf(near.country, near.admin === 'NIR', near.position);
    let landDistance = COAST_SLACK_M;
    for (const c of this.countries) {
      for (let i = 0; i < c.polygons.length; i++) {
        const b = c.bounds[i]!;
        if (point.lng < b[0] - reach || point.lng > b[2] + reach) continue;
        if (point.lat < b[1] - reach || point.lat > b[3] + reach) continue;
        const d = distanceToRing(c.polygons[i]![0]!, point.lng, point.lat);
        if (d < landDistance) {
          land = this.landOfOutline(c, i, point);
          landDistance = d;
        }
      }
    }
    return land;
  }

  /** Great Britain's outlines' lands, made when a route first asks. */
  private britishLands: Map<Polygon, string> | null = null;

  private landOfOutline(
    country: Gazetteer['countries'][number],
    index: number,
    point: LatLng,
  ): string {
    const b = country.bounds[index]!;
    const inNorthernIreland = country.code === 'GB' && isNorthernIrelandBox(b);
    if (country.code !== 'GB' || inNorthernIreland) {
      return landOf(country.code, inNorthernIreland, point);
    }
    if (!this.britishLands) {
      const outlines = this.countries.filter((o) => o.code === 'GB').flatMap((o) => o.polygons);
      const lands = islandLands(outlines);
      this.britishLands = new Map(outlines.map((o, k) => [o, lands[k]!]));
    }
    return this.britishLands.get(country.polygons[index]!) ?? GREAT_BRITAIN;
  }

  nearestTown(point: LatLng, reach: number, country: string): Town | null {
    let best: Town | null = null;
    let bestDistance = reach;
    // A cheap box test first: a degree of latitude is 111 km.
    const dLat = reach / 111_000;
    for (const t of this.towns) {
      if ((country && t.country !== country) || t.kind === 'airport') continue;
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
  reverse(point: LatLng): Full<GeocoderResult>[] {
    const code = this.countryAt(point);
    if (!code) return [];
    const country: AddressComponent = {
      long_name: this.countryName(code),
      short_name: code,
      types: ['country', 'political'],
    };
    // No street is known at the point, so the address has no line: the address rules then
    // leave the street empty rather than showing the country or the town there.
    const countryResult: Full<GeocoderResult> = {
      formatted_address: '',
      address_components: [country],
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
    if (street) {
      const first = { ...this.geocoderResult(street), geometry: { location: point } };
      return [first, this.geocoderResult(street, false), countryResult];
    }
    return [this.townResult(town, point), countryResult];
  }

  /**
   * A point with no street known: the place nearest to it (a district of a larger town where
   * the data has one) is its town, and the address has no line.
   */
  private townResult(town: Town, point: LatLng): Full<GeocoderResult> {
    const place: OfflinePlace = { town, number: '', street: '', postcode: '', position: point };
    const components = this.components(place, false).filter(
      (c) => !c.types.includes('postal_town'),
    );
    // The town itself is the city the fields show, also where the data knows no post town.
    components.splice(1, 0, {
      long_name: town.name,
      short_name: town.name,
      types: ['postal_town'],
    });
    return { formatted_address: '', address_components: components, geometry: { location: point } };
  }
}
