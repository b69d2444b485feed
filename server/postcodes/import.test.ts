import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greatCircle as metresApart } from '../../src/maps/offline/geo.js';
import { readCodePointLine } from './codepoint.js';
import { gridToLatLng } from './grid.js';
import {
  csvFilesOf,
  type DistrictFile,
  readCodePointFiles,
  SET_MARKER,
  writePostcodeSet,
  yearOfFiles,
  yearOfRelease,
} from './import.js';

const FIXTURE = fileURLToPath(new URL('./fixtures', import.meta.url));
const AREA_AB = path.join(FIXTURE, 'Data', 'CSV', 'ab.csv');

/** Units of fixtures/Data/CSV/ab.csv with the position their ONS Postcode Directory record publishes. */
const PUBLISHED: readonly [string, number, number, number, number][] = [
  ['AB15 9FA', 387471, 802946, 57.117284, -2.208525],
  ['AB15 9FX', 390815, 803153, 57.119223, -2.153314],
  ['AB15 9GB', 389676, 802730, 57.115399, -2.172105],
  ['AB15 9HE', 388966, 802911, 57.117008, -2.183837],
  ['AB15 9FQ', 388573, 803728, 57.124322, -2.190371],
];

describe('the grid to latitude and longitude', () => {
  it.each(PUBLISHED)(
    '%s (%i, %i) lies within 5 m of its published centroid',
    (_, e, n, lat, lng) => {
      expect(metresApart(gridToLatLng(e, n), { lat, lng })).toBeLessThan(5);
    },
  );

  it('places Ordnance Survey\u2019s example record at its head office', () => {
    // "SO16 0AS",10,437292,115542: Explorer House, Southampton, about 50.938 N, 1.471 W.
    expect(metresApart(gridToLatLng(437292, 115542), { lat: 50.9378, lng: -1.4706 })).toBeLessThan(
      300,
    );
  });
});

describe('a Code-Point Open line', () => {
  it.each([
    [
      '"AB15 9FA",10,387471,802946,"S92000003","","S08000020","","S12000033","S13002843"',
      'AB15',
      '9FA',
    ],
    ['"AB159FA",10,387471,802946', 'AB15', '9FA'],
    ['"B1  1AA",40,406800,286800,"E92000001"', 'B1', '1AA'],
    ['w1a 1aa,10,528887,181593', 'W1A', '1AA'],
  ])('%s is unit %s %s', (line, outward, inward) => {
    expect(readCodePointLine(line)).toMatchObject({ kind: 'unit', unit: { outward, inward } });
  });

  it.each([
    '',
    'PC,PQ,EA,NO,CY,RH,LH,CC,DC,WC',
    'Postcode,Positional_quality_indicator,Eastings,Northings,Country_code',
  ])('%j is skipped', (line) => {
    expect(readCodePointLine(line)).toEqual({ kind: 'skip' });
  });

  it.each([
    ['"AB15 9FA",10,387471', /found 3 field/],
    ['"AB15 9FA,10,387471,802946', /quoted field is not closed/],
    ['"AB15",10,387471,802946', /is not a postcode/],
    ['"../../x",10,387471,802946', /is not a postcode/],
    ['"AB15 9FA",11,387471,802946', /positional quality/],
    ['"AB15 9FA",10,-387471,802946', /eastings/],
    ['"AB15 9FA",10,387471,1802946', /northings/],
    ['"AB15 9FA",10,387471.5,802946', /eastings/],
  ])('%j is refused: %s', (line, reason) => {
    const read = readCodePointLine(line);
    expect(read.kind).toBe('problem');
    expect(read.kind === 'problem' && read.reason).toMatch(reason);
  });
});

