import { describe, expect, it } from 'vitest';
import { hackneyQuote, type PlannedTrip, pricedVehicle, privateHireQuote } from './planned.js';
import { checkTariffAreas } from './tariff-check.js';
import { SHIPPED_TARIFF_TABLE, type TariffArea } from './tariffs.js';

const AREAS = SHIPPED_TARIFF_TABLE.areas;
const london = AREAS.find((a) => a.id === 'london') as TariffArea;
const gb = AREAS.find((a) => a.id === 'gb') as TariffArea;
const TRIP: PlannedTrip = { at: new Date('2027-01-08T23:30:00Z'), passengers: 1, vehicle: 'any' };
const WESTMINSTER = { lat: 51.4995, lng: -0.1248 };

describe('the planned-trip fields of a tariff table', () => {
  it.each([
    [
      'a spread whose miles fall',
      {
        ...gb.journeyTime,
        spread: [
          { miles: 2, lowMinutes: 5, highMinutes: 9 },
          { miles: 1, lowMinutes: 3, highMinutes: 6 },
        ],
      },
      'journeyTime',
    ],
    [
      'a spread whose high end is below its low',
      { ...gb.journeyTime, spread: [{ miles: 1, lowMinutes: 9, highMinutes: 6 }] },
      'journeyTime',
    ],
    ['an empty spread', { ...gb.journeyTime, spread: [] }, 'journeyTime'],
    [
      'a vehicle the service does not know',
      { ...gb.privateHire, vehicles: { limousine: { percent: 80 } } },
      'privateHire',
    ],
    [
      'a negative vehicle charge',
      { ...gb.privateHire, vehicles: { mpv: { percent: -5 } } },
      'privateHire',
    ],
    ['seats that are no whole number', { ...gb.hackney, seats: 4.5 }, 'hackney'],
    ['no seats', { ...gb.hackney, seats: 0 }, 'hackney'],
    ['wheelchairs said in words', { ...gb.hackney, allWheelchairAccessible: 'yes' }, 'hackney'],
  ])('refuses %s', (_case, field, name) => {
    expect(() => checkTariffAreas([{ ...gb, [name]: field }])).toThrow();
  });

  it('takes a table from before them, which gives no range and no vehicle extras', () => {
    const { spread: _spread, ...journeyTime } = london.journeyTime;
    const { vehicles: _vehicles, ...privateHire } = london.privateHire;
    const { seats: _seats, allWheelchairAccessible: _all, ...hackney } = london.hackney;
    const [older] = checkTariffAreas([
      { ...london, bounds: undefined, journeyTime, privateHire, hackney },
    ]);
    if (older === undefined) throw new Error('no area');
    const fare = privateHireQuote(older, SHIPPED_TARIFF_TABLE, 3, 18, {
      ...TRIP,
      vehicle: 'mpv',
      passengers: 6,
    });
    expect(fare.range).toBeUndefined();
    expect(fare.pence).toBe(privateHireQuote(older, SHIPPED_TARIFF_TABLE, 3, 18, TRIP).pence);
    // Four a cab, the fewest any licensed cab takes, where the table says nothing.
    const cab = hackneyQuote(older, SHIPPED_TARIFF_TABLE, 3, WESTMINSTER, {
      ...TRIP,
      passengers: 5,
    });
    expect(cab.breakdown.map((l) => l.label)).toContain(
      '2 cabs for 5 passengers: a Greater London black cab takes up to 4',
    );
  });
});

describe('a planned quote', () => {
  it.each([
    [0.3, 'below the first row, at its proportions'],
    [1, 'on the first row'],
    [3, 'between rows'],
    [15, 'on the last row'],
    [40, 'beyond the last row, at its proportions'],
  ])('a trip of %d miles (%s) has a range about its fare', (miles) => {
    const fare = privateHireQuote(london, SHIPPED_TARIFF_TABLE, miles, miles * 4, TRIP);
    const cab = hackneyQuote(london, SHIPPED_TARIFF_TABLE, miles, WESTMINSTER, TRIP);
    for (const quote of [fare, cab]) {
      expect(quote.range?.lowPence).toBeLessThanOrEqual(quote.pence);
      expect(quote.range?.highPence).toBeGreaterThanOrEqual(quote.pence);
    }
    // The meter's time runs on even where a private-hire fare is still at its minimum.
    expect(cab.range?.highPence).toBeGreaterThan(cab.pence);
  });

  it('a trip of no miles has no range', () => {
    expect(privateHireQuote(london, SHIPPED_TARIFF_TABLE, 0, 0, TRIP).range).toBeUndefined();
  });

  it('a minimum fare says so', () => {
    const fare = privateHireQuote(london, SHIPPED_TARIFF_TABLE, 0.2, 1, TRIP);
    expect(fare.pence).toBe(london.privateHire.minimumFarePence);
    expect(fare.breakdown.map((l) => l.label)).toContain('Raised to the minimum fare of £6.00');
  });

  it.each([
    ['any', 1, 'saloon'],
    ['any', 4, 'saloon'],
    ['any', 5, 'mpv'],
    ['any', 8, 'mpv'],
    ['wav', 6, 'wav'],
    ['executive', 2, 'executive'],
  ] as const)('%s for %i is priced as %s', (choice, passengers, vehicle) => {
    expect(pricedVehicle(choice, passengers, london)).toBe(vehicle);
  });

  it('a festive night says the window and adds its extra', () => {
    const cab = hackneyQuote(london, SHIPPED_TARIFF_TABLE, 2, WESTMINSTER, {
      ...TRIP,
      at: new Date('2027-12-24T22:00:00Z'),
    });
    expect(cab.tariff).toBe(
      'Greater London black cab Tariff 3 (Friday 24 December 2027, 22:00: its hours 22:00 to 24:00)',
    );
    expect(cab.breakdown).toContainEqual({ label: 'Christmas and New Year extra', amount: 4 });
  });

  it('a black cab outside London does not promise a wheelchair', () => {
    const cab = hackneyQuote(
      gb,
      SHIPPED_TARIFF_TABLE,
      2,
      { lat: 52.2, lng: 0.12 },
      { ...TRIP, vehicle: 'wav' },
    );
    expect(cab.breakdown.map((l) => l.label)).toContain(
      'Not every black cab here takes a wheelchair: ask for an accessible one',
    );
    expect(cab.breakdown.at(-1)?.label).toBe(
      "Fares of the tariff table in force from 2025-04-01; Great Britain: the operator's own table, no council's",
    );
  });
});
