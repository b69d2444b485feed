/**
 * The operator's commands for what the app shows and charges: `npm run admin -- ...`
 *   notice set FILE.html      show FILE's HTML as the service notice
 *   notice clear              show no notice
 *   pages set whyus|help FILE.html
 *   tariffs list              the tariff tables, the date each applies from, the one in force
 *   tariffs export [DATE]     print the table in force today (or on DATE) as JSON
 *   tariffs import FILE.json [--from DATE]
 *                             add a table that applies from DATE (YYYY-MM-DD, London time),
 *                             or from the file's own `startsOn`; checked first
 *   contacts erase EMAIL|MOBILE
 *                             erase a person's contact details, on their request
 * Notice and page files are UTF-8 text of at most 64 KB. A running service, every process of
 * it, sees the changes within a second.
 */
import { readFileSync } from 'node:fs';
import { tableInForce } from './fares/fare.js';
import { checkStartDate, checkTariffTable } from './fares/tariff-check.js';
import type { TariffTable } from './fares/tariffs.js';
import { settingsFromEnvironment } from './settings.js';
import { openConfiguredStore } from './store/open.js';
import { readTextFile } from './text-file.js';

const USAGE = `Usage: npm run admin -- notice set FILE.html | notice clear
                     | pages set whyus|help FILE.html
                     | tariffs list | tariffs export [YYYY-MM-DD]
                     | tariffs import FILE.json [--from YYYY-MM-DD]
                     | contacts erase EMAIL|MOBILE`;

/** A table file as exported (`{ startsOn, areas, notes }`) or a bare list of areas. */
function readTable(file: string, from: string | undefined): TariffTable {
  const body = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const table = Array.isArray(body) ? { areas: body } : (body as Record<string, unknown>);
  const startsOn = from ?? table.startsOn;
  if (startsOn === undefined) {
    throw new Error('Say from when the table applies: --from YYYY-MM-DD (London time).');
  }
  return checkTariffTable({ ...table, startsOn: checkStartDate(startsOn, '--from') });
}

function listTables(tables: TariffTable[], now: Date): string {
  const inForce = tableInForce(tables, now);
  return tables
    .map((t) => {
      const mark =
        t === inForce ? ' (in force)' : t.startsOn > (inForce?.startsOn ?? '') ? ' (to come)' : '';
      return `${t.startsOn}${mark}: ${t.areas.map((a) => a.name).join(', ')}`;
    })
    .join('\n');
}

async function main([subject, action, ...rest]: string[]): Promise<number> {
  const store = await openConfiguredStore(settingsFromEnvironment());
  try {
    if (subject === 'notice' && action === 'set' && rest.length === 1) {
      await store.setNotice(readTextFile(rest[0] as string));
      console.log('The notice is on.');
    } else if (subject === 'notice' && action === 'clear' && rest.length === 0) {
      await store.setNotice(undefined);
      console.log('The notice is off.');
    } else if (
      subject === 'pages' &&
      action === 'set' &&
      rest.length === 2 &&
      (rest[0] === 'whyus' || rest[0] === 'help')
    ) {
      await store.setPage(rest[0], readTextFile(rest[1] as string));
      console.log(`The page ${rest[0]} is set.`);
    } else if (subject === 'contacts' && action === 'erase' && rest.length === 1) {
      const erased = await store.eraseContacts(rest[0] as string);
      console.log(`Erased ${erased} contact${erased === 1 ? '' : 's'}.`);
    } else if (subject === 'tariffs' && action === 'list' && rest.length === 0) {
      console.log(listTables(await store.tariffTables(), new Date()));
    } else if (subject === 'tariffs' && action === 'export' && rest.length <= 1) {
      // Noon, so that the date is the same day in London whatever the offset.
      const at =
        rest[0] === undefined
          ? new Date()
          : new Date(`${checkStartDate(rest[0], 'DATE')}T12:00:00Z`);
      console.log(JSON.stringify(tableInForce(await store.tariffTables(), at), null, 2));
    } else if (
      subject === 'tariffs' &&
      action === 'import' &&
      (rest.length === 1 || (rest.length === 3 && rest[1] === '--from'))
    ) {
      const table = readTable(rest[0] as string, rest[2]);
      await store.addTariffTable(table);
      console.log(`Loaded ${table.areas.length} tariff areas, applying from ${table.startsOn}.`);
    } else {
      console.error(USAGE);
      return 2;
    }
    return 0;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
