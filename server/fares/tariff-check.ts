/**
 * Checks a tariff table read from the database or from an operator's file, so that a mistyped
 * rate is refused when it is loaded rather than producing wrong prices later.
 */
import { isVehicle } from '../../src/rules/vehicles.js';
import type {
  AreaBounds,
  HackneyExtra,
  HackneyTariffs,
  JourneyTimeModel,
  JourneyTimeSpread,
  MeteredTariff,
  PrivateHireRates,
  TariffArea,
  TariffPeriod,
  TariffSource,
  TariffTable,
  VehicleCharge,
  YearlyMoment,
  YearlyWindow,
} from './tariffs.js';

type Json = Record<string, unknown>;

function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  return value as Json;
}

function positive(value: unknown, where: string, allowZero = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (!allowZero && !value)) {
    throw new Error(`${where} must be a ${allowZero ? 'non-negative' : 'positive'} number`);
  }
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${where} must be a text`);
  return value;
}

function vehicleCharges(value: unknown, where: string): PrivateHireRates['vehicles'] {
  const charges: NonNullable<PrivateHireRates['vehicles']> = {};
  for (const [name, charge] of Object.entries(object(value, where))) {
    if (!isVehicle(name)) throw new Error(`${where}.${name} is no vehicle`);
    const o = object(charge, `${where}.${name}`);
    const checked: VehicleCharge = {};
    if (o.percent !== undefined)
      checked.percent = positive(o.percent, `${where}.${name}.percent`, true);
    if (o.pence !== undefined) checked.pence = positive(o.pence, `${where}.${name}.pence`, true);
    charges[name] = checked;
  }
  return charges;
}

function privateHire(value: unknown, where: string): PrivateHireRates {
  const o = object(value, where);
  const rates: PrivateHireRates = {
    flagFallPence: positive(o.flagFallPence, `${where}.flagFallPence`, true),
    perMilePence: positive(o.perMilePence, `${where}.perMilePence`, true),
    perMinutePence: positive(o.perMinutePence, `${where}.perMinutePence`, true),
    minimumFarePence: positive(o.minimumFarePence, `${where}.minimumFarePence`, true),
  };
  if (o.vehicles !== undefined) rates.vehicles = vehicleCharges(o.vehicles, `${where}.vehicles`);
  return rates;
}

function metered(value: unknown, where: string): MeteredTariff {
  const o = object(value, where);
  const field = (name: keyof MeteredTariff, allowZero = false) =>
    positive(o[name], `${where}.${name}`, allowZero);
  return {
    minimumFarePence: field('minimumFarePence', true),
    incrementPence: field('incrementPence'),
    incrementsInMinimum: field('incrementsInMinimum', true),
    metresPerIncrement: field('metresPerIncrement'),
    secondsPerIncrement: field('secondsPerIncrement'),
    higherRateAfterMiles: field('higherRateAfterMiles', true),
    higherRateMetresPerIncrement: field('higherRateMetresPerIncrement'),
    higherRateSecondsPerIncrement: field('higherRateSecondsPerIncrement'),
  };
}

function period(value: unknown, where: string, names: string[]): TariffPeriod {
  const o = object(value, where);
  const days = o.days;
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)
  ) {
    throw new Error(`${where}.days must list weekdays 0 (Sunday) to 6 (Saturday)`);
  }
  const fromHour = positive(o.fromHour, `${where}.fromHour`, true);
  const toHour = positive(o.toHour, `${where}.toHour`);
  if (
    !Number.isInteger(fromHour) ||
    !Number.isInteger(toHour) ||
    fromHour >= toHour ||
    toHour > 24
  ) {
    throw new Error(`${where} must run from a whole hour to a later one, at most 24`);
  }
  const tariff = text(o.tariff, `${where}.tariff`);
  if (!names.includes(tariff)) throw new Error(`${where}.tariff names no tariff of its area`);
  return { days: days as number[], fromHour, toHour, tariff };
}

function hackney(value: unknown, where: string): HackneyTariffs {
  const o = object(value, where);
  const tariffs: Record<string, MeteredTariff> = {};
  for (const [name, tariff] of Object.entries(object(o.tariffs, `${where}.tariffs`))) {
    tariffs[name] = metered(tariff, `${where}.tariffs.${name}`);
  }
  const names = Object.keys(tariffs);
  if (names.length === 0) throw new Error(`${where}.tariffs must hold at least one tariff`);
  if (!Array.isArray(o.periods)) throw new Error(`${where}.periods must be a list`);
  const periods = o.periods.map((p, i) => period(p, `${where}.periods[${i}]`, names));
  const extras = o.extras === undefined ? [] : o.extras;
  if (!Array.isArray(extras)) throw new Error(`${where}.extras must be a list`);
  const checked: HackneyTariffs = {
    tariffs,
    periods,
    extras: extras.map((e, i) => extra(e, `${where}.extras[${i}]`, names)),
  };
  if (o.seats !== undefined) {
    const seats = positive(o.seats, `${where}.seats`);
    if (!Number.isInteger(seats)) throw new Error(`${where}.seats must be a whole number`);
    checked.seats = seats;
  }
  if (o.allWheelchairAccessible !== undefined) {
    if (typeof o.allWheelchairAccessible !== 'boolean') {
      throw new Error(`${where}.allWheelchairAccessible must be true or false`);
    }
    checked.allWheelchairAccessible = o.allWheelchairAccessible;
  }
  if (o.holidayTariff !== undefined) {
    checked.holidayTariff = text(o.holidayTariff, `${where}.holidayTariff`);
    if (!names.includes(checked.holidayTariff)) {
      throw new Error(`${where}.holidayTariff names no tariff of its area`);
    }
  } else {
    // Without a holiday tariff nothing fills the hours the periods leave out.
    for (let day = 0; day < 7; day += 1) {
      for (let hour = 0; hour < 24; hour += 1) {
        if (!periods.some((p) => p.days.includes(day) && hour >= p.fromHour && hour < p.toHour)) {
          throw new Error(
            `${where}.periods leave day ${day} at ${hour}:00 without a tariff, and there is no holidayTariff`,
          );
        }
      }
    }
  }
  return checked;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function yearlyMoment(value: unknown, where: string): YearlyMoment {
  const o = object(value, where);
  const whole = (name: keyof YearlyMoment, low: number, high: number) => {
    const v = o[name];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < low || v > high) {
      throw new Error(`${where}.${name} must be a whole number from ${low} to ${high}`);
    }
    return v;
  };
  const month = whole('month', 1, 12);
  return {
    month,
    day: whole('day', 1, DAYS_IN_MONTH[month - 1] ?? 31),
    hour: whole('hour', 0, 23),
  };
}

function yearlyWindow(value: unknown, where: string): YearlyWindow {
  const o = object(value, where);
  return { from: yearlyMoment(o.from, `${where}.from`), to: yearlyMoment(o.to, `${where}.to`) };
}

function extra(value: unknown, where: string, names: string[]): HackneyExtra {
  const o = object(value, where);
  const checked: HackneyExtra = { name: text(o.name, `${where}.name`) };
  if (o.pence !== undefined) checked.pence = positive(o.pence, `${where}.pence`, true);
  if (o.percent !== undefined) checked.percent = positive(o.percent, `${where}.percent`, true);
  if (o.tariff !== undefined) {
    checked.tariff = text(o.tariff, `${where}.tariff`);
    if (!names.includes(checked.tariff))
      throw new Error(`${where}.tariff names no tariff of its area`);
  }
  if (o.pickupWithin !== undefined) {
    checked.pickupWithin = bounds(o.pickupWithin, `${where}.pickupWithin`);
  }
  if (o.windows !== undefined) {
    if (!Array.isArray(o.windows) || o.windows.length === 0) {
      throw new Error(`${where}.windows must be a non-empty list`);
    }
    checked.windows = o.windows.map((w, i) => yearlyWindow(w, `${where}.windows[${i}]`));
  }
  if (checked.pickupWithin === undefined && checked.windows === undefined) {
    // An extra with neither would be charged on every trip: that is a tariff, not an extra.
    throw new Error(`${where} must say where (pickupWithin) or when (windows) it applies`);
  }
  return checked;
}

function journeyTime(value: unknown, where: string): JourneyTimeModel {
  const o = object(value, where);
  const field = (name: keyof JourneyTimeModel, allowZero = false) =>
    positive(o[name], `${where}.${name}`, allowZero);
  const model = {
    startMinutes: field('startMinutes', true),
    townMiles: field('townMiles', true),
    townMph: field('townMph'),
    townMovingMph: field('townMovingMph'),
    openRoadMph: field('openRoadMph'),
  };
  if (model.townMovingMph < model.townMph) {
    throw new Error(
      `${where}.townMovingMph must be at least townMph: a cab moves faster than it averages`,
    );
  }
  if (o.spread === undefined) return model;
  return { ...model, spread: spread(o.spread, `${where}.spread`) };
}

function spread(value: unknown, where: string): JourneyTimeSpread[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new Error(`${where} must be a non-empty list`);
  }
  let lastMiles = 0;
  return value.map((item, i) => {
    const at = `${where}[${i}]`;
    const o = object(item, at);
    const row = {
      miles: positive(o.miles, `${at}.miles`),
      lowMinutes: positive(o.lowMinutes, `${at}.lowMinutes`),
      highMinutes: positive(o.highMinutes, `${at}.highMinutes`),
    };
    if (row.miles <= lastMiles) throw new Error(`${where} must list its miles rising`);
    if (row.highMinutes < row.lowMinutes) {
      throw new Error(`${at}.highMinutes must be at least lowMinutes`);
    }
    lastMiles = row.miles;
    return row;
  });
}

function texts(value: unknown, where: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new Error(`${where} must be a list of texts`);
  }
  return value as string[];
}

function sources(value: unknown, where: string): TariffSource[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`${where} must be a list`);
  return value.map((item, i) => {
    const o = object(item, `${where}[${i}]`);
    const field = (name: keyof TariffSource) => {
      const v = o[name];
      if (typeof v !== 'string') throw new Error(`${where}[${i}].${name} must be a text`);
      return v;
    };
    return {
      title: field('title'),
      url: field('url'),
      published: field('published'),
      covers: field('covers'),
    };
  });
}

function bounds(value: unknown, where: string): AreaBounds {
  const o = object(value, where);
  const coordinate = (name: keyof AreaBounds, limit: number) => {
    const v = o[name];
    if (typeof v !== 'number' || !(v >= -limit && v <= limit)) {
      throw new Error(`${where}.${name} must be a number from -${limit} to ${limit}`);
    }
    return v;
  };
  const b = {
    south: coordinate('south', 90),
    west: coordinate('west', 180),
    north: coordinate('north', 90),
    east: coordinate('east', 180),
  };
  if (b.south > b.north || b.west > b.east) throw new Error(`${where} is empty`);
  return b;
}

export function checkTariffAreas(value: unknown): TariffArea[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new Error('The tariff table must be a non-empty list of areas');
  }
  const areas = value.map((item, i): TariffArea => {
    const where = `areas[${i}]`;
    const o = object(item, where);
    const area: TariffArea = {
      id: text(o.id, `${where}.id`),
      name: text(o.name, `${where}.name`),
      journeyTime: journeyTime(o.journeyTime, `${where}.journeyTime`),
      privateHire: privateHire(o.privateHire, `${where}.privateHire`),
      hackney: hackney(o.hackney, `${where}.hackney`),
      sources: sources(o.sources, `${where}.sources`),
      notes: texts(o.notes, `${where}.notes`),
    };
    if (o.bounds !== undefined) area.bounds = bounds(o.bounds, `${where}.bounds`);
    if (o.since !== undefined) area.since = checkStartDate(o.since, `${where}.since`);
    return area;
  });
  const ids = new Set<string>();
  for (const area of areas) {
    if (ids.has(area.id)) throw new Error(`Two areas have the id ${area.id}`);
    ids.add(area.id);
  }
  if (areas[areas.length - 1]?.bounds !== undefined) {
    throw new Error('The last area must have no bounds, so that every pickup point has a tariff');
  }
  return areas;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date YYYY-MM-DD that exists (no 31 April). */
export function checkStartDate(value: unknown, where = 'startsOn'): string {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  const [year, month, day] = match === null ? [] : match.slice(1).map(Number);
  const date = year === undefined ? undefined : new Date(Date.UTC(year, (month ?? 0) - 1, day));
  if (date === undefined || date.getUTCMonth() + 1 !== month || date.getUTCDate() !== day) {
    throw new Error(`${where} must be a date such as 2027-04-24`);
  }
  return value as string;
}

/** A table with its start date: `{ startsOn, areas, notes? }`. */
export function checkTariffTable(value: unknown): TariffTable {
  const o = object(value, 'The tariff table');
  return {
    startsOn: checkStartDate(o.startsOn),
    areas: checkTariffAreas(o.areas),
    notes: texts(o.notes, 'notes'),
  };
}
