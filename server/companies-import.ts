/**
 * Loads an operator's companies: `npm run companies:import -- FILE.csv [--replace] [--allow-empty]`.
 * All rows or none: a file with any bad row loads nothing and lists every bad row. A row that
 * names a company already loaded (by the file's id, else by name, position and first phone)
 * brings that company up to date, so loading a file again changes nothing; one that would
 * stand beside an active company of the same name at the same position is a bad row. With
 * --replace the companies already in the database are made inactive (kept, since reveals and
 * reports refer to them); a file without a company would switch every one off, so that is
 * refused unless --allow-empty says it is meant.
 */
import { readFileSync } from 'node:fs';
import { companyRowsFromCsv } from './companies-csv.js';
import { settingsFromEnvironment } from './settings.js';
import { DuplicateCompanies } from './store/company-identity.js';
import { openConfiguredStore, storeDescription } from './store/open.js';

const USAGE = 'Usage: npm run companies:import -- FILE.csv [--replace] [--allow-empty]';
const FLAGS = new Set(['--replace', '--allow-empty']);

/** The process that started `pid` and its name, where the system tells (Linux). */
function parentOf(pid: number): { pid: number; name: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and brackets.
    const close = stat.lastIndexOf(')');
    const ppid = Number(stat.slice(close + 2).split(' ')[1]);
    const name = readFileSync(`/proc/${ppid}/comm`, 'utf8').trim();
    return Number.isInteger(ppid) && ppid > 1 ? { pid: ppid, name } : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * An import whose command is killed must not go on and commit later. npm starts it through a
 * shell, which stays when npm is killed outright: the import watches its parent and, where the
 * parent is that shell, the shell's parent too, and stops when either goes.
 */
function stopWhenOrphaned(): () => boolean {
  const parent = process.ppid;
  const watched = [parent];
  const shell = parentOf(process.pid);
  if (shell !== undefined && /^(?:sh|bash|dash)$/.test(shell.name)) {
    const starter = parentOf(shell.pid);
    if (starter !== undefined) watched.push(starter.pid);
  }
  const orphaned = () => process.ppid !== parent || !watched.every(isRunning);
  setInterval(() => {
    if (orphaned()) {
      console.error('The command that started the import has stopped: nothing was loaded.');
      process.exit(1);
    }
  }, 100).unref();
  return orphaned;
}

async function main(args: string[]): Promise<number> {
  const orphaned = stopWhenOrphaned();
  const replace = args.includes('--replace');
  const allowEmpty = args.includes('--allow-empty');
  const unknown = args.filter((arg) => arg.startsWith('--') && !FLAGS.has(arg));
  const files = args.filter((arg) => !arg.startsWith('--'));
  if (files.length !== 1 || unknown.length > 0) {
    console.error(USAGE);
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
  const { companies, lines, problems } = companyRowsFromCsv(text);
  const refuse = (bad: Array<{ line: number; reason: string }>) => {
    for (const problem of bad) console.error(`${file}:${problem.line}: ${problem.reason}`);
    console.error(`Nothing was loaded: ${bad.length} bad row(s).`);
    return 1;
  };
  if (problems.length > 0) return refuse(problems);
  if (companies.length === 0 && replace && !allowEmpty) {
    console.error(
      `${file} holds no company: with --replace that would switch every company off. Nothing was changed; add --allow-empty if that is what you mean.`,
    );
    return 1;
  }
  console.log(`Read ${companies.length} companies from ${file}; loading them...`);
  const settings = settingsFromEnvironment();
  const store = await openConfiguredStore(settings);
  try {
    if (orphaned()) {
      console.error('The command that started the import has stopped: nothing was loaded.');
      return 1;
    }
    const done = await store.importCompanies(companies, { replace });
    const changed = done.added + done.updated;
    console.log(
      replace
        ? `Loaded ${changed} companies into ${storeDescription(settings)} (earlier ones made inactive).`
        : `Loaded ${changed} companies into ${storeDescription(settings)}: ${done.added} new, ${done.updated} updated, ${done.unchanged} already loaded as they are.`,
    );
  } catch (error) {
    if (!(error instanceof DuplicateCompanies)) throw error;
    return refuse(error.refused.map(({ row, reason }) => ({ line: lines[row] as number, reason })));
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