describe('the import', () => {
  let work: string;
  let target: string;
  beforeEach(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'fareloom-postcodes-'));
    target = path.join(work, 'data', 'postcodes');
  });
  afterEach(() => rm(work, { recursive: true, force: true }));

  const district = async (outward: string): Promise<DistrictFile> =>
    JSON.parse(await readFile(path.join(target, `${outward}.json`), 'utf8'));

  it('writes a file per outward code with its units, its centroid and the year', async () => {
    const data = await readCodePointFiles([AREA_AB]);
    expect(data.problems).toEqual([]);
    expect(await writePostcodeSet(target, data, 2024)).toEqual({ districts: 1, units: 18 });
    const ab15 = await district('AB15');
    expect(ab15.outward).toBe('AB15');
    expect(ab15.year).toBe(2024);
    expect(Object.keys(ab15.units)).toHaveLength(18);
    const [lat, lng] = ab15.units['9FA']!;
    expect(metresApart({ lat, lng }, { lat: 57.117284, lng: -2.208525 })).toBeLessThan(5);
    // The centroid of the units: the mean of their published positions, within a few metres.
    const mean = Object.values(ab15.units).reduce(
      (sum, [a, b]) => ({ lat: sum.lat + a / 18, lng: sum.lng + b / 18 }),
      { lat: 0, lng: 0 },
    );
    expect(metresApart(ab15.centroid, mean)).toBeLessThan(5);
    // The compressed copies the service sends.
    const names = await readdir(target);
    expect(names.sort()).toEqual([
      '.postcode-set.json',
      'AB15.json',
      'AB15.json.br',
      'AB15.json.gz',
    ]);
  });

  it('takes a folder as the download comes, skipping the header file', async () => {
    const files = await csvFilesOf([FIXTURE]);
    expect(files.map((f) => path.relative(FIXTURE, f))).toEqual([
      path.join('Data', 'CSV', 'ab.csv'),
      path.join('Data', 'CSV', 'so.csv'),
      path.join('Doc', 'Code-Point_Open_Column_Headers.csv'),
    ]);
    const data = await readCodePointFiles(files);
    expect(data.problems).toEqual([]);
    expect([...data.districts.keys()]).toEqual(['AB15', 'SO16']);
  });

  it('reports every malformed line with its file and line number, and writes nothing', async () => {
    const bad = path.join(work, 'bad.csv');
    await writeFile(
      bad,
      [
        '"AB15 9FA",10,387471,802946',
        '"AB15 9FB",10,387547',
        '"AB15 9FA",10,387471,802946',
        'not,a,postcode,line',
        '"AB15 9FD",90,0,0',
      ].join('\n'),
    );
    const data = await readCodePointFiles([bad]);
    expect(data.problems).toEqual([
      { file: bad, line: 2, reason: expect.stringMatching(/found 3 field/) },
      { file: bad, line: 3, reason: `AB15 9FA was given before, at ${bad}:1` },
      { file: bad, line: 4, reason: '"not" is not a postcode' },
    ]);
    // Quality 90 has no coordinates: left out, not a fault.
    expect(data.withoutCoordinates).toBe(1);
  });

  it('replaces the earlier set on a rerun, dropping districts no longer given', async () => {
    await writePostcodeSet(target, await readCodePointFiles(await csvFilesOf([FIXTURE])), 2023);
    expect((await readdir(target)).filter((n) => /^\w+\.json$/.test(n))).toEqual([
      'AB15.json',
      'SO16.json',
    ]);
    await writePostcodeSet(target, await readCodePointFiles([AREA_AB]), 2024);
    expect((await readdir(target)).filter((n) => /^\w+\.json$/.test(n))).toEqual(['AB15.json']);
    expect((await district('AB15')).year).toBe(2024);
    expect((await readdir(path.dirname(target))).sort()).toEqual(['postcodes']);
  });

  it('leaves alone a folder that holds anything but an earlier set', async () => {
    const folder = path.join(work, 'documents');
    await writePostcodeSet(folder, await readCodePointFiles([AREA_AB]), 2024);
    await rm(path.join(folder, SET_MARKER));
    await writeFile(path.join(folder, 'letter.txt'), 'keep me');
    await expect(
      writePostcodeSet(folder, await readCodePointFiles([AREA_AB]), 2024),
    ).rejects.toThrow(/holds other files than postcode files/);
    expect(await readFile(path.join(folder, 'letter.txt'), 'utf8')).toBe('keep me');
  });

  it('goes round a folder linked from inside itself only once', async () => {
    const folder = path.join(work, 'download');
    await mkdir(folder);
    await writeFile(path.join(folder, 'ab.csv'), await readFile(AREA_AB));
    await symlink(folder, path.join(folder, 'again'));
    expect(await csvFilesOf([folder])).toEqual([path.join(folder, 'ab.csv')]);
  });

  it('refuses a path that does not exist', async () => {
    await expect(csvFilesOf([path.join(work, 'missing')])).rejects.toThrow(
      /no such file or folder/,
    );
  });

  it.each([
    [FIXTURE, 2024],
    [path.join(FIXTURE, 'Data', 'CSV'), 2024],
    [AREA_AB, undefined],
  ])('finds the release named in README.TXT from %s', async (given, year) => {
    expect(await yearOfRelease([given])).toBe(year);
  });

  it('takes the data\u2019s year from the newest file', async () => {
    const copy = path.join(work, 'ab.csv');
    await writeFile(copy, await readFile(AREA_AB));
    const date = new Date('2025-02-03T00:00:00Z');
    await utimes(copy, date, date);
    expect(await yearOfFiles([copy])).toBe(2025);
  });
});
