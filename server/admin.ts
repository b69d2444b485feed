/**
 * The operator's commands for what the app shows and charges: `npm run admin -- ...`
 *   notice set FILE.html      show FILE's HTML as the service notice
 *   notice clear              show no notice
 *   pages set whyus|help FILE.html
 *   tariffs export            print the tariff table as JSON
 *   tariffs import FILE.json  replace the tariff table (checked first)
 * A running service, every process of it, sees the changes within a second.
 */
import { readFileSync } from 'node:fs';
import { checkTariffAreas } from './fares/tariff-check.js';
import { settingsFromEnvironment } from './settings.js';
import { openConfiguredStore } from './store/open.js';

const USAGE = `Usage: npm run admin -- notice set FILE.html | notice clear
                     | pages set whyus|help FILE.html
                     | tariffs export | tariffs import FILE.json`;

async function main([subject, action, ...rest]: string[]): Promise<number> {
  const store = await openConfiguredStore(settingsFromEnvironment());
  try {
    if (subject === 'notice' && action === 'set' && rest.length === 1) {
      await store.setNotice(readFileSync(rest[0] as string, 'utf8'));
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
      await store.setPage(rest[0], readFileSync(rest[1] as string, 'utf8'));
      console.log(`The page ${rest[0]} is set.`);
    } else if (subject === 'tariffs' && action === 'export' && rest.length === 0) {
      console.log(JSON.stringify(await store.tariffAreas(), null, 2));
    } else if (subject === 'tariffs' && action === 'import' && rest.length === 1) {
      const areas = checkTariffAreas(JSON.parse(readFileSync(rest[0] as string, 'utf8')));
      await store.setTariffAreas(areas);
      console.log(`Loaded ${areas.length} tariff areas.`);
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
