/**
 * Fares from the tariff tables. A metered fare is worked out the way the meter works: at the
 * trip's average speed an increment falls due after its distance or its time, whichever comes
 * first, so the number of increments is the larger of the two counts.
 */
import { isPublicHoliday } from './holidays.js';
import type { MeteredTariff, PrivateHireRates, TariffArea } from './tariffs.js';

const METRES_PER_MILE = 1609.344;

export function areaFor(areas: TariffArea[], lat: number, lng: number): TariffArea | undefined {
  return areas.find(
    ({ bounds }) =>
      bounds === undefined ||
      (lat >= bounds.south && lat <= bounds.north && lng >= bounds.west && lng <= bounds.east),
  );
}

export function privateHireFarePence(rates: PrivateHireRates, miles: number, minutes: number) {
  const fare = rates.flagFallPence + rates.perMilePence * miles + rates.perMinutePence * minutes;
  return Math.max(rates.minimumFarePence, Math.round(fare));
}

export function meteredFarePence(tariff: MeteredTariff, miles: number, minutes: number): number {
  const seconds = minutes * 60;
  const lowerMiles = Math.min(miles, tariff.higherRateAfterMiles);
  const higherMiles = miles - lowerMiles;
  // The trip keeps one average speed, so time divides between the two parts as distance does.
  const lowerSeconds = miles > 0 ? (seconds * lowerMiles) / miles : seconds;
  const higherSeconds = seconds - lowerSeconds;
  const increments =
    Math.max(
      (lowerMiles * METRES_PER_MILE) / tariff.metresPerIncrement,
      lowerSeconds / tariff.secondsPerIncrement,
    ) +
    Math.max(
      (higherMiles * METRES_PER_MILE) / tariff.higherRateMetresPerIncrement,
      higherSeconds / tariff.higherRateSecondsPerIncrement,
    );
  // An increment is charged as soon as it has begun; the small allowance keeps a count that
  // is whole but for rounding (such as 2.0000000001) from costing one more.
  const charged = Math.max(0, Math.ceil(increments - tariff.incrementsInMinimum - 1e-9));
  return tariff.minimumFarePence + charged * tariff.incrementPence;
}

const londonParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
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

/** The local (Europe/London) calendar day, weekday and hour of a moment. */
export function londonTime(at: Date) {
  const parts: Record<string, string> = {};
  for (const part of londonParts.formatToParts(at)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAY_NUMBERS[parts.weekday ?? ''] ?? 0,
    hour: Number(parts.hour),
  };
}

/** The name of the black-cab tariff that applies at a moment. */
export function hackneyTariffAt(hackney: TariffArea['hackney'], at: Date): string {
  const local = londonTime(at);
  if (isPublicHoliday(local.year, local.month, local.day)) return hackney.holidayTariff;
  const period = hackney.periods.find(
    (p) => p.days.includes(local.weekday) && local.hour >= p.fromHour && local.hour < p.toHour,
  );
  return period?.tariff ?? hackney.holidayTariff;
}

/** The black-cab price of a trip of `miles` asked at `at`, its time at the area's speed. */
export function hackneyFarePence(area: TariffArea, miles: number, at: Date): number {
  const name = hackneyTariffAt(area.hackney, at);
  const tariff = area.hackney.tariffs[name];
  if (tariff === undefined) throw new Error(`Tariff area ${area.id} has no tariff ${name}`);
  const minutes = (miles / area.hackney.typicalMph) * 60;
  return meteredFarePence(tariff, miles, minutes);
}

/** A price text as the app shows it: "£12.34". */
export function formatPrice(pence: number): string {
  return `£${(pence / 100).toFixed(2)}`;
}
