/**
 * A small PMTiles archive (version 3, uncompressed) of vector tiles around Westminster, made
 * for the browser tests: at each zoom from 12 to 15 the tile over the phone's position, holding
 * an `earth` polygon that fills it and a `roads` line across it, the layer names of the
 * Protomaps basemap that the map's renderer draws. Written by hand because no maintained
 * package writes PMTiles from JavaScript; the layout follows the PMTiles v3 specification.
 */
import { zxyToTileId } from 'pmtiles';

const EXTENT = 4096;

function varint(value: number, out: number[]): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/** A protobuf field of wire type 2 (bytes). */
function field(number: number, bytes: number[], out: number[]): void {
  varint((number << 3) | 2, out);
  varint(bytes.length, out);
  out.push(...bytes);
}

function varintField(number: number, value: number, out: number[]): void {
  varint(number << 3, out);
  varint(value, out);
}

function packed(values: number[]): number[] {
  const out: number[] = [];
  for (const v of values) varint(v, out);
  return out;
}

const text = (s: string) => [...new TextEncoder().encode(s)];

/** Commands: MoveTo 1, LineTo 2, ClosePath 7; the command integer is id | count << 3. */
function geometry(points: [number, number][], close: boolean): number[] {
  const out: number[] = [];
  let x = 0;
  let y = 0;
  points.forEach(([px, py], i) => {
    if (i === 0) out.push(1 | (1 << 3));
    if (i === 1) out.push(2 | ((points.length - 1) << 3));
    out.push(zigzag(px - x), zigzag(py - y));
    x = px;
    y = py;
  });
  if (close) out.push(7 | (1 << 3));
  return out;
}

function layer(name: string, type: 2 | 3, points: [number, number][], kind: string): number[] {
  const out: number[] = [];
  varintField(15, 2, out);
  field(1, text(name), out);
  const feature: number[] = [];
  varintField(1, 1, feature);
  field(2, packed([0, 0]), feature);
  varintField(3, type, feature);
  field(4, packed(geometry(points, type === 3)), feature);
  field(2, feature, out);
  field(3, text('kind'), out);
  const value: number[] = [];
  field(1, text(kind), value);
  field(4, value, out);
  varintField(5, EXTENT, out);
  return out;
}

function tile(): Uint8Array {
  const out: number[] = [];
  field(
    3,
    layer(
      'earth',
      3,
      [
        [0, 0],
        [EXTENT, 0],
        [EXTENT, EXTENT],
        [0, EXTENT],
      ],
      'earth',
    ),
    out,
  );
  field(
    3,
    layer(
      'roads',
      2,
      [
        [0, EXTENT / 2],
        [EXTENT, EXTENT / 3],
      ],
      'major_road',
    ),
    out,
  );
  return new Uint8Array(out);
}

function tileOf(z: number, lat: number, lng: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [x, y];
}

export const PMTILES_MIN_ZOOM = 12;
export const PMTILES_MAX_ZOOM = 15;

/** The archive's bytes, with one tile per zoom over the point. */
export function smallPmtiles(lat = 51.5007, lng = -0.1246): Uint8Array {
  const data = tile();
  const entries: { id: number; offset: number }[] = [];
  for (let z = PMTILES_MIN_ZOOM; z <= PMTILES_MAX_ZOOM; z++) {
    const [x, y] = tileOf(z, lat, lng);
    entries.push({ id: zxyToTileId(z, x, y), offset: 0 });
  }
  entries.sort((a, b) => a.id - b.id);
  // Every entry points at the same bytes: one tile content, deduplicated as the format allows.
  const directory: number[] = [];
  varint(entries.length, directory);
  let last = 0;
  for (const e of entries) {
    varint(e.id - last, directory);
    last = e.id;
  }
  for (const _ of entries) varint(1, directory); // run lengths
  for (const _ of entries) varint(data.length, directory); // lengths
  // Offsets are written plus one: a 0 would mean "right after the entry before".
  for (const e of entries) varint(e.offset + 1, directory);
  const metadata = text('{}');
  const header = new DataView(new ArrayBuffer(127));
  const bytes = new Uint8Array(header.buffer);
  bytes.set(text('PMTiles'), 0);
  header.setUint8(7, 3);
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const dataOffset = metadataOffset + metadata.length;
  const u64 = (at: number, value: number) => header.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, dataOffset + data.length);
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, data.length);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, 1);
  header.setUint8(96, 1); // clustered
  header.setUint8(97, 1); // internal compression: none
  header.setUint8(98, 1); // tile compression: none
  header.setUint8(99, 1); // tile type: Mapbox Vector Tile
  header.setUint8(100, PMTILES_MIN_ZOOM);
  header.setUint8(101, PMTILES_MAX_ZOOM);
  const e7 = (at: number, degrees: number) => header.setInt32(at, Math.round(degrees * 1e7), true);
  e7(102, lng - 0.05);
  e7(106, lat - 0.05);
  e7(110, lng + 0.05);
  e7(114, lat + 0.05);
  header.setUint8(118, PMTILES_MAX_ZOOM);
  e7(119, lng);
  e7(123, lat);
  const file = new Uint8Array(dataOffset + data.length);
  file.set(bytes, 0);
  file.set(directory, rootOffset);
  file.set(metadata, metadataOffset);
  file.set(data, dataOffset);
  return file;
}
