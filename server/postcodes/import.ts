/**
 * Builds the postcode centroid files from Code-Point Open: one JSON file per outward code
 * (`AB15.json`) with the position of each of its units and the district's centroid, the
 * centroid of its units, and the year of the data for the attribution. All or nothing: a
 * malformed line anywhere writes nothing and is reported with its file and line number.
 *
 * Each import replaces the whole set, atomically: the files are written into a folder beside
 * the target, which then takes the target's place, so the service serves either the old set or
 * the new one. A folder that holds anything else than an earlier set is never replaced.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { type CodePointUnit, NO_COORDINATES, readCodePointLine } from './codepoint.js';
import { gridToLatLng } from './grid.js';

/** Marks a folder as one this import made, so that a later import may replace it. */
export const SET_MARKER = '.postcode-set.json';

export interface LineProblem {
  file: string;
  line: number;
  reason: string;
}

/**
 * A district's units in columns: 1.7 million of them are held at once, and an object each
 * would take several times the memory.
 */
interface District {
  /** Each unit's row in the columns below, by inward code. */
  units: Map<string, number>;
  eastings: number[];
  northings: number[];
  /** Where each unit was read: the index of its file, and its line. */
  files: number[];
  lines: number[];
}

export interface CodePointData {
  districts: Map<string, District>;
  problems: LineProblem[];
  /** Units that Code-Point Open gives without coordinates (quality 90): not placed. */
  withoutCoordinates: number;
}

/** What one file of the set holds. */
export interface DistrictFile {
  outward: string;
  year: number;
  /** The centroid of the district's units. */
  centroid: { lat: number; lng: number };
  /** Each unit's position by inward code ("9FA"), as latitude and longitude. */
  units: Record<string, [number, number]>;
}

/** The CSV files that the paths name: files as given, folders searched through. */
export async function csvFilesOf(paths: readonly string[]): Promise<string[]> {
  const found = new Set<string>();
  const folders = new Set<string>();
  const visit = async (entry: string, given: boolean): Promise<void> => {
    const info = await stat(entry).catch(() => undefined);
    if (info === undefined) {
      if (given) throw new Error(`Cannot read ${entry}: there is no such file or folder`);
      return;
    }
    if (info.isDirectory()) {
      // A link back to a folder above would lead round for ever.
      const real = await realpath(entry);
      if (folders.has(real)) return;
      folders.add(real);
      const names = (await readdir(entry)).filter((name) => !name.startsWith('.')).sort();
      for (const name of names) await visit(path.join(entry, name), false);
    } else if (given || /\.csv$/i.test(entry)) {
      found.add(path.resolve(entry));
    }
  };
  for (const entry of paths) await visit(entry, true);
  return [...found];
}

export async function readCodePointFiles(files: readonly string[]): Promise<CodePointData> {
  const districts = new Map<string, District>();
  const problems: LineProblem[] = [];
  let withoutCoordinates = 0;
  for (const [fileIndex, file] of files.entries()) {
    const lines = (await readFile(file, 'utf8')).replace(/^\uFEFF/, '').split(/\r?\n/);
    lines.forEach((text, index) => {
      const line = index + 1;
      const read = readCodePointLine(text);
      if (read.kind === 'skip') return;
      if (read.kind === 'problem') {
        problems.push({ file, line, reason: read.reason });
        return;
      }
      const unit: CodePointUnit = read.unit;
      let district = districts.get(unit.outward);
      if (district === undefined) {
        district = { units: new Map(), eastings: [], northings: [], files: [], lines: [] };
        districts.set(unit.outward, district);
      }
      const earlier = district.units.get(unit.inward);
      if (earlier !== undefined) {
        const where = `${files[district.files[earlier]!]}:${district.lines[earlier]}`;
        problems.push({
          file,
          line,
          reason: `${unit.outward} ${unit.inward} was given before, at ${where}`,
        });
        return;
      }
      const row = district.eastings.length;
      district.units.set(unit.inward, row);
      district.eastings.push(unit.eastings);
      district.northings.push(unit.northings);
      district.files.push(fileIndex);
      district.lines.push(line);
      if (unit.quality === NO_COORDINATES || (unit.eastings === 0 && unit.northings === 0)) {
        // Kept only to tell a repeat from the first: it has no position to serve.
        withoutCoordinates += 1;
        district.eastings[row] = Number.NaN;
      }
    });
  }
  for (const [outward, district] of districts) {
    if (district.eastings.every(Number.isNaN)) districts.delete(outward);
  }
  return { districts, problems, withoutCoordinates };
}

