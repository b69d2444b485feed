import data from 'virtual:offline-map-data';
import { describe, expect, it } from 'vitest';
import { type DataParts, splitOfflineData, tilesAround, wholeData } from './data-parts';
import { memoryDataSource, type OfflineDataSource, OfflineMapData } from './map-data';
import { Gazetteer } from './places';

const parts = splitOfflineData(data);
const whole = new Gazetteer(data);

/** A source that counts what it was asked for and can be told to fail. */
function countingSource(from: DataParts = parts) {
  const asked = { first: 0, rest: 0, tiles: [] as string[] };
  let failing = false;
  const memory = memoryDataSource(from);
  const fail = () => Promise.reject(new Error('no network'));
  const source: OfflineDataSource = {
    first: () => {
      asked.first++;
      return failing ? fail() : memory.first();
    },
    rest: () => {
      asked.rest++;
      return failing ? fail() : memory.rest();
    },
    tile: (key) => {
      asked.tiles.push(key);
      return failing ? fail() : memory.tile(key);
    },
  };
  const setFailing = (value: boolean) => {
    failing = value;
  };
  return { source, asked, setFailing };
}

describe('the data in parts', () => {
  it('makes the whole data again', () => {
    const again = wholeData(parts.first, parts.rest);
    expect(again.towns).toEqual(data.towns);
    expect(again.areas).toEqual(data.areas);
    expect(new Set(again.countries)).toEqual(new Set(data.countries));
    const tiled = Object.values(parts.tiles).flatMap((t) => t.towns);
    for (const [index, town] of tiled) expect(data.towns[index]).toBe(town);
  });

  it.each([
    ['Westminster', 51.5007, -0.1246],
    ['Reading', 51.4543, -0.9781],
    ['Cardiff', 51.4816, -3.1791],
    ['Inverness', 57.4778, -4.2247],
    ['Lerwick, Shetland', 60.1546, -1.1494],
    ["Land's End", 50.0686, -5.7161],
    ['Dover', 51.1279, 1.3134],
    ['Belfast', 54.5973, -5.9301],
    ['Dublin', 53.3498, -6.2603],
    ['the edge of a tile', 52.0001, -1.9999],
  ])('names %s from the tiles around it as from the whole data', async (_name, lat, lng) => {
    const mapData = new OfflineMapData(memoryDataSource(parts));
    const point = { lat, lng };
    const named = await mapData.gazetteerAt(point);
    expect(named).not.toBe(await mapData.gazetteer());
    expect(named.reverse(point)).toEqual(whole.reverse(point));
  });
});

describe('loading the parts', () => {
  it('names a point on the start lands without the rest, from the tiles around it', async () => {
    const { source, asked } = countingSource();
    const mapData = new OfflineMapData(source);
    const point = { lat: 51.5007, lng: -0.1246 };
    await mapData.gazetteerAt(point);
    expect(asked.rest).toBe(0);
    expect(asked.tiles).toEqual(tilesAround(point));
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['the North Sea', 55.5, 3],
  ])('waits for the rest to name a point off the start lands (%s)', async (_name, lat, lng) => {
    const { source, asked } = countingSource();
    const mapData = new OfflineMapData(source);
    const point = { lat, lng };
    expect((await mapData.gazetteerAt(point)).reverse(point)).toEqual(whole.reverse(point));
    expect(asked.rest).toBe(1);
  });

  it('fails the request whose part could not come, and the next one tries again', async () => {
    const { source, asked, setFailing } = countingSource();
    const mapData = new OfflineMapData(source);
    setFailing(true);
    await expect(mapData.gazetteer()).rejects.toThrow('no network');
    await expect(mapData.gazetteerAt({ lat: 51.5, lng: -0.12 })).rejects.toThrow('no network');
    expect(mapData.countries()).toEqual([]);
    setFailing(false);
    const g = await mapData.gazetteer();
    expect(g.search('Reading').length).toBeGreaterThan(0);
    expect(asked.rest).toBe(2);
  });

  it('tells its listeners of each part, and knows more towns with each', async () => {
    const mapData = new OfflineMapData(memoryDataSource(parts));
    const heard: number[] = [];
    mapData.onChange(() => heard.push(mapData.towns().length));
    await mapData.first();
    await mapData.loadTiles(tilesAround({ lat: 51.5, lng: -0.12 }));
    await mapData.loadRest();
    expect(heard).toHaveLength(3);
    expect(heard[0]).toBe(parts.first.postTowns.length);
    expect(heard[1]).toBeGreaterThan(heard[0]!);
    expect(heard[2]).toBe(data.towns.length);
    // Largest first, as the map reads them.
    const known = mapData.towns();
    for (let i = 1; i < known.length; i++)
      expect(known[i - 1]![3]).toBeGreaterThanOrEqual(known[i]![3]);
  });
});
