/**
 * Loads an operator's companies: `npm run companies:import -- FILE.csv [--replace]`.
 * All rows or none: a file with any bad row loads nothing and lists every bad row. With
 * --replace the companies already in the database are made inactive (kept, since reveals and
 * reports refer to them).
 */
import { readFileSync } from 'node:fs';
import { companiesFromCsv } from './companies-csv.js';
import { settingsFromEnvironment } from './settings.js';
import { openConfiguredStore, storeDescription } from './store/open.js';

async function main(args: string[]): Promise<number> {
  const replace = args.includes('--replace');
  const files = args.filter((arg) => arg !== '--replace');
  if (files.length !== 1) {
    console.error('Usage: npm run companies:import -- FILE.csv [--replace]');
    return 2;
  }
  const file = files[0] as string;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const { companies, problems } = companiesFromCsv(text);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`${file}:${problem.line}: ${problem.reason}`);
    console.error(`Nothing was loaded: ${problems.length} bad row(s).`);
    return 1;
  }
  const settings = settingsFromEnvironment();
  const store = await openConfiguredStore(settings);
  try {
    const count = await store.addCompanies(companies, { replace });
    console.log(
      `Loaded ${count} companies into ${storeDescription(settings)}${replace ? ' (earlier ones made inactive)' : ''}.`,
    );
  } finally {
    await store.close();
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
