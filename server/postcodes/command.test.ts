/** `npm run postcodes -- import` run as an operator runs it: what it says, and what it leaves. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURE = path.join(REPOSITORY, 'server', 'postcodes', 'fixtures');
const work = mkdtempSync(path.join(tmpdir(), 'fareloom-postcodes-'));

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

function postcodes(args: string[], folder: string) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/postcodes-import.ts', ...args],
    { cwd: REPOSITORY, encoding: 'utf8', env: { ...process.env, POSTCODES_DIR: folder } },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('npm run postcodes', () => {
  it('imports the download\u2019s folder and says what it wrote', () => {
    const folder = path.join(work, 'good');
    const result = postcodes(['import', FIXTURE], folder);
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain(
      `Wrote 19 postcodes in 2 districts from 3 file(s) to ${folder} (data of 2024, from README.TXT; --year sets it).`,
    );
    expect(result.status).toBe(0);
    expect(JSON.parse(readFileSync(path.join(folder, 'SO16.json'), 'utf8')).year).toBe(2024);
  });

  it('names each malformed line by file and line, and writes nothing', () => {
    const folder = path.join(work, 'bad');
    const bad = path.join(work, 'bad.csv');
    writeFileSync(bad, '"AB15 9FA",10,387471,802946\n"AB15 9FB",10,387547,north\n');
    const result = postcodes(['import', bad, '--year', '2024'], folder);
    expect(result.stderr).toContain(`${bad}:2: "north" is not northings in metres`);
    expect(result.stderr).toContain('Nothing was written: 1 malformed line(s).');
    expect(result.status).toBe(1);
    expect(existsSync(folder)).toBe(false);
  });

  it.each([[[]], [['import']], [['load', FIXTURE]], [['import', FIXTURE, '--year', '24']]])(
    'shows its usage for %j',
    (args) => {
      const result = postcodes(args, path.join(work, 'usage'));
      expect(result.stderr).toContain('Usage: npm run postcodes -- import PATH... [--year YYYY]');
      expect(result.status).toBe(2);
    },
  );
});
