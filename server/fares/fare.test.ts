import { describe, expect, it } from 'vitest';
import {
  areaFor,
  formatPrice,
  hackneyFarePence,
  hackneyTariffAt,
  meteredFarePence,
  privateHireFarePence,
} from './fare.js';
import { easterSunday, isPublicHoliday } from './holidays.js';
import { checkTariffAreas } from './tariff-check.js';
import { DEFAULT_TARIFF_AREAS, LONDON_HACKNEY_TARIFFS, LONDON_PRIVATE_HIRE } from './tariffs.js';

const LONDON_TARIFF_1 = LONDON_HACKNEY_TARIFFS.tariffs['1']!;
/** The same table with the £3.20 minimum under which TfL published its typical fares. */
const TYPICAL_FARES_TARIFF_1 = { ...LONDON_TARIFF_1, minimumFarePence: 320 };

describe("London black-cab fares against TfL's typical Tariff 1 fares", () => {
  const trips = [
    [1, 620, 960],
    [2, 940, 1500],
    [4, 1600, 2400],
    [6, 2500, 3100],
  ] as const;
  const speeds = [6.5, 7, 7.5];
  it.each(
    trips.flatMap(([miles, low, high]) => speeds.map((mph) => [miles, mph, low, high] as const)),
  )('%d miles at %d mph lies within the typical range', (miles, mph, low, high) => {
    const fare = meteredFarePence(TYPICAL_FARES_TARIFF_1, miles, (miles / mph) * 60);
    expect(fare).toBeGreaterThanOrEqual(low);
    expect(fare).toBeLessThanOrEqual(high);
  });

  it('the typical speed of the London table also lands every trip in its range', () => {
    for (const [miles, low, high] of trips) {
      const minutes = (miles / LONDON_HACKNEY_TARIFFS.typicalMph) * 60;
      const fare = meteredFarePence(TYPICAL_FARES_TARIFF_1, miles, minutes);
      expect([miles, fare >= low && fare <= high]).toEqual([miles, true]);
    }
  });
});

describe('metered fare', () => {
  it.each([
    // No trip, or one within the minimum's increments, costs the minimum.
    [0, 0, 320],
    [0.1, 0.5, 320],
    // Exactly three increments of distance: one beyond the minimum, not two.
    [(3 * 117.4) / 1609.344, 0, 340],
    // A fast 8-mile trip runs on distance: 6 miles at 117.4 m (82.25 increments), 2 miles at
    // the higher rate of 84.3 m (38.18); 120.43 less the 2 in the minimum, begun: 119 x 20p.
    [8, 16, 320 + 119 * 20],
    // Standing time counts when the cab is slow: 10 minutes for 0.5 miles is 23.8 increments.
    [0.5, 10, 320 + 22 * 20],
  ])('%d miles in %d minutes costs %i pence', (miles, minutes, pence) => {
    expect(meteredFarePence(TYPICAL_FARES_TARIFF_1, miles, minutes)).toBe(pence);
  });
});

describe('black-cab tariff by the time of the request in London', () => {
  it.each([
    ['2025-03-11T10:00:00Z', '1'], // Tuesday, GMT
    ['2025-03-11T19:59:59Z', '1'],
    ['2025-03-11T20:00:00Z', '2'],
    ['2025-03-11T22:00:00Z', '3'],
    ['2025-03-12T04:59:00Z', '3'],
    ['2025-03-12T05:00:00Z', '1'],
    ['2025-03-15T12:00:00Z', '2'], // Saturday
    ['2025-03-16T21:59:00Z', '2'], // Sunday
    ['2025-03-15T23:00:00Z', '3'],
    ['2025-07-08T18:59:00Z', '1'], // Tuesday 19:59 BST
    ['2025-07-08T19:30:00Z', '2'], // Tuesday 20:30 BST
    ['2025-07-08T04:30:00Z', '1'], // Tuesday 05:30 BST
    ['2025-12-25T12:00:00Z', '3'],
    ['2025-04-18T12:00:00Z', '3'], // Good Friday
    ['2026-12-28T12:00:00Z', '3'], // Monday in lieu of Boxing Day on a Saturday
    ['2025-12-24T12:00:00Z', '1'],
  ])('at %s it is Tariff %s', (moment, tariff) => {
    expect(hackneyTariffAt(LONDON_HACKNEY_TARIFFS, new Date(moment))).toBe(tariff);
  });

  it('a night ride costs more than the same ride by day', () => {
    const london = areaFor(DEFAULT_TARIFF_AREAS, 51.5, -0.12)!;
    const day = hackneyFarePence(london, 3, new Date('2025-03-11T10:00:00Z'));
    const night = hackneyFarePence(london, 3, new Date('2025-03-11T23:00:00Z'));
    expect(night).toBeGreaterThan(day);
  });
});

