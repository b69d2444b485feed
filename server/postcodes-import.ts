/**
 * Loads Ordnance Survey's Code-Point Open into the postcode centroid files the service serves:
 * `npm run postcodes -- import PATH... [--year YYYY]`, each PATH a CSV file or a folder of them
 * (the download's Data/CSV folder, or the whole unpacked download). The year shown in the
 * attribution is the release's (README.TXT) or else the files' own, unless --year gives it.
 */
import {
  csvFilesOf,
  readCodePointFiles,
  writePostcodeSet,
  yearOfFiles,
  yearOfRelease,
} from './postcodes/import.js';
import { settingsFromEnvironment } from './settings.js';

const USAGE = 'Usage: npm run postcodes -- import PATH... [--year YYYY]';
/** Enough to see what is wrong with a file without scrolling through all of it. */
const PROBLEMS_SHOWN = 50;

function parseArguments(args: string[]): { paths: string[]; year?: number } | undefined {
  const [command, ...rest] = args;
  if (command !== 'import') return undefined;
  const paths: string[] = [];
  let year: number | undefined;
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i] as string;
    if (arg === '--year') {
      i += 1;
      const text = rest[i] ?? '';
      if (!/^\d{4}$/.test(text)) return undefined;
      year = Number(text);
    } else if (arg.startsWith('--')) return undefined;
    else paths.push(arg);
  }
  return paths.length > 0 ? { paths, year } : undefined;
}

async function main(args: string[]): Promise<number> {
  const parsed = parseArguments(args);
  if (parsed === undefined) {
    console.error(USAGE);
    return 2;
  }
  const { postcodesDir } = settingsFromEnvironment();
  const files = await csvFilesOf(parsed.paths);
  if (files.length === 0) {
    console.error(`No CSV file in ${parsed.paths.join(', ')}: nothing was written.`);
    return 1;
  }
  const data = await readCodePointFiles(files);
  if (data.problems.length > 0) {
    for (const problem of data.problems.slice(0, PROBLEMS_SHOWN)) {
      console.error(`${problem.file}:${problem.line}: ${problem.reason}`);
    }
    if (data.problems.length > PROBLEMS_SHOWN) {
      console.error(`... and ${data.problems.length - PROBLEMS_SHOWN} more.`);
    }
    console.error(`Nothing was written: ${data.problems.length} malformed line(s).`);
    return 1;
  }
  if (data.districts.size === 0) {
    console.error(`No postcode with coordinates in ${files.length} file(s): nothing was written.`);
    return 1;
  }
  const release = parsed.year === undefined ? await yearOfRelease(parsed.paths) : undefined;
  const year = parsed.year ?? release ?? (await yearOfFiles(files));
  const written = await writePostcodeSet(postcodesDir, data, year);
  const source =
    parsed.year !== undefined
      ? ''
      : release !== undefined
        ? ', from README.TXT; --year sets it'
        : ', from the files\u2019 dates; --year sets it';
  console.log(
    `Wrote ${written.units} postcodes in ${written.districts} districts from ${files.length} file(s) to ${postcodesDir} (data of ${year}${source}).`,
  );
  if (data.withoutCoordinates > 0) {
    console.log(`${data.withoutCoordinates} postcode(s) without coordinates were left out.`);
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
