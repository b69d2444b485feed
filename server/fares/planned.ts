/**
 * The quote of a planned trip: priced at its pickup time, for its party and vehicle, with the
 * range that the published spread of journey times gives and the lines the fare is made of.
 *
 * The range is the fare with the trip's time at the low and at the high end of the spread for
 * its miles. The spread is published against typical times (TfL's table), so it is read as a
 * proportion of the journey-time model's own time at each row, and that proportion, drawn
 * between the rows by straight lines, is applied to the trip's time.
 */
import { londonTimeText } from '../../src/rules/pickup-time.js';
import {
  VEHICLE_NAMES,
  VEHICLE_SEATS,
  VEHICLES,
  type Vehicle,
  type VehicleChoice,
} from '../../src/rules/vehicles.js';
import {
  estimateTrip,
  extrasFor,
  londonTime,
  meteredFareParts,
  meterTariff,
  privateHireFareParts,
  privateHireFarePence,
  type TripLeg,
  withExtrasPence,
} from './fare.js';
import { isPublicHoliday } from './holidays.js';
import type { HackneyTariffs, JourneyTimeModel, TariffArea, TariffTable } from './tariffs.js';

export interface PlannedTrip {
  at: Date;
  passengers: number;
  vehicle: VehicleChoice;
}

/** One line of a breakdown, in pounds; 0 for a line that only tells. */
export interface BreakdownLine {
  label: string;
  amount: number;
}