describe('public holidays of England and Wales', () => {
  it.each([
    [2024, [3, 31]],
    [2025, [4, 20]],
    [2026, [4, 5]],
    [2038, [4, 25]],
  ])('Easter Sunday %i', (year, date) => {
    expect(easterSunday(year)).toEqual(date);
  });

  it.each([
    ['2025-01-01', true],
    ['2025-04-21', true],
    ['2025-05-05', true],
    ['2025-05-26', true],
    ['2025-08-25', true],
    ['2025-12-26', true],
    ['2022-01-03', true], // 1 January on a Saturday
    ['2027-12-27', true], // Christmas Day on a Saturday...
    ['2027-12-28', true], // ...and Boxing Day on the Sunday
    ['2022-12-27', true], // Christmas Day on a Sunday, Boxing Day on the Monday
    ['2025-12-24', false],
    ['2025-05-12', false],
    ['2025-08-18', false],
  ])('%s is a holiday: %s', (date, expected) => {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    expect(isPublicHoliday(year, month, day)).toBe(expected);
  });
});

describe('private-hire fare and prices', () => {
  it.each([
    [0, 0, 600],
    [1, 5, 600],
    // £2.50 + 5 x 127.14p + 20 x 13p = 1145.7p
    [5, 20, 1146],
  ])('%d miles in %d minutes costs %i pence', (miles, minutes, pence) => {
    expect(privateHireFarePence(LONDON_PRIVATE_HIRE, miles, minutes)).toBe(pence);
  });

  it.each([
    [1234, '£12.34'],
    [5, '£0.05'],
    [1005, '£10.05'],
    [120000, '£1200.00'],
  ])('%i pence reads %s', (pence, text) => {
    expect(formatPrice(pence)).toBe(text);
  });

  it.each([
    [51.5074, -0.1278, 'london'],
    [53.48, -2.24, 'gb'],
    [57.15, -2.09, 'gb'],
  ])('(%d, %d) is priced in area %s', (lat, lng, id) => {
    expect(areaFor(DEFAULT_TARIFF_AREAS, lat, lng)?.id).toBe(id);
  });
});

describe('tariff table check', () => {
  const [london, gb] = DEFAULT_TARIFF_AREAS as [object, object];
  it('accepts the default table', () => {
    expect(checkTariffAreas(JSON.parse(JSON.stringify(DEFAULT_TARIFF_AREAS)))).toEqual(
      DEFAULT_TARIFF_AREAS,
    );
  });

  it.each([
    ['an empty table', []],
    ['a last area with bounds', [london]],
    ['a negative rate', [{ ...gb, privateHire: { ...LONDON_PRIVATE_HIRE, perMilePence: -1 } }]],
    [
      'a period naming no tariff',
      [
        {
          ...gb,
          hackney: {
            ...LONDON_HACKNEY_TARIFFS,
            periods: [{ days: [1], fromHour: 5, toHour: 20, tariff: '9' }],
          },
        },
      ],
    ],
    ['a text rate', [{ ...gb, privateHire: { ...LONDON_PRIVATE_HIRE, flagFallPence: '250' } }]],
  ])('refuses %s', (_case, table) => {
    expect(() => checkTariffAreas(table)).toThrow();
  });
});
