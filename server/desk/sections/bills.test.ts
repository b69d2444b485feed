import { describe, expect, it } from 'vitest';
import { monthOf } from './bills.js';

describe('a bill’s month', () => {
  it.each([
    ['winter: London is on UTC', '2027-01', '2027-01-01T00:00:00.000Z', '2027-02-01T00:00:00.000Z'],
    [
      'summer: London is an hour ahead',
      '2027-07',
      '2027-06-30T23:00:00.000Z',
      '2027-07-31T23:00:00.000Z',
    ],
    [
      'the month the clocks go forward',
      '2027-03',
      '2027-03-01T00:00:00.000Z',
      '2027-03-31T23:00:00.000Z',
    ],
    [
      'December into the next year',
      '2026-12',
      '2026-12-01T00:00:00.000Z',
      '2027-01-01T00:00:00.000Z',
    ],
  ])('runs from midnight to midnight London time in %s', (_case, month, from, to) => {
    const period = monthOf(month);
    expect([period?.from.toISOString(), period?.to.toISOString()]).toEqual([from, to]);
  });

  it.each(['2027-13', '2027-1', 'january', '2027-01-01'])('refuses %s', (text) => {
    expect(monthOf(text)).toBeUndefined();
  });

  it('is this month in London when none is asked', () => {
    // 23:30 UTC on 31 July is already August in London.
    expect(monthOf(null, new Date('2027-07-31T23:30:00Z'))?.month).toBe('2027-08');
  });
});
