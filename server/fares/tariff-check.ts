/**
 * Checks a tariff table read from the database or from an operator's file, so that a mistyped
 * rate is refused when it is loaded rather than producing wrong prices later.
 */
import type {
  AreaBounds,
  HackneyTariffs,
  MeteredTariff,
  PrivateHireRates,
  TariffArea,
  TariffPeriod,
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

function privateHire(value: unknown, where: string): PrivateHireRates {
  const o = object(value, where);
  return {
    flagFallPence: positive(o.flagFallPence, `${where}.flagFallPence`, true),
    perMilePence: positive(o.perMilePence, `${where}.perMilePence`, true),
    perMinutePence: positive(o.perMinutePence, `${where}.perMinutePence`, true),
    minimumFarePence: positive(o.minimumFarePence, `${where}.minimumFarePence`, true),
  };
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
  const holidayTariff = text(o.holidayTariff, `${where}.holidayTariff`);
  if (!names.includes(holidayTariff)) {
    throw new Error(`${where}.holidayTariff names no tariff of its area`);
  }
  return {
    typicalMph: positive(o.typicalMph, `${where}.typicalMph`),
    tariffs,
    periods,
    holidayTariff,
  };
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
      privateHire: privateHire(o.privateHire, `${where}.privateHire`),
      hackney: hackney(o.hackney, `${where}.hackney`),
    };
    if (o.bounds !== undefined) area.bounds = bounds(o.bounds, `${where}.bounds`);
    return area;
  });
  if (areas[areas.length - 1]?.bounds !== undefined) {
    throw new Error('The last area must have no bounds, so that every pickup point has a tariff');
  }
  return areas;
}
