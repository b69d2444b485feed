/**
 * Fares from the tariff tables.
 *
 * A request carries the trip's miles, not its time, so the trip is first given a time by its
 * area's journey-time model: town miles, part moving and part standing in traffic, then open
 * road. The meter then works as a taximeter does: while the cab moves, an increment falls due
 * after its distance or its time, whichever comes first; while it stands, after its time.
 */
import { isPublicHoliday } from './holidays.js';
import type {
  AreaBounds,
  HackneyExtra,
  JourneyTimeModel,
  MeteredTariff,
  PrivateHireRates,
  TariffArea,
  TariffTable,
  YearlyMoment,
} from './tariffs.js';

const METRES_PER_MILE = 1609.344;

function within(bounds: AreaBounds, lat: number, lng: number): boolean {
  return lat >= bounds.south && lat <= bounds.north && lng >= bounds.west && lng <= bounds.east;
}

export function areaFor(areas: TariffArea[], lat: number, lng: number): TariffArea | undefined {
  return areas.find(({ bounds }) => bounds === undefined || within(bounds, lat, lng));
}

/** A stretch of the trip: its miles, the seconds spent moving over them and standing still. */
export interface TripLeg {
  miles: number;
  movingSeconds: number;
  standingSeconds: number;
}

export interface TripEstimate {
  minutes: number;
  /** The town leg first, then the open road. */
  legs: TripLeg[];
}

export function estimateTrip(model: JourneyTimeModel, miles: number): TripEstimate {
  if (miles <= 0) return { minutes: 0, legs: [] };
  const townMiles = Math.min(miles, model.townMiles);
  const openMiles = miles - townMiles;
  const townSeconds = (model.startMinutes + (townMiles / model.townMph) * 60) * 60;
  const townMoving = (townMiles / model.townMovingMph) * 3600;
  const openSeconds = (openMiles / model.openRoadMph) * 3600;
  return {
    minutes: (townSeconds + openSeconds) / 60,
    legs: [
      { miles: townMiles, movingSeconds: townMoving, standingSeconds: townSeconds - townMoving },
      { miles: openMiles, movingSeconds: openSeconds, standingSeconds: 0 },
    ],
  };
}

/** The flag fall, distance and time together, rounded once as a whole. */
function meteredPence(rates: PrivateHireRates, miles: number, minutes: number): number {
  return Math.round(
    rates.flagFallPence + rates.perMilePence * miles + rates.perMinutePence * minutes,
  );
}

export function privateHireFarePence(rates: PrivateHireRates, miles: number, minutes: number) {
  return Math.max(rates.minimumFarePence, meteredPence(rates, miles, minutes));
}

/** A private-hire fare in its lines; for rates in whole pence they add up to the fare exactly. */
export interface PrivateHireParts {
  flagFallPence: number;
  distancePence: number;
  /** What is left of the fare rounded as a whole, so that rounding never shows as a gap. */
  timePence: number;
  /** What the minimum fare adds to the others; 0 when it adds nothing. */
  minimumRaisePence: number;
}

export function privateHireFareParts(
  rates: PrivateHireRates,
  miles: number,
  minutes: number,
): PrivateHireParts {
  const metered = meteredPence(rates, miles, minutes);
  const distancePence = Math.round(rates.perMilePence * miles);
  const timePence = metered - rates.flagFallPence - distancePence;
  const lines = rates.flagFallPence + distancePence + timePence;
  const fare = Math.max(rates.minimumFarePence, metered);
  return {
    flagFallPence: rates.flagFallPence,
    distancePence,
    timePence,
    minimumRaisePence: fare > lines ? fare - lines : 0,
  };
}

/** The legs cut where the higher rate starts: [before, beyond], each leg's time shared by miles. */
function splitAt(legs: TripLeg[], miles: number): [TripLeg[], TripLeg[]] {
  const before: TripLeg[] = [];
  const beyond: TripLeg[] = [];
  let left = miles;
  for (const leg of legs) {
    const share = leg.miles > 0 ? Math.min(1, Math.max(0, left / leg.miles)) : left > 0 ? 1 : 0;
    left -= leg.miles;
    const part = (s: number) => ({
      miles: leg.miles * s,
      movingSeconds: leg.movingSeconds * s,
      standingSeconds: leg.standingSeconds * s,
    });
    if (share > 0) before.push(part(share));
    if (share < 1) beyond.push(part(1 - share));
  }
  return [before, beyond];
}

/** The increments of the legs: those the distance calls for and those the clock adds. */
function increments(
  legs: TripLeg[],
  metres: number,
  seconds: number,
): { distance: number; time: number } {
  const count = { distance: 0, time: 0 };
  for (const leg of legs) {
    const byDistance = (leg.miles * METRES_PER_MILE) / metres;
    const byTime = leg.movingSeconds / seconds;
    if (byDistance >= byTime) count.distance += byDistance;
    else count.time += byTime;
    count.time += leg.standingSeconds / seconds;
  }
  return count;
}

/** A metered fare in its parts: the minimum fare, and the increments after it by distance and by time. */
export interface MeteredParts {
  minimumPence: number;
  distancePence: number;
  timePence: number;
}

