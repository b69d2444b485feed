/**
 * The operator's tariff commands, run as the operator runs them: a process on a database file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from './desk/passwords.js';
import { SHIPPED_TARIFF_TABLE } from './fares/tariffs.js';
import { openStore } from './store/open.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'fareloom-admin-'));
const database = path.join(folder, 'admin.sqlite');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function admin(...args: string[]) {
  return adminWithInput('', ...args);
}

/** The command with `input` on its standard input (piped, as from `echo ... |`). */
function adminWithInput(input: string, ...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: REPOSITORY,
    env: { ...process.env, DATABASE: database, DATABASE_URL: '' },
    encoding: 'utf8',
    input,
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

function file(name: string, body: unknown): string {
  const where = path.join(folder, name);
  writeFileSync(where, JSON.stringify(body));
  return where;
}

/** A London minimum fare no real table has, to see which table is exported. */
function marked(minimumFarePence: number) {
  const table = structuredClone(SHIPPED_TARIFF_TABLE);
  table.areas[0]!.hackney.tariffs['1']!.minimumFarePence = minimumFarePence;
  return table;
}

describe('npm run admin -- tariffs', () => {
  it('loads next year’s table ahead of time and lists it as to come', () => {
    const loaded = admin(
      'tariffs',
      'import',
      file('next.json', marked(999)),
      '--from',
      '2999-04-24',
    );
    expect(loaded).toMatchObject({
      status: 0,
      out: `Loaded ${SHIPPED_TARIFF_TABLE.areas.length} tariff areas, applying from 2999-04-24.\n`,
    });
    const listed = admin('tariffs', 'list').out.split('\n');
    expect(listed[0]).toMatch(
      new RegExp(`^${SHIPPED_TARIFF_TABLE.startsOn} \\(in force\\): Greater London`),
    );
    expect(listed[1]).toMatch(/^2999-04-24 \(to come\): /);
    // Today's export is still the table in force; the one of that date is the new one.
    const today = JSON.parse(admin('tariffs', 'export').out) as typeof SHIPPED_TARIFF_TABLE;
    const then = JSON.parse(
      admin('tariffs', 'export', '2999-05-01').out,
    ) as typeof SHIPPED_TARIFF_TABLE;
    expect(today.startsOn).toBe(SHIPPED_TARIFF_TABLE.startsOn);
    expect(then.areas[0]?.hackney.tariffs['1']?.minimumFarePence).toBe(999);
  });

  it.each([
    [
      'a list of areas without a start date',
      [file('areas.json', SHIPPED_TARIFF_TABLE.areas)],
      /--from YYYY-MM-DD/,
    ],
    [
      'a date that does not exist',
      [file('t.json', SHIPPED_TARIFF_TABLE), '--from', '2027-02-29'],
      /--from must be a date/,
    ],
    [
      'a table that fails its check',
      [file('bad.json', { ...SHIPPED_TARIFF_TABLE, areas: [] }), '--from', '2030-01-01'],
      /non-empty list of areas/,
    ],
  ])('refuses %s, says why and loads nothing', (_case, args, reason) => {
    const before = admin('tariffs', 'list').out;
    const refused = admin('tariffs', 'import', ...args);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(reason);
    expect(admin('tariffs', 'list').out).toBe(before);
  });
});

describe('npm run admin -- user', () => {
  it('adds an account with the password from standard input, or prints a one-time one', async () => {
    expect(
      adminWithInput('a long enough password\n', 'user', 'add', 'Ops@Example.com'),
    ).toMatchObject({
      status: 0,
      out: 'Added ops@example.com (admin).\n',
    });
    const made = admin('user', 'add', 'viewer@example.com', '--role', 'viewer');
    expect(made.status).toBe(0);
    const password = /^Password: ([\w-]{20})$/m.exec(made.out)?.[1];
    expect(password).toBeDefined();
    const store = await openStore({ database });
    try {
      const desk = store.desk();
      const ops = await desk.staff('ops@example.com');
      expect(await verifyPassword('a long enough password', ops?.passwordHash ?? '')).toBe(true);
      expect(ops?.mustChangePassword).toBe(false);
      const viewer = await desk.staff('viewer@example.com');
      expect(await verifyPassword(password ?? '', viewer?.passwordHash ?? '')).toBe(true);
      expect(viewer).toMatchObject({ role: 'viewer', mustChangePassword: true });
      expect((await desk.auditLog(5)).map((e) => [e.actor, e.action])).toContainEqual([
        'command line',
        'account added',
      ]);
    } finally {
      await store.close();
    }
    expect(admin('user', 'list').out).toMatch(
      /^ops@example\.com admin \(since \d{4}-\d\d-\d\d\)\nviewer@example\.com viewer /,
    );
    expect(admin('user', 'remove', 'viewer@example.com')).toMatchObject({ status: 0 });
    expect(admin('user', 'list').out).not.toContain('viewer@example.com');
  });

  it.each([
    [
      'a second account of one address',
      ['user', 'add', 'ops@example.com'],
      'a long enough password',
      /already an account/,
    ],
    ['a short password', ['user', 'add', 'short@example.com'], 'short', /at least 12 characters/],
    ['no e-mail address', ['user', 'add', 'not-an-address'], '', /not an e-mail address/],
    ['an unknown role', ['user', 'add', 'x@example.com', '--role', 'owner'], '', /Usage/],
    [
      'an unknown account',
      ['user', 'remove', 'nobody@example.com'],
      '',
      /no account nobody@example\.com/,
    ],
  ])('refuses %s', (_case, args, input, reason) => {
    const refused = adminWithInput(input, ...args);
    expect(refused.status).not.toBe(0);
    expect(refused.err).toMatch(reason);
  });
});
