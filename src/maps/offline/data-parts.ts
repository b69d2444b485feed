/**
 * How the offline map data is cut into files, so that the first screen waits only for what it
 * shows. Measured on the real extract (brotli): all of it is about 245 kB, the outlines of
 * Great Britain and Ireland 20 kB, the towns of one tile of a degree around London 11 kB.
 *
 * - The first part: the outlines of the start's lands (Great Britain and Ireland, at the fine
 *   resolution the map draws at street zoom) and the post towns, so that the first pickup
 *   address can be named.
 * - Towns by tile of a degree: the start fetches the tiles around the pickup point, the map
 *   those it shows at town zoom.
 * - The rest after the first paint: every place with its names (for searches) and the outlines
 *   of the other countries.
 *
 * Every town keeps its index in the whole list, so a reference made from a part still names
 * the same town in the whole.
 */
import type { OfflineData } from './data-types';

export type TownRow = OfflineData['towns'][number];
type Country = OfflineData['countries'][number];

/** The lands of the first screen. */
export const START_LANDS: readonly string[] = ['GB', 'IE'];
export const TILE_DEGREES = 1;

export interface FirstPart {
  countries: Country[];
  /** Each post town with its index in the whole list. */
  postTowns: [number, TownRow][];
  /** Postcode areas to the index of their post town in the whole list. */
  areas: Record<string, number>;
  /** How many towns the whole list has. */
  townCount: number;
}

export interface TilePart {
  towns: [number, TownRow][];
}

export interface RestPart {
  towns: TownRow[];
  /** Every country but the start's lands. */
  countries: Country[];
}

export interface DataParts {
  first: FirstPart;
  tiles: Record<string, TilePart>;
  rest: RestPart;
}

export function tileKey(lat: number, lng: number): string {
  return `${Math.floor(lat / TILE_DEGREES)}_${Math.floor(lng / TILE_DEGREES)}`;
}

/** The keys of the tiles that a box from south-west to north-east touches. */
export function tilesInBox(south: number, west: number, north: number, east: number): string[] {
  const keys: string[] = [];
  const [row0, row1] = [Math.floor(south / TILE_DEGREES), Math.floor(north / TILE_DEGREES)];
  const [col0, col1] = [Math.floor(west / TILE_DEGREES), Math.floor(east / TILE_DEGREES)];
  for (let row = row0; row <= row1; row++) {
    for (let col = col0; col <= col1; col++) keys.push(`${row}_${col}`);
  }
  return keys;
}

/**
 * The tiles a reverse geocoding of the point reads: the town of a point lies within 40 km of
 * it. A degree of latitude is 111 km; a degree of longitude is at least 50 km this side of 63°N.
 */
export function tilesAround(point: { lat: number; lng: number }): string[] {
  return tilesInBox(point.lat - 0.4, point.lng - 0.8, point.lat + 0.4, point.lng + 0.8);
}

export function splitOfflineData(data: OfflineData): DataParts {
  const start = new Set(START_LANDS);
  const postIndexes = new Set(Object.values(data.areas));
  const tiles: Record<string, TilePart> = {};
  data.towns.forEach((town, index) => {
    if (!start.has(town[4])) return;
    const key = tileKey(town[1], town[2]);
    const tile = tiles[key] ?? { towns: [] };
    tile.towns.push([index, town]);
    tiles[key] = tile;
  });
  return {
    first: {
      countries: data.countries.filter((c) => start.has(c.code)),
      postTowns: [...postIndexes].sort((a, b) => a - b).map((i) => [i, data.towns[i]!]),
      areas: data.areas,
      townCount: data.towns.length,
    },
    tiles,
    rest: { towns: data.towns, countries: data.countries.filter((c) => !start.has(c.code)) },
  };
}

/**
 * The data that a part of the towns makes: the towns given (each once, in the whole list's
 * order, so larger towns still come first) with the post towns, the areas renumbered to match.
 */
export function partialData(first: FirstPart, towns: Iterable<[number, TownRow]>): OfflineData {
  const byIndex = new Map<number, TownRow>(first.postTowns);
  for (const [index, town] of towns) byIndex.set(index, town);
  const indexes = [...byIndex.keys()].sort((a, b) => a - b);
  const local = new Map(indexes.map((index, position) => [index, position]));
  const areas: Record<string, number> = {};
  for (const [area, index] of Object.entries(first.areas)) {
    const position = local.get(index);
    if (position !== undefined) areas[area] = position;
  }
  return {
    towns: indexes.map((index) => byIndex.get(index)!),
    areas,
    countries: first.countries,
  };
}

/** The whole data again, from the first part and the rest. */
export function wholeData(first: FirstPart, rest: RestPart): OfflineData {
  return {
    towns: rest.towns,
    areas: first.areas,
    countries: [...first.countries, ...rest.countries],
  };
}
