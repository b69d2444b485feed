/**
 * The offline map data as the provider reads it: fetched in parts (data-parts.ts) rather than
 * built into the code, so that the first screen waits only for its own lands and towns, and a
 * new release of the code leaves the data files (named by their content) in the phone's cache.
 *
 * - The first part (named in the page's preloads): the start's lands and the post towns.
 * - Tiles of towns: those around a point being named, and those the map shows at town zoom.
 * - The rest, after the first paint: every place, and the other countries. Searches, place
 *   details and routes wait for it; naming a point on the start's lands does not.
 *
 * A fetch that fails fails the request that waited for it, and is tried again by the next.
 */
import files from 'virtual:offline-map-files';
import { loadOnce } from '../../ui/load-once';
import {
  type DataParts,
  type FirstPart,
  partialData,
  type RestPart,
  START_LANDS,
  type TilePart,
  type TownRow,
  tilesAround,
  wholeData,
} from './data-parts';
import type { OfflineData } from './data-types';
import { Gazetteer } from './places';

export interface OfflineDataSource {
  first(): Promise<FirstPart>;
  /** The towns of a tile; none for a tile that has no towns. */
  tile(key: string): Promise<TilePart>;
  rest(): Promise<RestPart>;
}

async function fetchJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The map data ${url} could not be loaded (${response.status})`);
  return (await response.json()) as T;
}

const NO_TOWNS: TilePart = { towns: [] };

/** The data files of the build, relative to the page. */
export function fetchedDataSource(): OfflineDataSource {
  const tiles = new Map<string, () => Promise<TilePart>>();
  return {
    first: loadOnce(() => fetchJson<FirstPart>(files.first)),
    rest: loadOnce(() => fetchJson<RestPart>(files.rest)),
    tile(key) {
      const url = files.tiles[key];
      if (url === undefined) return Promise.resolve(NO_TOWNS);
      let load = tiles.get(key);
      if (!load) {
        load = loadOnce(() => fetchJson<TilePart>(url));
        tiles.set(key, load);
      }
      return load();
    },
  };
}

/** Parts at hand, for tests. */
export function memoryDataSource(parts: DataParts): OfflineDataSource {
  return {
    first: () => Promise.resolve(parts.first),
    rest: () => Promise.resolve(parts.rest),
    tile: (key) => Promise.resolve(parts.tiles[key] ?? NO_TOWNS),
  };
}

type Country = OfflineData['countries'][number];

export class OfflineMapData {
  private firstPart: FirstPart | null = null;
  private whole: OfflineData | null = null;
  private readonly tiles = new Map<string, TilePart>();
  private wholeGazetteer: Gazetteer | null = null;
  private partial: { key: string; gazetteer: Gazetteer } | null = null;
  private known: TownRow[] | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: OfflineDataSource) {}

  /** Hears of every part that arrives. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.known = null;
    for (const listener of [...this.listeners]) listener();
  }

  async first(): Promise<FirstPart> {
    const first = await this.source.first();
    if (!this.firstPart) {
      this.firstPart = first;
      this.changed();
    }
    return first;
  }

  async loadTiles(keys: readonly string[]): Promise<void> {
    const missing = keys.filter((key) => !this.tiles.has(key));
    if (missing.length === 0 || this.whole) return;
    const parts = await Promise.all(missing.map((key) => this.source.tile(key)));
    let added = false;
    missing.forEach((key, i) => {
      if (this.tiles.has(key)) return;
      this.tiles.set(key, parts[i]!);
      added = added || parts[i]!.towns.length > 0;
    });
    if (added && !this.whole) this.changed();
  }

  async loadRest(): Promise<OfflineData> {
    if (this.whole) return this.whole;
    const [first, rest] = await Promise.all([this.first(), this.source.rest()]);
    if (!this.whole) {
      this.whole = wholeData(first, rest);
      this.tiles.clear();
      this.partial = null;
      this.changed();
    }
    return this.whole;
  }

  /** The gazetteer of every place: for searches, details and routes. */
  async gazetteer(): Promise<Gazetteer> {
    const whole = await this.loadRest();
    this.wholeGazetteer ??= new Gazetteer(whole);
    return this.wholeGazetteer;
  }

  /**
   * The gazetteer that names a point: the whole one once it is there; before, one of the tiles
   * around a point on the start's lands, which names it as the whole one would (the town of a
   * point lies within the tiles around it, its post town among the post towns).
   */
  async gazetteerAt(point: { lat: number; lng: number }): Promise<Gazetteer> {
    if (this.whole) return this.gazetteer();
    const first = await this.first();
    const keys = tilesAround(point);
    await this.loadTiles(keys);
    if (this.whole) return this.gazetteer();
    const key = keys.join(' ');
    if (this.partial?.key !== key) {
      const towns = keys.flatMap((k) => this.tiles.get(k)?.towns ?? []);
      this.partial = { key, gazetteer: new Gazetteer(partialData(first, towns)) };
    }
    const partial = this.partial.gazetteer;
    return START_LANDS.includes(partial.countryAt(point)) ? partial : this.gazetteer();
  }

  /** The outlines known so far. */
  countries(): readonly Country[] {
    return this.whole?.countries ?? this.firstPart?.countries ?? [];
  }

  /** The towns known so far, largest first. */
  towns(): readonly TownRow[] {
    if (this.whole) return this.whole.towns;
    if (!this.known) {
      const byIndex = new Map<number, TownRow>(this.firstPart?.postTowns ?? []);
      for (const tile of this.tiles.values())
        for (const [i, town] of tile.towns) byIndex.set(i, town);
      // The whole list is sorted largest first, so its order is the order of the indexes.
      this.known = [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, town]) => town);
    }
    return this.known;
  }
}
