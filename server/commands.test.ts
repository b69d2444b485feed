/**
 * The operator's commands run as an operator runs them, each on a database of its own: what
 * they refuse, what they say, and what they leave in the database.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from './store/sqlite.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-commands-'));
let databases = 0;

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function file(name: string, content: string | Buffer): string {
  const at = path.join(folder, name);
  writeFileSync(at, content);
  return at;
}

/** A database with one active company already loaded. */
async function database(): Promise<string> {
  databases += 1;
  const at = path.join(folder, `db${databases}.sqlite`);
  const store = new SqliteStore(at);
  await store.addCompanies([
    {
      name: 'Old Cars',
      lat: 51.5,
      lng: -0.1,
      phone1: '01632 960000',
      phone2: '',
      phone3: '',
      active: true,
    },
  ]);
  await store.close();
  return at;
}

function run(script: string, args: string[], db: string) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', `server/${script}`, ...args], {
    cwd: REPOSITORY,
    env: { ...process.env, DATABASE: db },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function activeCompanies(db: string): string[] {
  const connection = new Database(db, { readonly: true });
  try {
    return (
      connection.prepare('SELECT name FROM companies WHERE active = 1 ORDER BY id').all() as Array<{
        name: string;
      }>
    ).map((row) => row.name);
  } finally {
    connection.close();
  }
}

const HEADER = 'name,lat,lng,phone1,phone2,phone3,active';
const BATH = 'Bath Cars,51.38,-2.36,01632 960001,,,1';

describe('companies:import', () => {
  it.each([
    [
      'an empty file with --replace',
      [HEADER],
      ['--replace'],
      1,
      /holds no company.*--allow-empty/,
      ['Old Cars'],
    ],
    [
      'an empty file with --replace --allow-empty',
      [HEADER],
      ['--replace', '--allow-empty'],
      0,
      /Loaded 0/,
      [],
    ],
    ['an empty file without --replace', [''], [], 0, /Loaded 0/, ['Old Cars']],
    [
      'the same company twice',
      [HEADER, BATH, 'Wells Cars,51.21,-2.65,01632 960002,,,1', BATH],
      [],
      1,
      /:4: the same name at the same position as line 2[\s\S]*Nothing was loaded/,
      ['Old Cars'],
    ],
    ['an unknown option', [HEADER, BATH], ['--replcae'], 2, /Usage/, ['Old Cars']],
    [
      'a good file with --replace',
      [HEADER, BATH],
      ['--replace'],
      0,
      /Loaded 1 companies/,
      ['Bath Cars'],
    ],
  ])('%s', async (_case, lines, options, status, said, active) => {
    const db = await database();
    const csv = file(`import${databases}.csv`, lines.join('\n'));
    const result = run('companies-import.ts', [csv, ...options], db);
    expect(result.status).toBe(status);
    expect(result.stdout + result.stderr).toMatch(said);
    expect(activeCompanies(db)).toEqual(active);
  });

  it('loads a file again without doubling it, and names the line that would duplicate a company', async () => {
    const db = await database();
    const csv = file('twice.csv', [HEADER, BATH].join('\n'));
    for (const said of [
      /1 new, 0 updated, 0 already loaded/,
      /0 new, 0 updated, 1 already loaded/,
    ]) {
      const result = run('companies-import.ts', [csv], db);
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(said);
    }
    expect(activeCompanies(db)).toEqual(['Old Cars', 'Bath Cars']);
    // Old Cars again, under another first number: the same place as the active one.
    const other = file(
      'other.csv',
      [HEADER, BATH, 'Old Cars,51.5,-0.1,01632 960999,,,1'].join('\n'),
    );
    const result = run('companies-import.ts', [other], db);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /other\.csv:3: the same name at the same position as company 1 already loaded \("Old Cars"\)[\s\S]*Nothing was loaded: 1 bad row/,
    );
    expect(activeCompanies(db)).toEqual(['Old Cars', 'Bath Cars']);
  });

  it('stops, and loads nothing, when the command that started it is killed', async () => {
    const db = await database();
    const csv = file('killed.csv', [HEADER, BATH].join('\n'));
    // The lock held elsewhere keeps the import waiting to swap its rows in.
    const holder = new Database(db);
    holder.exec('BEGIN IMMEDIATE');
    let child: ChildProcess | undefined;
    try {
      // As npm starts it: a shell between the command and the import.
      child = spawn(
        '/bin/sh',
        ['-c', `"${process.execPath}" --import tsx server/companies-import.ts "${csv}"; true`],
        {
          cwd: REPOSITORY,
          env: { ...process.env, DATABASE: db },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      const saying = (stream: NodeJS.ReadableStream | null | undefined, words: string) => {
        let output = '';
        return new Promise<void>((resolve) => {
          stream?.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            if (output.includes(words)) resolve();
          });
        });
      };
      const said = saying(child.stderr, 'nothing was loaded');
      await saying(child.stdout, 'loading them');
      // The shell's parent here is this test: killing the shell is what npm's death looks like.
      child.kill('SIGKILL');
      await said;
    } finally {
      holder.exec('COMMIT');
      holder.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(activeCompanies(db)).toEqual(['Old Cars']);
  });
});

