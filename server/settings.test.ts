import { describe, expect, it } from 'vitest';
import { settingsFromEnvironment } from './settings.js';

describe('the database and process settings', () => {
  it.each([
    [{}, { databaseUrl: undefined, poolSize: 10, workers: 1 }],
    [
      { DATABASE_URL: 'postgres://fareloom:pw@db.example/fareloom', WORKERS: '4' },
      { databaseUrl: 'postgres://fareloom:pw@db.example/fareloom', poolSize: 10, workers: 4 },
    ],
    [
      { DATABASE_URL: 'postgresql://db.example/fareloom', DATABASE_POOL_SIZE: '25' },
      { databaseUrl: 'postgresql://db.example/fareloom', poolSize: 25, workers: 1 },
    ],
    [
      { DATABASE: '/srv/fareloom.sqlite', WORKERS: '2' },
      { databaseUrl: undefined, poolSize: 10, workers: 2 },
    ],
  ])('%j gives %j', (env, wanted) => {
    expect(settingsFromEnvironment(env)).toMatchObject(wanted);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://root:hunter2@db.example/fareloom' }, /DATABASE_URL must start/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number from 1 to 64/],
    [{ WORKERS: '2.5' }, /WORKERS/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    // Each process would have a database of its own: contacts spread over them, and lost.
    [{ DATABASE: ':memory:', WORKERS: '2' }, /WORKERS above 1 needs a database the processes/],
  ])('%j is refused', (env, message) => {
    expect(() => settingsFromEnvironment(env)).toThrow(message);
  });

  it('never repeats a refused address, which may hold a password', () => {
    expect(() =>
      settingsFromEnvironment({ DATABASE_URL: 'mysql://root:hunter2@db.example/x' }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });
});
