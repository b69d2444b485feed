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
 *   user add EMAIL [--role admin|viewer]
 *                             make a desk account: the password from standard input, or
 *                             else a one-time password printed
 *   user list                 the desk's accounts
 *   user remove EMAIL         remove an account and end its sessions
 * Notice and page files are UTF-8 text of at most 64 KB. A running service, every process of
 * it, sees the changes within a second.
 */
import { readFileSync } from 'node:fs';
import { hashPassword, MIN_PASSWORD_LENGTH, oneTimePassword } from './desk/passwords.js';
import { tableInForce } from './fares/fare.js';
import { checkStartDate } from './fares/tariff-check.js';
import { tariffTableFromText } from './fares/tariff-file.js';
import type { TariffTable } from './fares/tariffs.js';
import { settingsFromEnvironment } from './settings.js';
import { openConfiguredStore } from './store/open.js';
import type { Store } from './store/store.js';
import { readTextFile } from './text-file.js';

const USAGE = `Usage: npm run admin -- notice set FILE.html | notice clear
                     | pages set whyus|help FILE.html
                     | tariffs list | tariffs export [YYYY-MM-DD]
                     | tariffs import FILE.json [--from YYYY-MM-DD]
                     | contacts erase EMAIL|MOBILE
                     | user add EMAIL [--role admin|viewer] | user list | user remove EMAIL`;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** A password given on standard input (piped, not typed at a terminal); its last line end dropped. */
async function passwordFromInput(): Promise<string | undefined> {
  if (process.stdin.isTTY) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  return text === '' ? undefined : text;
}

async function staffCommand(
  store: Store,
  action: string | undefined,
  rest: string[],
): Promise<number> {
  const desk = store.desk();
  const audit = (action: string, detail: string) =>
    desk.audit({ at: new Date(), actor: 'command line', action, detail, client: 'shell' });
  if (action === 'list' && rest.length === 0) {
    for (const account of await desk.listStaff()) {
      console.log(
        `${account.email} ${account.role} (since ${account.addedAt.toISOString().slice(0, 10)})`,
      );
    }
    return 0;
  }
  const email = rest[0]?.trim().toLowerCase() ?? '';
  if (action === 'remove' && rest.length === 1) {
    if (!(await desk.removeStaff(email))) {
      console.error(`There is no account ${email}.`);
      return 1;
    }
    await audit('account removed', email);
    console.log(`Removed ${email}; its sessions are ended.`);
    return 0;
  }
  const role =
    rest.length === 3 && rest[1] === '--role' ? rest[2] : rest.length === 1 ? 'admin' : undefined;
  if (action !== 'add' || (role !== 'admin' && role !== 'viewer')) {
    console.error(USAGE);
    return 2;
  }
  if (!EMAIL.test(email)) {
    console.error(`"${email}" is not an e-mail address.`);
    return 2;
  }
  const given = await passwordFromInput();
  if (given !== undefined && given.length < MIN_PASSWORD_LENGTH) {
    console.error(
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters. No account was made.`,
    );
    return 1;
  }
  const password = given ?? oneTimePassword();
  const added = await desk.addStaff({
    email,
    role,
    passwordHash: await hashPassword(password),
    mustChangePassword: given === undefined,
    addedAt: new Date(),
  });
  if (!added) {
    console.error(`There is already an account ${email}. Remove it first to make it again.`);
    return 1;
  }
  await audit('account added', `${email} (${role})`);
  console.log(`Added ${email} (${role}).`);
  if (given === undefined)
    console.log(
      `Password: ${password}\nGive it to ${email} in person; it is shown only this once, and the desk asks for a new one at the first sign-in.`,
    );
  return 0;
}

function readTable(file: string, from: string | undefined): TariffTable {
  return tariffTableFromText(readFileSync(file, 'utf8'), from);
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
    } else if (subject === 'user') {
      return await staffCommand(store, action, rest);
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
