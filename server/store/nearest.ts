/**
 * The nearest-company search. The R*Tree narrows it: what the index gives for each tile of the
 * map is kept here once asked for, and the search ranks what lies in its box by exact
 * great-circle distance. The kept companies stand side by side in one array, tile after tile,
 * so that a search in a town reads a few lines of memory and asks SQLite nothing.
 */

import { VEHICLES, type Vehicle, vehicleBits, vehiclesFromText } from '../../src/rules/vehicles.js';
import {
  boxAround,
  EARTH_RADIUS_MILES,
  haversine,
  milesFromHaversine,
  RADIANS,
  type SearchBox,
} from '../geo.js';
import type { NearbyCompany } from './store.js';

export interface IndexedCompany {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** As the store keeps them: names one space apart. */
  vehicles: string;
}

/**
 * The active companies in a box, as the index gives them: a tile's box, kept once read, or the
 * whole box of a wide search.
 */
export type IndexQuery = (box: SearchBox, kind: 'tile' | 'wide') => IndexedCompany[];

/** The side of a tile, in degrees: a few miles, some dozens of companies in a town. */
const TILE_DEGREES = 0.1;
const TILE_COLUMNS = 360 / TILE_DEGREES;
/** A latitude of 90 degrees has a row of its own. */
const TILE_ROWS = 180 / TILE_DEGREES + 1;

/**
 * A search box over more tiles than this (a wide search in open country, two degrees square)
 * asks the R*Tree itself, with fewer queries than filling its tiles would take.
 */
const MAX_TILES = 400;

/** The most companies one search gives. */
const MAX_LIMIT = 10;

/** Each company kept: its id, latitude, longitude and the cosine of its latitude. */
const STRIDE = 4;
/** Every vehicle's bit: the search of a passenger who asks for none. */
const ANY_VEHICLE = (1 << VEHICLES.length) - 1;

function vehiclesOfBits(bits: number): Vehicle[] {
  return VEHICLES.filter((_, i) => (bits & (1 << i)) !== 0);
}

function tileRow(lat: number): number {
  return Math.floor((lat + 90) / TILE_DEGREES);
}

function tileColumn(lng: number): number {
  return Math.min(TILE_COLUMNS - 1, Math.floor((lng + 180) / TILE_DEGREES));
}

/** Companies laid out for the search, with room to add more. */
class Companies {
  positions = new Float64Array(STRIDE * 1024);
  /** Each company's vehicles as bits, apart from the positions that every search reads. */
  vehicles = new Uint8Array(1024);
  names: string[] = [];

  get count(): number {
    return this.names.length;
  }

  add(companies: readonly IndexedCompany[]): void {
    const needed = STRIDE * (this.count + companies.length);
    if (needed > this.positions.length) {
      const grown = new Float64Array(Math.max(needed, 2 * this.positions.length));
      grown.set(this.positions);
      this.positions = grown;
      const vehicles = new Uint8Array(grown.length / STRIDE);
      vehicles.set(this.vehicles);
      this.vehicles = vehicles;
    }
    let at = STRIDE * this.count;
    for (const c of companies) {
      this.positions[at] = c.id;
      this.positions[at + 1] = c.lat;
      this.positions[at + 2] = c.lng;
      this.positions[at + 3] = Math.cos(c.lat * RADIANS);
      this.vehicles[this.count] = vehicleBits(vehiclesFromText(c.vehicles));
      at += STRIDE;
      this.names.push(c.name);
    }
  }
}

export class NearestSearch {
  private readonly kept = new Companies();
  /**
   * The filled tiles, by row and then column: one more than the tile's place in `starts`, 0
   * for a tile not yet filled. A row is made when a search first reaches it.
   */
  private readonly rows: Array<Int32Array | undefined> = Array.from(
    { length: TILE_ROWS },
    () => undefined,
  );
  /** Where each filled tile's companies start in `kept`; the next entry is where they end. */
  private starts = new Int32Array(1024);
  private filled = 0;
  /** The nearest found so far in a search, nearest first: where each is kept, and its haversine. */
  private readonly best = { at: new Int32Array(MAX_LIMIT), haversine: new Float64Array(MAX_LIMIT) };

  constructor(private readonly index: IndexQuery) {}