export function districtFile(outward: string, district: District, year: number): DistrictFile {
  const units: Record<string, [number, number]> = {};
  let eastings = 0;
  let northings = 0;
  let count = 0;
  for (const [inward, row] of [...district.units].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const e = district.eastings[row]!;
    const n = district.northings[row]!;
    if (Number.isNaN(e)) continue;
    const { lat, lng } = gridToLatLng(e, n);
    units[inward] = [lat, lng];
    eastings += e;
    northings += n;
    count += 1;
  }
  // The mean on the grid, which is flat over a district, then converted.
  return { outward, year, centroid: gridToLatLng(eastings / count, northings / count), units };
}

const RELEASE_NOTE =
  /\b(?:January|February|March|April|May|June|July|August|September|October|November|December)\s+(\d{4})\s+Release\b/i;

/**
 * The year of the release that the download's README.TXT names ("May 2024 Release"), looked
 * for in each folder given and the two above it (for `Data/CSV`).
 */
export async function yearOfRelease(paths: readonly string[]): Promise<number | undefined> {
  for (const given of paths) {
    if (!(await stat(given).catch(() => undefined))?.isDirectory()) continue;
    for (const folder of [given, path.join(given, '..'), path.join(given, '..', '..')]) {
      const names = await readdir(folder).catch(() => [] as string[]);
      const readme = names.find((name) => name.toLowerCase() === 'readme.txt');
      if (readme === undefined) continue;
      const match = RELEASE_NOTE.exec(await readFile(path.join(folder, readme), 'utf8'));
      if (match) return Number(match[1]);
    }
  }
  return undefined;
}

/** The year of the newest file: the release's year, as the download keeps its dates. */
export async function yearOfFiles(files: readonly string[]): Promise<number> {
  let newest = 0;
  for (const file of files) newest = Math.max(newest, (await stat(file)).mtimeMs);
  return new Date(newest).getUTCFullYear();
}

async function isReplaceable(folder: string): Promise<boolean> {
  const names = await readdir(folder);
  return names.length === 0 || names.includes(SET_MARKER);
}

/** Writes the set into `folder`, replacing an earlier set there at once. */
export async function writePostcodeSet(
  folder: string,
  data: CodePointData,
  year: number,
): Promise<{ districts: number; units: number }> {
  const target = path.resolve(folder);
  if (existsSync(target) && !(await isReplaceable(target))) {
    throw new Error(
      `${target} holds other files than postcode files: it is left alone. Choose an empty folder (setting POSTCODES_DIR).`,
    );
  }
  await mkdir(path.dirname(target), { recursive: true });
  const incoming = `${target}.incoming-${process.pid}`;
  const previous = `${target}.previous-${process.pid}`;
  await rm(incoming, { recursive: true, force: true });
  await mkdir(incoming);
  let units = 0;
  try {
    for (const [outward, district] of data.districts) {
      const text = JSON.stringify(districtFile(outward, district, year));
      const file = path.join(incoming, `${outward}.json`);
      await writeFile(file, text);
      // The copies the service sends to clients that accept them.
      await writeFile(`${file}.gz`, gzipSync(text, { level: 9 }));
      await writeFile(
        `${file}.br`,
        brotliCompressSync(text, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
            [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
          },
        }),
      );
      units += district.eastings.filter((e) => !Number.isNaN(e)).length;
    }
    const summary = { source: 'Code-Point Open', year, districts: data.districts.size, units };
    await writeFile(path.join(incoming, SET_MARKER), JSON.stringify(summary));
    if (existsSync(target)) await rename(target, previous);
    await rename(incoming, target);
  } catch (error) {
    if (!existsSync(target) && existsSync(previous)) await rename(previous, target);
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }
  await rm(previous, { recursive: true, force: true });
  return { districts: data.districts.size, units };
}
