import { describe, expect, it } from 'vitest';
import {
  areaFor,
  estimateTrip,
  extrasFor,
  formatPrice,
  hackneyFarePence,
  hackneyTariffAt,
  londonTime,
  meteredFarePence,
  privateHireFarePence,
  type TripLeg,
  tableInForce,
} from './fare.js';
import { easterSunday, isPublicHoliday } from './holidays.js';
import { checkTariffAreas, checkTariffTable } from './tariff-check.js';
import { SHIPPED_TARIFF_TABLE, type TariffArea, type TariffTable } from './tariffs.js';

const AREAS = SHIPPED_TARIFF_TABLE.areas;
const area = (id: string) => AREAS.find((a) => a.id === id) as TariffArea;
const LONDON = area('london');
const MANCHESTER = area('manchester');
const GLASGOW = area('glasgow');
const WESTMINSTER = { lat: 51.4995, lng: -0.1248 };
const HEATHROW = { lat: 51.47, lng: -0.4543 };
const PICCADILLY_GARDENS = { lat: 53.4808, lng: -2.2374 };
const GEORGE_SQUARE = { lat: 55.8611, lng: -4.2502 };
const METRES_PER_MILE = 1609.344;

/** Trips with no time but driving: what councils' "average fares without waiting" price. */
const byDistance = (miles: number): TripLeg[] => [{ miles, movingSeconds: 0, standingSeconds: 0 }];

/** Moments in London time (GMT in winter) on each tariff, away from holidays and extras. */
const LONDON_TARIFF_MOMENTS = {
  '1': new Date('2026-03-10T11:00:00Z'), // Tuesday
  '2': new Date('2026-03-14T11:00:00Z'), // Saturday
  '3': new Date('2026-03-10T23:30:00Z'), // Tuesday night
} as const;

/**
 * TfL's typical fares, published with the £3.20 minimum fare, scaled by the revisions since as
 * the tariff file documents: Tariffs 1 and 2 by 1.0551 x 1.089 x 1.0505, Tariff 3 (frozen in
 * 2022) by 1.089 x 1.0505.
 */
const TFL_SCALE = {
  '1': 1.0551 * 1.089 * 1.0505,
  '2': 1.0551 * 1.089 * 1.0505,
  '3': 1.089 * 1.0505,
};
const TFL_TYPICAL_FARES = [
  ['1', 1, 620, 960],
  ['1', 2, 940, 1500],
  ['1', 4, 1600, 2400],
  ['1', 6, 2500, 3100],
  ['2', 1, 620, 960],
  ['2', 2, 980, 1500],
  ['2', 4, 1800, 2400],
  ['2', 6, 3100, 3400],
  ['3', 1, 700, 960],
  ['3', 2, 1060, 1500],
  ['3', 4, 1800, 2800],
  ['3', 6, 3100, 3400],
] as const;

/** Inside the range, or within 5 % of its nearer end. */
function expectNear(pence: number, low: number, high: number) {
  expect(pence).toBeGreaterThanOrEqual(Math.floor(low * 0.95));
  expect(pence).toBeLessThanOrEqual(Math.ceil(high * 1.05));
}

describe("London black-cab quotes against TfL's typical fares", () => {
  it.each(TFL_TYPICAL_FARES)('Tariff %s, %d miles', (tariff, miles, low, high) => {
    const at = LONDON_TARIFF_MOMENTS[tariff];
    expect(hackneyTariffAt(LONDON.hackney, londonTime(at))).toBe(tariff);
    const scale = TFL_SCALE[tariff];
    expectNear(hackneyFarePence(LONDON, miles, WESTMINSTER, at), low * scale, high * scale);
  });

  it.each(['1', '2', '3'] as const)(
    'Heathrow to central London (15 miles), Tariff %s',
    (tariff) => {
      const scale = TFL_SCALE[tariff];
      const fare = hackneyFarePence(LONDON, 15, HEATHROW, LONDON_TARIFF_MOMENTS[tariff]);
      expectNear(fare, 4900 * scale, 9200 * scale);
    },
  );

  it.each([
    [1, 6, 13],
    [2, 10, 20],
    [4, 16, 30],
    [6, 28, 40],
    [15, 30, 60],
  ])("a trip of %d miles takes TfL's typical %d to %d minutes", (miles, low, high) => {
    const { minutes } = estimateTrip(LONDON.journeyTime, miles);
    expect(minutes).toBeGreaterThanOrEqual(low);
    expect(minutes).toBeLessThanOrEqual(high);
  });
});