  /**
   * The `limit` active companies nearest to the point within `withinMiles`, nearest first, ties
   * by id, only those offering `vehicle` when one is given. The search never looks beyond that
   * circle, so a point far from every company costs no more than one in a town.
   */
  nearest(
    lat: number,
    lng: number,
    limit: number,
    withinMiles: number,
    vehicle?: Vehicle,
  ): NearbyCompany[] {
    if (!(limit >= 1 && limit <= MAX_LIMIT)) throw new RangeError(`limit ${limit} out of range`);
    if (!(withinMiles > 0)) throw new RangeError(`radius ${withinMiles} out of range`);
    const everywhere = Math.min(Math.PI * EARTH_RADIUS_MILES, withinMiles);
    const cosLat = Math.cos(lat * RADIANS);
    let radius = Math.min(2, everywhere);
    for (;;) {
      const box = boxAround(lat, lng, radius);
      const search: Search = {
        lat,
        lng,
        cosLat,
        box,
        limit,
        vehicles: vehicle === undefined ? ANY_VEHICLE : vehicleBits([vehicle]),
        found: 0,
        best: this.best,
      };
      const south = tileRow(box.south);
      const north = tileRow(box.north);
      const west = tileColumn(box.west);
      const east = tileColumn(box.east);
      let companies = this.kept;
      if ((north - south + 1) * (east - west + 1) > MAX_TILES) {
        companies = new Companies();
        companies.add(this.index(box, 'wide'));
        rank(search, companies, 0, companies.count);
      } else {
        for (let row = south; row <= north; row += 1) {
          for (let column = west; column <= east; column += 1) {
            const tile = this.tile(row, column);
            rank(search, companies, this.starts[tile] as number, this.starts[tile + 1] as number);
          }
        }
      }
      // Only companies within the circle are certain to be nearer than any outside the box.
      const farthest =
        search.found === limit
          ? milesFromHaversine(this.best.haversine[limit - 1] as number)
          : undefined;
      if (radius >= everywhere || (farthest !== undefined && farthest <= radius)) {
        return results(search, companies, withinMiles);
      }
      // A box that reaches the farthest of `limit` companies found holds the answer; with fewer
      // found, look much wider.
      radius = Math.min(farthest ?? radius * 4, everywhere);
    }
  }

  /** The tile's place in `starts`, its companies read from the R*Tree the first time. */
  private tile(row: number, column: number): number {
    let columns = this.rows[row];
    if (columns === undefined) {
      columns = new Int32Array(TILE_COLUMNS);
      this.rows[row] = columns;
    }
    const known = columns[column] as number;
    if (known !== 0) return known - 1;
    const south = row * TILE_DEGREES - 90;
    const west = column * TILE_DEGREES - 180;
    // The index rounds positions outwards, so its box may give a neighbour's edge too: each
    // company is kept in the one tile that its exact position falls in.
    const found = this.index(
      {
        south,
        north: south + TILE_DEGREES,
        west,
        east: west + TILE_DEGREES,
      },
      'tile',
    );
    this.kept.add(found.filter((c) => tileRow(c.lat) === row && tileColumn(c.lng) === column));
    const tile = this.filled;
    if (tile + 2 > this.starts.length) {
      const grown = new Int32Array(2 * this.starts.length);
      grown.set(this.starts);
      this.starts = grown;
    }
    this.starts[tile + 1] = this.kept.count;
    this.filled += 1;
    columns[column] = tile + 1;
    return tile;
  }
}

interface Search {
  lat: number;
  lng: number;
  cosLat: number;
  box: SearchBox;
  limit: number;
  /** The bits of which a company must offer at least one. */
  vehicles: number;
  /** How many of `best` hold a company so far. */
  found: number;
  best: { at: Int32Array; haversine: Float64Array };
}

/** Offers the companies `from` to `to` (exclusive) that lie in the box to the nearest list. */
function rank(search: Search, companies: Companies, from: number, to: number): void {
  const { box, limit } = search;
  // A passenger who asks for no vehicle takes every company: no test on each.
  const anyVehicle = search.vehicles === ANY_VEHICLE;
  const { at: bestAt, haversine: bestHaversine } = search.best;
  const positions = companies.positions;
  for (let i = from; i < to; i += 1) {
    const at4 = STRIDE * i;
    const lat = positions[at4 + 1] as number;
    const lng = positions[at4 + 2] as number;
    if (lat < box.south || lat > box.north || lng < box.west || lng > box.east) continue;
    if (!anyVehicle && ((companies.vehicles[i] as number) & search.vehicles) === 0) continue;
    const id = positions[at4] as number;
    const h = haversine(
      search.lat,
      search.lng,
      search.cosLat,
      lat,
      lng,
      positions[at4 + 3] as number,
    );
    // Walk down from the end of the list past every company farther than this one.
    let place = search.found;
    while (place > 0) {
      const other = bestHaversine[place - 1] as number;
      const nearer =
        h < other ||
        (h === other && id < (positions[STRIDE * (bestAt[place - 1] as number)] as number));
      if (!nearer) break;
      if (place < limit) {
        bestAt[place] = bestAt[place - 1] as number;
        bestHaversine[place] = other;
      }
      place -= 1;
    }
    if (place === limit) continue;
    if (search.found < limit) search.found += 1;
    bestAt[place] = i;
    bestHaversine[place] = h;
  }
}

/** The nearest found, those in the box's corners beyond the circle left out. */
function results(search: Search, companies: Companies, withinMiles: number): NearbyCompany[] {
  const nearest: NearbyCompany[] = [];
  for (let place = 0; place < search.found; place += 1) {
    const i = search.best.at[place] as number;
    const distance = milesFromHaversine(search.best.haversine[place] as number);
    if (distance > withinMiles) break;
    nearest.push({
      taxiId: companies.positions[STRIDE * i] as number,
      name: companies.names[i] as string,
      distance,
      vehicles: vehiclesOfBits(companies.vehicles[i] as number),
    });
  }
  return nearest;
}
