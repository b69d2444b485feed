/**
 * The fare tables. They are data: the shipped table is `tariff-data.json`, with the source and
 * date of every figure; the service keeps its tables in its database, each with the date from
 * which it applies, and an operator loads the next one ahead of time with
 * `npm run admin -- tariffs import FILE.json --from YYYY-MM-DD`. Money is in pence.
 *
 * Within a table, areas are tried in order; the first whose bounds hold the pickup point prices
 * the trip. The last area has no bounds and covers the rest of Great Britain.
 */

import type { Vehicle } from '../../src/rules/vehicles.js';
import { checkTariffTable } from './tariff-check.js';
import shipped from './tariff-data.json';

/** A private-hire (minicab) fare: flag fall, a rate per mile and per minute, a minimum. */
export interface PrivateHireRates {
  flagFallPence: number;
  perMilePence: number;
  perMinutePence: number;
  minimumFarePence: number;
  /**
   * What each vehicle costs beside a saloon, the operator's own settings: `percent` more on
   * the fare and `pence` added. A vehicle not named costs what a saloon does.
   */
  vehicles?: Partial<Record<Vehicle, VehicleCharge>>;
}

export interface VehicleCharge {
  percent?: number;
  pence?: number;
}

/**
 * One metered black-cab tariff. The meter adds one increment each time the cab has covered
 * `metresPerIncrement` or `secondsPerIncrement`, whichever comes first; the minimum fare pays
 * for the first `incrementsInMinimum` increments. Beyond `higherRateAfterMiles` the increments
 * of the higher rate apply.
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

/** A local (Europe/London) moment of every year. */
export interface YearlyMoment {
  month: number;
  day: number;
  hour: number;
}

/** From `from` (included) to `to` (not included); a window whose end comes first runs over New Year. */
export interface YearlyWindow {
  from: YearlyMoment;
  to: YearlyMoment;
}

/**
 * An extra the service can know from the pickup point and the moment. It applies when the
 * pickup lies within `pickupWithin` (if given) and the moment within one of `windows` (if
 * given). It adds `pence`, and `percent` of the metered fare, and while it applies the meter
 * runs on `tariff` if one is named.
 */
export interface HackneyExtra {
  name: string;
  pence?: number;
  percent?: number;
  tariff?: string;
  pickupWithin?: AreaBounds;
  windows?: YearlyWindow[];
}

export interface HackneyTariffs {
  tariffs: Record<string, MeteredTariff>;
  periods: TariffPeriod[];
  /**
   * The tariff of public holidays (of England and Wales) and of any hour no period covers.
   * Absent where the council's table has no holiday rate: then holidays follow the clock, and
   * the periods must cover every hour of the week.
   */
  holidayTariff?: string;
  extras: HackneyExtra[];
  /** The passengers one cab takes, as the licensing authority allows; a larger party takes more cabs. */
  seats?: number;
  /** Whether every black cab of the area takes a wheelchair (London's do, by their licence). */
  allWheelchairAccessible?: boolean;
}

/**
 * How long a trip of so many miles takes, since the black-cab request carries only the miles:
 * a few minutes to get going, the first `townMiles` at the town's door-to-door speed, moving at
 * `townMovingMph` and standing in traffic the rest of that time, and the miles beyond on open
 * road.
 */
export interface JourneyTimeModel {
  startMinutes: number;
  townMiles: number;
  townMph: number;
  townMovingMph: number;
  openRoadMph: number;
  /**
   * Published typical journey times, low and high, by distance (TfL's table), miles rising: the
   * range of a quote. Without them a quote gives no range.
   */
  spread?: JourneyTimeSpread[];
}

export interface JourneyTimeSpread {
  miles: number;
  lowMinutes: number;
  highMinutes: number;
}

export interface AreaBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Where a figure comes from. */
export interface TariffSource {
  title: string;
  url: string;
  published: string;
  covers: string;
}

export interface TariffArea {
  id: string;
  name: string;
  /** Absent for the default area, which covers every point. */
  bounds?: AreaBounds;
  /**
   * YYYY-MM-DD: the date of the council's table, the day it came into force where that is
   * published, else the day it was fixed (the notes say which). Absent for the national table.
   */
  since?: string;
  journeyTime: JourneyTimeModel;
  privateHire: PrivateHireRates;
  hackney: HackneyTariffs;
  sources: TariffSource[];
  notes: string[];
}

/** A whole table of areas and the local (Europe/London) date from which it applies. */
export interface TariffTable {
  /** YYYY-MM-DD; the table applies from midnight of that day in London. */
  startsOn: string;
  areas: TariffArea[];
  notes: string[];
}

/** The table shipped with the service, checked like any table an operator loads. */
export const SHIPPED_TARIFF_TABLE: TariffTable = checkTariffTable(shipped);
