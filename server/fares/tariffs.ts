/**
 * The fare tables. They are data: the service keeps them in its database (seeded from the
 * defaults below on first start), and an operator changes them with
 * `npm run admin -- tariffs import FILE.json` without a new release. Money is in pence.
 *
 * Areas are tried in order; the first whose bounds hold the pickup point prices the trip. The
 * last area has no bounds and covers the rest of Great Britain.
 */

/** A private-hire (minicab) fare: flag fall, a rate per mile and per minute, a minimum. */
export interface PrivateHireRates {
  flagFallPence: number;
  perMilePence: number;
  perMinutePence: number;
  minimumFarePence: number;
}

/**
 * One metered black-cab tariff. The meter adds one increment each time the cab has covered
 * `metresPerIncrement` or `secondsPerIncrement`, whichever comes first; the minimum fare pays
 * for the first `incrementsInMinimum` increments. Beyond `higherRateAfterMiles` the shorter
 * increments of the higher rate apply.
 */
export interface MeteredTariff {
  minimumFarePence: number;
  incrementPence: number;
  incrementsInMinimum: number;
  metresPerIncrement: number;
  secondsPerIncrement: number;
  higherRateAfterMiles: number;
  higherRateMetresPerIncrement: number;
  higherRateSecondsPerIncrement: number;
}

/** When a tariff applies: local (Europe/London) days 0 Sunday to 6 Saturday, hours [from, to). */
export interface TariffPeriod {
  days: number[];
  fromHour: number;
  toHour: number;
  tariff: string;
}

export interface HackneyTariffs {
  /**
   * The black-cab price is asked with the trip's miles only, so its time is estimated at the
   * area's typical door-to-door speed of a cab, stops at lights and in traffic included.
   */
  typicalMph: number;
  tariffs: Record<string, MeteredTariff>;
  periods: TariffPeriod[];
  /** The tariff of public holidays and of any hour no period covers. */
  holidayTariff: string;
}

export interface AreaBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface TariffArea {
  id: string;
  name: string;
  /** Absent for the default area, which covers every point. */
  bounds?: AreaBounds;
  privateHire: PrivateHireRates;
  hackney: HackneyTariffs;
}

const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [0, 6];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/**
 * London's taxi tariffs, after Transport for London, "Taxi fares" (tfl.gov.uk/modes/
 * taxis-and-minicabs/taxi-fares), the licensing authority's published tariff:
 * - Tariff 1 Monday to Friday 05:00-20:00; Tariff 2 Monday to Friday 20:00-22:00 and weekends
 *   05:00-22:00; Tariff 3 every night 22:00-05:00 and on public holidays;
 * - a higher rate for the part of a trip beyond 6 miles;
 * - minimum fare £4.20 (TfL tariff of April 2025).
 * The increment lengths and times are those of TfL's tariff table of the £3.20-minimum years,
 * the table TfL's typical fares were given for (Tariff 1: 1 mile £6.20-£9.60, 2 miles
 * £9.40-£15, 4 miles £16-£24, 6 miles £25-£31). TfL has revised them since; check them against
 * its current table before charging real passengers.
 */
export const LONDON_HACKNEY_TARIFFS: HackneyTariffs = {
  // TfL gives central London traffic speeds of about 7 mph.
  typicalMph: 7,
  tariffs: {
    '1': {
      minimumFarePence: 420,
      incrementPence: 20,
      incrementsInMinimum: 2,
      metresPerIncrement: 117.4,
      secondsPerIncrement: 25.2,
      higherRateAfterMiles: 6,
      higherRateMetresPerIncrement: 84.3,
      higherRateSecondsPerIncrement: 18.1,
    },
    '2': {
      minimumFarePence: 420,
      incrementPence: 20,
      incrementsInMinimum: 2,
      metresPerIncrement: 96.3,
      secondsPerIncrement: 20.7,
      higherRateAfterMiles: 6,
      higherRateMetresPerIncrement: 84.3,
      higherRateSecondsPerIncrement: 18.1,
    },
    '3': {
      minimumFarePence: 420,
      incrementPence: 20,
      incrementsInMinimum: 2,
      metresPerIncrement: 81.2,
      secondsPerIncrement: 17.5,
      higherRateAfterMiles: 6,
      higherRateMetresPerIncrement: 70.1,
      higherRateSecondsPerIncrement: 15.1,
    },
  },
  periods: [
    { days: WEEKDAYS, fromHour: 5, toHour: 20, tariff: '1' },
    { days: WEEKDAYS, fromHour: 20, toHour: 22, tariff: '2' },
    { days: WEEKEND, fromHour: 5, toHour: 22, tariff: '2' },
    { days: EVERY_DAY, fromHour: 22, toHour: 24, tariff: '3' },
    { days: EVERY_DAY, fromHour: 0, toHour: 5, tariff: '3' },
  ],
  holidayTariff: '3',
};

/**
 * A published London private-hire fare: £2.50 plus £0.79 a kilometre (127.14p a mile) plus
 * £0.13 a minute. The minimum fare is this operator's own.
 */
export const LONDON_PRIVATE_HIRE: PrivateHireRates = {
  flagFallPence: 250,
  perMilePence: 127.14,
  perMinutePence: 13,
  minimumFarePence: 600,
};

/**
 * Outside London each council sets its own Hackney carriage table; this default is a plain
 * day-and-night table of the common shape, for an operator to replace by its council's.
 */
const DEFAULT_HACKNEY_TARIFFS: HackneyTariffs = {
  typicalMph: 15,
  tariffs: {
    day: {
      minimumFarePence: 350,
      incrementPence: 20,
      incrementsInMinimum: 1,
      metresPerIncrement: 160,
      secondsPerIncrement: 40,
      higherRateAfterMiles: 6,
      higherRateMetresPerIncrement: 160,
      higherRateSecondsPerIncrement: 40,
    },
    night: {
      minimumFarePence: 450,
      incrementPence: 20,
      incrementsInMinimum: 1,
      metresPerIncrement: 120,
      secondsPerIncrement: 30,
      higherRateAfterMiles: 6,
      higherRateMetresPerIncrement: 120,
      higherRateSecondsPerIncrement: 30,
    },
  },
  periods: [{ days: EVERY_DAY, fromHour: 6, toHour: 23, tariff: 'day' }],
  holidayTariff: 'night',
};

export const DEFAULT_TARIFF_AREAS: TariffArea[] = [
  {
    id: 'london',
    name: 'Greater London',
    bounds: { south: 51.28, west: -0.51, north: 51.7, east: 0.34 },
    privateHire: LONDON_PRIVATE_HIRE,
    hackney: LONDON_HACKNEY_TARIFFS,
  },
  {
    id: 'gb',
    name: 'Great Britain',
    privateHire: LONDON_PRIVATE_HIRE,
    hackney: DEFAULT_HACKNEY_TARIFFS,
  },
];
