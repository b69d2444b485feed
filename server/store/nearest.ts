/**
 * The nearest-company search. The R*Tree narrows it: what the index gives for each tile of the
 * map is kept here once asked for, and the search ranks what lies in its box by exact
 * great-circle distance. The kept companies stand side by side in one array, tile after tile,
 * so that a search in a town reads a few lines of memory and asks SQLite nothing.
 */
import {
  boxAround,
  distanceMilesCos,
  EARTH_RADIUS_MILES,
  RADIANS,
  type SearchBox,
} from '../geo.js';
import type { NearbyCompany } from './store.js';

export interface IndexedCompany {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

/** The active companies in a box, as the R*Tree gives them. */
export type IndexQuery = (box: SearchBox) => IndexedCompany[];

/** The side of a tile, in degrees: a few miles, some dozens of companies in a town. */
const TILE_DEGREES = 0.1;
const TILE_COLUMNS = 360 / TILE_DEGREES;

/**
 * A search box over more tiles than this (a wide search in open country, two degrees square)
 * asks the R*Tree itself, with fewer queries than filling its tiles would take.
 */
const MAX_TILES = 400;

/** Each company kept: its id, latitude, longitude and the cosine of its latitude. */
const STRIDE = 4;

function tileRow(lat: number): number {
  return Math.floor((lat + 90) / TILE_DEGREES);
}

function tileColumn(lng: number): number {
  return Math.min(TILE_COLUMNS - 1, Math.floor((lng + 180) / TILE_DEGREES));
}

function isNearer(distance: number, id: number, than: NearbyCompany): boolean {
  return distance < than.distance || (distance === than.distance && id < than.taxiId);
}

/** Companies laid out for the search, with room to add more. */
class Companies {
  positions = new Float64Array(STRIDE * 1024);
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
    }
    let at = STRIDE * this.count;
    for (const c of companies) {
      this.positions[at] = c.id;
      this.positions[at + 1] = c.lat;
      this.positions[at + 2] = c.lng;
      this.positions[at + 3] = Math.cos(c.lat * RADIANS);
      at += STRIDE;
      this.names.push(c.name);
    }
  }
}

export class NearestSearch {
  private readonly kept = new Companies();
  /** The tiles filled so far: tile number to its place in `starts`. */
  private readonly tiles = new Map<number, number>();
  /** Where each filled tile's companies start in `kept`; the next entry is where they end. */
  private starts = new Int32Array(1024);
  private filled = 0;

  constructor(private readonly index: IndexQuery) {}

  /** The `limit` active companies nearest to the point, nearest first, ties by id. */
  nearest(lat: number, lng: number, limit: number): NearbyCompany[] {
    const everywhere = Math.PI * EARTH_RADIUS_MILES;
    const cosLat = Math.cos(lat * RADIANS);
    let radius = 2;
    for (;;) {
      const box = boxAround(lat, lng, radius);
      const nearest: NearbyCompany[] = [];
      const search = { lat, lng, cosLat, box, limit, nearest };
      const south = tileRow(box.south);
      const north = tileRow(box.north);
      const west = tileColumn(box.west);
      const east = tileColumn(box.east);
      if ((north - south + 1) * (east - west + 1) > MAX_TILES) {
        const wide = new Companies();
        wide.add(this.index(box));
        rank(search, wide, 0, wide.count);
      } else {
        for (let row = south; row <= north; row += 1) {
          for (let column = west; column <= east; column += 1) {
            const tile = this.tile(row, column);
            rank(search, this.kept, this.starts[tile] as number, this.starts[tile + 1] as number);
          }
        }
      }
      // Only companies within the circle are certain to be nearer than any outside the box.
      const last = nearest[limit - 1];
      if (radius >= everywhere || (last !== undefined && last.distance <= radius)) return nearest;
      // A box that reaches the farthest of `limit` companies found holds the answer; with fewer
      // found, look much wider.
      radius = last !== undefined ? last.distance : Math.min(radius * 4, everywhere);
    }
  }

  /** The tile's place in `starts`, its companies read from the R*Tree the first time. */
  private tile(row: number, column: number): number {
    const key = row * TILE_COLUMNS + column;
    const known = this.tiles.get(key);
    if (known !== undefined) return known;
    const south = row * TILE_DEGREES - 90;
    const west = column * TILE_DEGREES - 180;
    // The index rounds positions outwards, so its box may give a neighbour's edge too: each
    // company is kept in the one tile that its exact position falls in.
    const found = this.index({
      south,
      north: south + TILE_DEGREES,
      west,
      east: west + TILE_DEGREES,
    });
    this.kept.add(found.filter((c) => tileRow(c.lat) === row && tileColumn(c.lng) === column));
    const tile = this.filled;
    if (tile + 2 > this.starts.length) {
      const grown = new Int32Array(2 * this.starts.length);
      grown.set(this.starts);
      this.starts = grown;
    }
    this.starts[tile + 1] = this.kept.count;
    this.filled += 1;
    this.tiles.set(key, tile);
    return tile;
  }
}

interface Search {
  lat: number;
  lng: number;
  cosLat: number;
  box: SearchBox;
  limit: number;
  /** The `limit` nearest in the box so far, nearest first. */
  nearest: NearbyCompany[];
}

/** Offers the companies `from` to `to` (exclusive) that lie in the box to the nearest list. */
function rank(search: Search, companies: Companies, from: number, to: number): void {
  const { box, limit, nearest } = search;
  const positions = companies.positions;
  for (let i = from; i < to; i += 1) {
    const at4 = STRIDE * i;
    const lat = positions[at4 + 1] as number;
    const lng = positions[at4 + 2] as number;
    if (lat < box.south || lat > box.north || lng < box.west || lng > box.east) continue;
    const id = positions[at4] as number;
    const distance = distanceMilesCos(
      search.lat,
      search.lng,
      search.cosLat,
      lat,
      lng,
      positions[at4 + 3] as number,
    );
    let at = nearest.length;
    if (at === limit && !isNearer(distance, id, nearest[at - 1] as NearbyCompany)) continue;
    if (at === limit) at -= 1;
    while (at > 0 && isNearer(distance, id, nearest[at - 1] as NearbyCompany)) {
      nearest[at] = nearest[at - 1] as NearbyCompany;
      at -= 1;
    }
    nearest[at] = { taxiId: id, name: companies.names[i] as string, distance };
  }
}