describe("Manchester's meter against the council's average fares (without waiting time)", () => {
  it.each([
    ['day', 1, 580],
    ['day', 5, 1620],
    ['day', 10, 2920],
    ['night', 1, 680],
    ['night', 5, 2080],
    ['night', 10, 3800],
  ])('%s, %d miles: within 5 %% of %i pence', (tariff, miles, published) => {
    const fare = meteredFarePence(MANCHESTER.hackney.tariffs[tariff]!, byDistance(miles));
    expect(Math.abs(fare - published) / published).toBeLessThanOrEqual(0.05);
  });

  it.each([
    ['2026-03-10T10:00:00Z', 'day'],
    ['2026-03-10T22:30:00Z', 'night'],
    ['2026-05-25T12:00:00Z', 'night'], // Spring bank holiday
  ])('at %s the meter runs on %s', (moment, tariff) => {
    expect(hackneyTariffAt(MANCHESTER.hackney, londonTime(new Date(moment)))).toBe(tariff);
  });
});

/**
 * Glasgow publishes no typical fares, so these are worked by hand from the committee's scale in
 * yards, apart from the data's metres: £4.50 for the first 880 yards, then 30p for each further
 * 174 yards begun; £1.50 more a hire from 21:00 to 06:00.
 */
describe("Glasgow's meter against fares worked from the council's scale (without waiting time)", () => {
  it.each([
    // (1760 - 880) / 174 = 5.06, so 6 increments: 450 + 180
    ['day', 1, 630],
    // (8800 - 880) / 174 = 45.5, so 46: 450 + 1380
    ['day', 5, 1830],
    // (17600 - 880) / 174 = 96.1, so 97: 450 + 2910
    ['day', 10, 3360],
    ['night', 1, 780],
    ['night', 5, 1980],
    ['night', 10, 3510],
  ])('%s, %d miles: within 5 %% of %i pence', (tariff, miles, worked) => {
    const fare = meteredFarePence(GLASGOW.hackney.tariffs[tariff]!, byDistance(miles));
    expect(Math.abs(fare - worked) / worked).toBeLessThanOrEqual(0.05);
  });

  it.each([
    ['2026-03-10T20:59:00Z', 'day'],
    ['2026-03-10T21:00:00Z', 'night'],
    ['2026-03-11T05:59:00Z', 'night'],
    ['2026-03-11T06:00:00Z', 'day'],
    ['2026-07-07T19:30:00Z', 'day'], // 20:30 BST
    ['2026-07-07T20:30:00Z', 'night'], // 21:30 BST
    // Spring bank holiday in England: Glasgow's scale has no holiday rate.
    ['2026-05-25T12:00:00Z', 'day'],
  ])('at %s the meter runs on %s', (moment, tariff) => {
    expect(hackneyTariffAt(GLASGOW.hackney, londonTime(new Date(moment)))).toBe(tariff);
  });

  it.each([
    ['2026-12-24T20:59:00Z', 'day', 0],
    ['2026-12-24T21:00:00Z', 'night', 270],
    ['2027-01-02T23:00:00Z', 'night', 270],
    ['2027-01-03T06:00:00Z', 'day', 0],
  ])('at %s: the %s rate and %i pence festive extra', (moment, tariff, extra) => {
    const metered = meteredFarePence(
      GLASGOW.hackney.tariffs[tariff]!,
      estimateTrip(GLASGOW.journeyTime, 3).legs,
    );
    expect(hackneyFarePence(GLASGOW, 3, GEORGE_SQUARE, new Date(moment))).toBe(metered + extra);
  });
});

describe('long trips', () => {
  const higherRatePencePerMile = (METRES_PER_MILE / 86.9) * 20;
  const at = LONDON_TARIFF_MOMENTS['1'];
  const sixMiles = hackneyFarePence(LONDON, 6, WESTMINSTER, at);

  it.each([15, 50, 210.8])(
    '%d miles: every mile beyond six costs the higher rate by distance',
    (miles) => {
      const beyond = hackneyFarePence(LONDON, miles, WESTMINSTER, at) - sixMiles;
      expect(beyond / ((miles - 6) * higherRatePencePerMile)).toBeCloseTo(1, 2);
    },
  );

  it('London to Manchester, 210.8 miles, is near £780 by black cab', () => {
    const fare = hackneyFarePence(LONDON, 210.8, WESTMINSTER, at);
    expect(Math.abs(fare - 78000) / 78000).toBeLessThan(0.02);
  });

  it('the time of a long trip is that of a road journey, not of a day in town traffic', () => {
    const { minutes } = estimateTrip(LONDON.journeyTime, 210.8);
    expect(minutes / 60).toBeGreaterThan(4);
    expect(minutes / 60).toBeLessThan(6);
  });
});