export function meteredFareParts(tariff: MeteredTariff, legs: TripLeg[]): MeteredParts {
  const [lower, higher] = splitAt(legs, tariff.higherRateAfterMiles);
  const low = increments(lower, tariff.metresPerIncrement, tariff.secondsPerIncrement);
  const high = increments(
    higher,
    tariff.higherRateMetresPerIncrement,
    tariff.higherRateSecondsPerIncrement,
  );
  const distance = low.distance + high.distance;
  const count = distance + low.time + high.time;
  // An increment is charged as soon as it has begun; the small allowance keeps a count that
  // is whole but for rounding (such as 2.0000000001) from costing one more.
  const charged = Math.max(0, Math.ceil(count - tariff.incrementsInMinimum - 1e-9));
  const byDistance = count > 0 ? Math.round((charged * distance) / count) : 0;
  return {
    minimumPence: tariff.minimumFarePence,
    distancePence: byDistance * tariff.incrementPence,
    timePence: (charged - byDistance) * tariff.incrementPence,
  };
}

export function meteredFarePence(tariff: MeteredTariff, legs: TripLeg[]): number {
  const parts = meteredFareParts(tariff, legs);
  return parts.minimumPence + parts.distancePence + parts.timePence;
}

const londonParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  weekday: 'short',
  hourCycle: 'h23',
});
const WEEKDAY_NUMBERS: Record<string, number> = {
  Sun: 0,
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
};

export interface LondonTime {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
  /** YYYY-MM-DD */
  date: string;
}

// Every request asks for the time: the clock's minute changes rarely by comparison.
let lastMinute = { minute: Number.NaN, time: undefined as LondonTime | undefined };

/** The local (Europe/London) calendar day, weekday, hour and minute of a moment. */
export function londonTime(at: Date): LondonTime {
  const minute = Math.floor(at.getTime() / 60_000);
  if (minute === lastMinute.minute && lastMinute.time !== undefined) return lastMinute.time;
  const parts: Record<string, string> = {};
  for (const part of londonParts.formatToParts(at)) parts[part.type] = part.value;
  const [year, month, day] = [Number(parts.year), Number(parts.month), Number(parts.day)];
  const time = {
    year,
    month,
    day,
    weekday: WEEKDAY_NUMBERS[parts.weekday ?? ''] ?? 0,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
  };
  lastMinute = { minute, time };
  return time;
}

/**
 * The table in force at a moment: the one with the latest start date not after that day in
 * London. Before the first table's date the first table serves, so a quote is never refused.
 */
export function tableInForce(tables: TariffTable[], at: Date): TariffTable | undefined {
  const today = londonTime(at).date;
  let chosen: TariffTable | undefined;
  for (const table of tables) {
    if (table.startsOn <= today && (chosen === undefined || table.startsOn > chosen.startsOn)) {
      chosen = table;
    }
  }
  return chosen ?? [...tables].sort((a, b) => a.startsOn.localeCompare(b.startsOn))[0];
}

/** The name of the black-cab tariff that applies at a local time. */
export function hackneyTariffAt(hackney: TariffArea['hackney'], local: LondonTime): string {
  const holiday = hackney.holidayTariff;
  if (holiday !== undefined && isPublicHoliday(local.year, local.month, local.day)) return holiday;
  const period = hackney.periods.find(
    (p) => p.days.includes(local.weekday) && local.hour >= p.fromHour && local.hour < p.toHour,
  );
  // A checked table without a holiday tariff has a period for every hour.
  return period?.tariff ?? holiday ?? '';
}

function minuteOfYear(m: YearlyMoment & { minute?: number }): number {
  return ((m.month * 32 + m.day) * 24 + m.hour) * 60 + (m.minute ?? 0);
}

function extraApplies(extra: HackneyExtra, lat: number, lng: number, local: LondonTime): boolean {
  if (extra.pickupWithin !== undefined && !within(extra.pickupWithin, lat, lng)) return false;
  if (extra.windows === undefined) return true;
  const now = minuteOfYear(local);
  return extra.windows.some(({ from, to }) => {
    const start = minuteOfYear(from);
    const end = minuteOfYear(to);
    return start <= end ? now >= start && now < end : now >= start || now < end;
  });
}

/** The extras of the area that apply to a pickup at that point and moment. */
export function extrasFor(area: TariffArea, lat: number, lng: number, at: Date): HackneyExtra[] {
  const local = londonTime(at);
  return area.hackney.extras.filter((extra) => extraApplies(extra, lat, lng, local));
}

/** The meter's tariff for a pickup at `at`, given the extras that apply then: its name and figures. */
export function meterTariff(
  area: TariffArea,
  extras: HackneyExtra[],
  at: Date,
): { name: string; tariff: MeteredTariff } {
  const name =
    extras.find((e) => e.tariff !== undefined)?.tariff ??
    hackneyTariffAt(area.hackney, londonTime(at));
  const tariff = area.hackney.tariffs[name];
  if (tariff === undefined) throw new Error(`Tariff area ${area.id} has no tariff ${name}`);
  return { name, tariff };
}

/** A metered fare with the extras on it: their percentages of the meter, then their pence. */
export function withExtrasPence(meteredPence: number, extras: HackneyExtra[]): number {
  const percent = extras.reduce((sum, e) => sum + (e.percent ?? 0), 0);
  const pence = extras.reduce((sum, e) => sum + (e.pence ?? 0), 0);
  return Math.round(meteredPence * (1 + percent / 100)) + pence;
}

/** The black-cab price of a trip of `miles` from (lat, lng) asked at `at`, extras included. */
export function hackneyFarePence(
  area: TariffArea,
  miles: number,
  pickup: { lat: number; lng: number },
  at: Date,
): number {
  const extras = extrasFor(area, pickup.lat, pickup.lng, at);
  const { tariff } = meterTariff(area, extras, at);
  const metered = meteredFarePence(tariff, estimateTrip(area.journeyTime, miles).legs);
  return withExtrasPence(metered, extras);
}

/** A price text as the app shows it: "£12.34". */
export function formatPrice(pence: number): string {
  return `£${(pence / 100).toFixed(2)}`;
}
