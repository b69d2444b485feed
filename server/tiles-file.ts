/**
 * One local PMTiles archive (the `TILES_FILE` setting), served at `/tiles/<its name>` for the open
 * maps provider's `openTiles`. The map's renderer reads the archive in pieces with HTTP Range
 * requests, so a whole country's streets are never sent: each answer is the one byte range asked
 * for (206), the whole file without a Range header, or 416 for a range outside it. A request
 * for several ranges at once is answered with the whole file, which HTTP allows and which the
 * renderer never asks for.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

export interface TilesAnswer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string>;
  /** The bytes to send, first and last included; none for 304 and 416. */
  range?: { start: number; end: number };
}

/** The path the archive is served at: its file name, which must be a plain `.pmtiles` name. */
export function tilesPath(file: string): string {
  const name = path.basename(file);
  if (!/^[\w.-]+\.pmtiles$/i.test(name)) {
    throw new Error(`The setting TILES_FILE must name a .pmtiles file, not "${file}"`);
  }
  return `/tiles/${name}`;
}

/** The range asked for, clamped to the file; null when the header asks for none we serve. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // The last N bytes.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function tilesAnswer(
  file: string,
  rangeHeader: string | undefined,
  ifNoneMatch: string | undefined,
): Promise<TilesAnswer> {
  const info = await stat(file);
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    // Revalidated, so that a new extract is picked up; a 304 costs no bytes.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (ifNoneMatch === etag) return { status: 304, headers };
  const range = byteRange(rangeHeader, info.size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${info.size}` } };
  }
  if (range === null) {
    return {
      status: 200,
      headers: { ...headers, 'Content-Length': String(info.size) },
      range: { start: 0, end: info.size - 1 },
    };
  }
  return {
    status: 206,
    headers: {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
      'Content-Length': String(range.end - range.start + 1),
    },
    range,
  };
}

export function openRange(file: string, range: { start: number; end: number }) {
  return createReadStream(file, range);
}