describe('extras', () => {
  it.each([
    ['2026-12-24T19:59:00Z', []],
    ['2026-12-24T23:59:00Z', ['Christmas and New Year']],
    ['2026-12-26T12:00:00Z', ['Christmas and New Year']],
    ['2026-12-27T06:00:00Z', []],
    ['2026-12-31T20:00:00Z', ['Christmas and New Year']],
    ['2027-01-02T00:01:00Z', ['Christmas and New Year']],
    ['2027-01-02T06:01:00Z', []],
    ['2027-07-01T12:00:00Z', []],
  ])('a London pickup at %s carries %j', (moment, names) => {
    const at = new Date(moment);
    expect(extrasFor(LONDON, WESTMINSTER.lat, WESTMINSTER.lng, at).map((e) => e.name)).toEqual(
      names,
    );
  });

  it('the Christmas and New Year extra adds £4 to the London meter', () => {
    // 24 December 2026 is a Thursday: Tariff 3 after 22:00 either way.
    const before = hackneyFarePence(LONDON, 3, WESTMINSTER, new Date('2026-12-23T23:59:00Z'));
    const during = hackneyFarePence(LONDON, 3, WESTMINSTER, new Date('2026-12-24T23:59:00Z'));
    expect(during - before).toBe(400);
  });

  it('a pickup at Heathrow carries the rank extra; one in Westminster does not', () => {
    const at = LONDON_TARIFF_MOMENTS['1'];
    expect(extrasFor(LONDON, HEATHROW.lat, HEATHROW.lng, at).map((e) => e.name)).toEqual([
      'Heathrow rank',
    ]);
    expect(extrasFor(LONDON, WESTMINSTER.lat, WESTMINSTER.lng, at)).toEqual([]);
  });

  it("Manchester's Christmas is the night rate and half again", () => {
    const night = meteredFarePence(
      MANCHESTER.hackney.tariffs.night!,
      estimateTrip(MANCHESTER.journeyTime, 3).legs,
    );
    // Midday on 25 December: by the clock a day-rate hour.
    const christmas = hackneyFarePence(
      MANCHESTER,
      3,
      PICCADILLY_GARDENS,
      new Date('2026-12-25T12:00:00Z'),
    );
    expect(christmas).toBe(Math.round(night * 1.5));
  });
});

describe('dated tables', () => {
  const table = (startsOn: string): TariffTable => ({ ...SHIPPED_TARIFF_TABLE, startsOn });
  const now = new Date('2026-12-24T13:00:00Z');

  it.each([
    ['a table from tomorrow is not used today', ['2025-04-01', '2026-12-25'], '2025-04-01'],
    ['a table from today is', ['2025-04-01', '2026-12-24'], '2026-12-24'],
    [
      'the latest that has begun wins, in any order',
      ['2026-01-01', '2024-01-01', '2025-06-01'],
      '2026-01-01',
    ],
    ['before every table, the earliest serves', ['2027-04-24', '2028-04-22'], '2027-04-24'],
  ])('%s', (_case, dates, inForce) => {
    expect(tableInForce(dates.map(table), now)?.startsOn).toBe(inForce);
  });

  it('the day turns at midnight in London, not in UTC', () => {
    // 23:30 UTC on 30 June is 00:30 on 1 July in London (BST).
    const tables = ['2026-06-01', '2026-07-01'].map(table);
    expect(tableInForce(tables, new Date('2026-06-30T23:30:00Z'))?.startsOn).toBe('2026-07-01');
    expect(tableInForce(tables, new Date('2026-06-30T22:30:00Z'))?.startsOn).toBe('2026-06-01');
  });
});