function notice(db: string): string | undefined {
  const connection = new Database(db, { readonly: true });
  try {
    const row = connection.prepare('SELECT html, active FROM notice').get() as {
      html: string;
      active: number;
    };
    return row.active === 1 ? row.html : undefined;
  } finally {
    connection.close();
  }
}

describe('admin notice and pages', () => {
  it.each([
    [
      'UTF-8 HTML',
      Buffer.from('<p>Trains are off: book early – £5 off</p>'),
      0,
      /notice is on/,
      '<p>Trains are off: book early – £5 off</p>',
    ],
    [
      'HTML behind a byte-order mark',
      Buffer.from('\uFEFF<p>Hello</p>'),
      0,
      /notice is on/,
      '<p>Hello</p>',
    ],
    [
      'a file over 64 KB',
      Buffer.alloc(65 * 1024, 'a'),
      1,
      /is 65 KB: a notice or page may be at most 64 KB/,
      undefined,
    ],
    [
      'a file that is not UTF-8',
      Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x00]),
      1,
      /is not UTF-8 text/,
      undefined,
    ],
    [
      'a binary file that happens to decode',
      Buffer.from('PK\u0003\u0004\u0000\u0000'),
      1,
      /control characters/,
      undefined,
    ],
  ])('notice set with %s', async (_case, content, status, said, shown) => {
    const db = await database();
    const html = file(`notice${databases}.html`, content);
    const result = run('admin.ts', ['notice', 'set', html], db);
    expect(result.status).toBe(status);
    expect(result.stdout + result.stderr).toMatch(said);
    if (status !== 0) expect(result.stderr).toContain(html);
    expect(notice(db)).toBe(shown);
  });

  it('pages set refuses an oversized page the same way', async () => {
    const db = await database();
    const page = file('page.html', Buffer.alloc(100 * 1024, 'a'));
    const result = run('admin.ts', ['pages', 'set', 'help', page], db);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${page} is 100 KB`);
  });
});

describe('admin contacts erase', () => {
  it.each([
    ['an e-mail address, in another case', 'ANN@Example.com', 1, ['Bob']],
    ['a mobile number, spaced otherwise', '077009 00123', 1, ['Bob']],
    ['someone never seen', 'nobody@example.com', 0, ['Ann', 'Bob']],
  ])('by %s', async (_case, who, erased, left) => {
    const db = await database();
    const store = new SqliteStore(db);
    await store.saveContact({ name: 'Ann', mobile: '07700 900123', email: 'ann@example.com' });
    await store.saveContact({ name: 'Bob', mobile: '07700 900456', email: 'bob@example.com' });
    await store.close();
    const result = run('admin.ts', ['contacts', 'erase', who], db);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`Erased ${erased} contact`);
    const connection = new Database(db, { readonly: true });
    const names = connection.prepare('SELECT name FROM contacts ORDER BY id').pluck().all();
    connection.close();
    expect(names).toEqual(left);
  });
});