export interface PlannedQuote {
  pence: number;
  /** The range, where the area publishes a spread of journey times. */
  range?: { lowPence: number; highPence: number };
  tariff: string;
  breakdown: BreakdownLine[];
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function pounds(pence: number): number {
  return Math.round(pence) / 100;
}

function money(pence: number): string {
  return `£${(pence / 100).toFixed(2)}`;
}

/** The spread's low and high proportions of the model's time for a trip of `miles`. */
function spreadProportions(
  model: JourneyTimeModel,
  miles: number,
): { low: number; high: number } | undefined {
  const rows = model.spread;
  if (rows === undefined || rows.length === 0) return undefined;
  const proportions = rows.map((row) => {
    const typical = estimateTrip(model, row.miles).minutes;
    return { miles: row.miles, low: row.lowMinutes / typical, high: row.highMinutes / typical };
  });
  const first = proportions[0] as (typeof proportions)[number];
  const last = proportions[proportions.length - 1] as (typeof proportions)[number];
  if (miles <= first.miles) return first;
  if (miles >= last.miles) return last;
  const after = proportions.findIndex((row) => row.miles >= miles);
  const upper = proportions[after] as (typeof proportions)[number];
  const lower = proportions[after - 1] as (typeof proportions)[number];
  const share = (miles - lower.miles) / (upper.miles - lower.miles);
  return {
    low: lower.low + (upper.low - lower.low) * share,
    high: lower.high + (upper.high - lower.high) * share,
  };
}

/** The range of a fare priced by `price` from its time: never narrower than the fare itself. */
function rangeOf(
  model: JourneyTimeModel,
  miles: number,
  pence: number,
  price: (timeFactor: number) => number,
): PlannedQuote['range'] {
  const spread = spreadProportions(model, miles);
  if (spread === undefined || miles <= 0) return undefined;
  return {
    lowPence: Math.min(pence, price(spread.low)),
    highPence: Math.max(pence, price(spread.high)),
  };
}

/** The dates of an area's sources, earliest and latest, as the breakdown's last line says them. */
function sourcesLine(area: TariffArea, table: TariffTable): BreakdownLine {
  const dates = area.sources
    .flatMap((source) => source.published.match(/\d{4}(?:-\d{2}){0,2}(?!\d)/g) ?? [])
    .sort();
  const from = `Fares of the tariff table in force from ${table.startsOn}`;
  if (dates.length === 0) {
    return { label: `${from}; ${area.name}: the operator's own table, no council's`, amount: 0 };
  }
  const first = dates[0] as string;
  const latest = dates[dates.length - 1] as string;
  const span = first === latest ? first : `${first} to ${latest}`;
  return { label: `${from}; ${area.name} sources dated ${span}`, amount: 0 };
}

/**
 * The vehicle a private-hire fare is priced for: the one chosen, or for `any` the cheapest
 * that seats the party, leaving wheelchair accessible vehicles to those who ask for them.
 */
export function pricedVehicle(
  choice: VehicleChoice,
  passengers: number,
  area: TariffArea,
): Vehicle {
  if (choice !== 'any') return choice;
  const charges = area.privateHire.vehicles ?? {};
  // What the vehicle adds to a typical fare of £10: percentages and pence weighed together.
  const cost = (v: Vehicle) => (charges[v]?.percent ?? 0) * 10 + (charges[v]?.pence ?? 0);
  const seated = VEHICLES.filter((v) => v !== 'wav' && VEHICLE_SEATS[v] >= passengers);
  return seated.reduce((best, v) => (cost(v) < cost(best) ? v : best), seated[0] ?? 'mpv');
}

/** The private-hire fare (`order`) of a planned trip of `miles` taking `minutes`. */
export function privateHireQuote(
  area: TariffArea,
  table: TariffTable,
  miles: number,
  minutes: number,
  trip: PlannedTrip,
): PlannedQuote {
  const rates = area.privateHire;
  const vehicle = pricedVehicle(trip.vehicle, trip.passengers, area);
  const charge = rates.vehicles?.[vehicle] ?? {};
  const withVehicle = (pence: number) =>
    Math.round(pence * (1 + (charge.percent ?? 0) / 100)) + (charge.pence ?? 0);
  const base = privateHireFarePence(rates, miles, minutes);
  const pence = withVehicle(base);

  const parts = privateHireFareParts(rates, miles, minutes);
  const breakdown: BreakdownLine[] = [
    { label: 'Flag fall', amount: pounds(parts.flagFallPence) },
    {
      label: `Distance: ${miles.toFixed(2)} miles at ${money(rates.perMilePence)} a mile`,
      amount: pounds(parts.distancePence),
    },
    {
      label: `Time: about ${Math.round(minutes)} minutes at ${Math.round(rates.perMinutePence)}p a minute`,
      amount: pounds(parts.timePence),
    },
  ];
  if (parts.minimumRaisePence > 0) {
    breakdown.push({
      label: `Raised to the minimum fare of ${money(rates.minimumFarePence)}`,
      amount: pounds(parts.minimumRaisePence),
    });
  }
  const party = trip.passengers > 1 ? ` for ${trip.passengers} passengers` : '';
  if (pence !== base) {
    const percent = charge.percent ? ` (${charge.percent} % more than a saloon)` : '';
    breakdown.push({
      label: `${VEHICLE_NAMES[vehicle]}${party}${percent}`,
      amount: pounds(pence - base),
    });
  } else if (vehicle === 'wav') {
    breakdown.push({
      label: `${VEHICLE_NAMES.wav}${party}: no extra charge for a wheelchair user`,
      amount: 0,
    });
  } else if (trip.vehicle !== 'any' || trip.passengers > 1) {
    breakdown.push({ label: `${VEHICLE_NAMES[vehicle]}${party}`, amount: 0 });
  }
  breakdown.push(sourcesLine(area, table));

  const range = rangeOf(area.journeyTime, miles, pence, (factor) =>
    withVehicle(privateHireFarePence(rates, miles, minutes * factor)),
  );
  return {
    pence,
    ...(range === undefined ? {} : { range }),
    tariff: `${area.name} private-hire rate`,
    breakdown,
  };
}

/** The meter's tariff as a passenger reads it: "Tariff 3", "night tariff". */
function tariffName(name: string): string {
  return /^\d+$/.test(name) ? `Tariff ${name}` : `${name} tariff`;
}

/** Why that tariff applies at that moment: a festive window, a public holiday or the hours. */
function tariffReason(hackney: HackneyTariffs, at: Date, festive: string | undefined): string {
  const local = londonTime(at);
  const when = londonTimeText(at);
  if (festive !== undefined) return `${when}: ${festive}`;
  if (hackney.holidayTariff !== undefined && isPublicHoliday(local.year, local.month, local.day)) {
    return `${when}: a public holiday`;
  }
  const period = hackney.periods.find(
    (p) => p.days.includes(local.weekday) && local.hour >= p.fromHour && local.hour < p.toHour,
  );
  return period === undefined
    ? when
    : `${when}: its hours ${twoDigits(period.fromHour)}:00 to ${twoDigits(period.toHour)}:00`;
}

/** The trip's legs with every time scaled by `factor`: the same road, faster or slower. */
function retimed(legs: TripLeg[], factor: number): TripLeg[] {
  return legs.map((leg) => ({
    miles: leg.miles,
    movingSeconds: leg.movingSeconds * factor,
    standingSeconds: leg.standingSeconds * factor,
  }));
}

/** The black-cab price (`ordercabs`) of a planned trip: enough cabs for the party. */
export function hackneyQuote(
  area: TariffArea,
  table: TariffTable,
  miles: number,
  pickup: { lat: number; lng: number },
  trip: PlannedTrip,
): PlannedQuote {
  const hackney = area.hackney;
  const extras = extrasFor(area, pickup.lat, pickup.lng, trip.at);
  const { name, tariff } = meterTariff(area, extras, trip.at);
  const legs = estimateTrip(area.journeyTime, miles).legs;
  const perCab = (tripLegs: TripLeg[]) => {
    const parts = meteredFareParts(tariff, tripLegs);
    return withExtrasPence(parts.minimumPence + parts.distancePence + parts.timePence, extras);
  };
  const parts = meteredFareParts(tariff, legs);
  const meteredPence = parts.minimumPence + parts.distancePence + parts.timePence;
  const cabPence = withExtrasPence(meteredPence, extras);
  const seats = hackney.seats ?? VEHICLE_SEATS.saloon;
  const cabs = Math.ceil(trip.passengers / seats);

  const breakdown: BreakdownLine[] = [
    { label: 'Minimum fare', amount: pounds(parts.minimumPence) },
    { label: `Distance: ${miles.toFixed(2)} miles`, amount: pounds(parts.distancePence) },
    { label: 'Time: waiting and slow traffic', amount: pounds(parts.timePence) },
  ];
  for (const extra of extras) {
    const amount = Math.round((meteredPence * (extra.percent ?? 0)) / 100) + (extra.pence ?? 0);
    if (amount > 0) breakdown.push({ label: `${extra.name} extra`, amount: pounds(amount) });
  }
  if (cabs > 1) {
    breakdown.push({
      label: `${cabs} cabs for ${trip.passengers} passengers: a ${area.name} black cab takes up to ${seats}`,
      amount: pounds(cabPence * (cabs - 1)),
    });
  }
  if (trip.vehicle === 'wav') {
    breakdown.push({
      label: hackney.allWheelchairAccessible
        ? `Every ${area.name} black cab takes a wheelchair, at no extra charge`
        : 'Not every black cab here takes a wheelchair: ask for an accessible one',
      amount: 0,
    });
  }
  breakdown.push(sourcesLine(area, table));

  const festive = extras.find((e) => e.tariff !== undefined)?.name;
  const reason = tariffReason(hackney, trip.at, festive);
  const range = rangeOf(
    area.journeyTime,
    miles,
    cabPence * cabs,
    (factor) => perCab(retimed(legs, factor)) * cabs,
  );
  return {
    pence: cabPence * cabs,
    ...(range === undefined ? {} : { range }),
    tariff: `${area.name} black cab ${tariffName(name)} (${reason})`,
    breakdown,
  };
}

/** A quote as the answer's `data` carries it, beside the price text. */
export function plannedData(quote: PlannedQuote): Record<string, unknown> {
  return {
    ...(quote.range === undefined
      ? {}
      : { low: pounds(quote.range.lowPence), high: pounds(quote.range.highPence) }),
    tariff: quote.tariff,
    breakdown: quote.breakdown,
  };
}