describe('metered fare', () => {
  const tariff = {
    minimumFarePence: 320,
    incrementPence: 20,
    incrementsInMinimum: 2,
    metresPerIncrement: 117.4,
    secondsPerIncrement: 25.2,
    higherRateAfterMiles: 6,
    higherRateMetresPerIncrement: 86.9,
    higherRateSecondsPerIncrement: 25.2,
  };
  it.each([
    // No trip, or one within the minimum's increments, costs the minimum.
    [[], 320],
    [[{ miles: 0.1, movingSeconds: 30, standingSeconds: 0 }], 320],
    // Exactly three increments of distance: one beyond the minimum, not two.
    [byDistance((3 * 117.4) / 1609.344), 340],
    // 8 miles by distance: 6 at 117.4 m (82.25 increments), 2 at 86.9 m (37.04); 119.29 less
    // the 2 in the minimum, begun: 118 x 20p.
    [byDistance(8), 320 + 118 * 20],
    // Standing time counts on top of the distance: 0.5 miles (6.85) and 10 minutes standing (23.8).
    [[{ miles: 0.5, movingSeconds: 90, standingSeconds: 600 }], 320 + 29 * 20],
    // Moving slower than the meter's threshold, time counts instead of distance: 0.5 miles in
    // 10 minutes is 23.8 increments of time.
    [[{ miles: 0.5, movingSeconds: 600, standingSeconds: 0 }], 320 + 22 * 20],
  ])('%j costs %i pence', (legs, pence) => {
    expect(meteredFarePence(tariff, legs)).toBe(pence);
  });

  it('standing time in town is charged at the rate of the miles it stands on', () => {
    // 10 town miles with 600 s standing: 6 of them before the higher rate, 4 beyond.
    const legs = [{ miles: 10, movingSeconds: 1800, standingSeconds: 600 }];
    const distance = (6 * METRES_PER_MILE) / 117.4 + (4 * METRES_PER_MILE) / 86.9;
    const expected = 320 + Math.ceil(distance + 600 / 25.2 - 2) * 20;
    expect(meteredFarePence(tariff, legs)).toBe(expected);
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
    expect(hackneyTariffAt(LONDON.hackney, londonTime(new Date(moment)))).toBe(tariff);
  });

  it('a night ride costs more than the same ride by day', () => {
    const day = hackneyFarePence(LONDON, 3, WESTMINSTER, new Date('2025-03-11T10:00:00Z'));
    const night = hackneyFarePence(LONDON, 3, WESTMINSTER, new Date('2025-03-11T23:00:00Z'));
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
    expect(privateHireFarePence(LONDON.privateHire, miles, minutes)).toBe(pence);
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
    [51.47, -0.4543, 'london'], // Heathrow
    [53.4808, -2.2374, 'manchester'],
    [53.3588, -2.2727, 'manchester'], // the airport
    [55.8611, -4.2502, 'glasgow'],
    [55.8719, -4.4331, 'gb'], // Glasgow Airport, in Renfrewshire
    [53.8, -1.55, 'gb'], // Leeds
    [55.95, -3.19, 'gb'], // Edinburgh
    [57.15, -2.09, 'gb'],
  ])('(%d, %d) is priced in area %s', (lat, lng, id) => {
    expect(areaFor(AREAS, lat, lng)?.id).toBe(id);
  });
});

describe('tariff table check', () => {
  const copy = JSON.parse(JSON.stringify(AREAS)) as TariffArea[];
  const london = copy.find((a) => a.id === 'london') as TariffArea;
  const gb = copy.find((a) => a.id === 'gb') as TariffArea;
  const christmas = london.hackney.extras[1]!;

  it('accepts the shipped table, every area with its sources or its notes', () => {
    expect(checkTariffTable(JSON.parse(JSON.stringify(SHIPPED_TARIFF_TABLE)))).toEqual(
      SHIPPED_TARIFF_TABLE,
    );
    for (const a of AREAS) expect(a.sources.length + a.notes.length).toBeGreaterThan(0);
  });

  it.each([
    ['an empty table', []],
    ['a last area with bounds', [london]],
    ['a negative rate', [{ ...gb, privateHire: { ...gb.privateHire, perMilePence: -1 } }]],
    [
      'a period naming no tariff',
      [
        {
          ...gb,
          hackney: {
            ...gb.hackney,
            periods: [{ days: [1], fromHour: 5, toHour: 20, tariff: '9' }],
          },
        },
      ],
    ],
    ['a text rate', [{ ...gb, privateHire: { ...gb.privateHire, flagFallPence: '250' } }]],
    ['no journey-time model', [{ ...gb, journeyTime: undefined }]],
    [
      'a cab that moves slower than it averages',
      [{ ...gb, journeyTime: { ...gb.journeyTime, townMovingMph: 5 } }],
    ],
    [
      'an extra charged always',
      [{ ...gb, hackney: { ...gb.hackney, extras: [{ name: 'Always', pence: 100 }] } }],
    ],
    [
      'an extra on 30 February',
      [
        {
          ...gb,
          hackney: {
            ...gb.hackney,
            extras: [
              {
                ...christmas,
                windows: [{ from: { month: 2, day: 30, hour: 0 }, to: christmas.windows![0]!.to }],
              },
            ],
          },
        },
      ],
    ],
    [
      'an extra on a tariff the area lacks',
      [{ ...gb, hackney: { ...gb.hackney, extras: [{ ...christmas, tariff: 'festive' }] } }],
    ],
    ['two areas of one id', [{ ...gb, bounds: london.bounds }, gb]],
    [
      'no holiday tariff and hours without a period',
      [{ ...gb, hackney: { ...gb.hackney, holidayTariff: undefined } }],
    ],
    ['a start date of the area that does not exist', [{ ...gb, since: '2025-02-29' }]],
  ])('refuses %s', (_case, areas) => {
    expect(() => checkTariffAreas(areas)).toThrow();
  });

  it.each(['2027-02-30', '2027-4-24', '24/04/2027', '', undefined])(
    'refuses the start date %j',
    (startsOn) => {
      expect(() => checkTariffTable({ ...SHIPPED_TARIFF_TABLE, startsOn })).toThrow(/startsOn/);
    },
  );
});
