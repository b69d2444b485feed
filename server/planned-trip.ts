/**
 * The planned-trip parameters of `order`, `ordercabs` and `getnonpartners`: `pickup_time`
 * (ISO 8601 with its offset), `passengers` and `vehicle`. Each is optional; a request without
 * any of them is one of the app's first form and is answered exactly as before. A value that is
 * given but wrong is refused with a message the passenger can act on, so nothing is priced from
 * it.
 */

import { MAX_PASSENGERS, MIN_PASSENGERS, PLANNING_DAYS } from '../src/rules/trip-plan.js';
import {
  isVehicleChoice,
  VEHICLE_NAMES,
  VEHICLE_SEATS,
  type VehicleChoice,
} from '../src/rules/vehicles.js';
import type { PlannedTrip } from './fares/planned.js';
import { escapeHtml } from './html.js';
import { BadParameter, type QueryReader } from './params.js';

/**
 * A pickup time this little in the past is taken as now: the phone's picker counts in whole
 * minutes and the request takes a moment to arrive.
 */
const PAST_ALLOWANCE_MS = 5 * 60_000;

export const MALFORMED_TIME =
  'Sorry, we could not read the pickup time. Please choose the date and time again.';
export const PAST_TIME =
  'Sorry, that pickup time has already passed. Please choose a time from now on.';
export const FAR_TIME = `Sorry, we can only quote for a pickup within the next ${PLANNING_DAYS} days. Please choose an earlier date.`;
export const BAD_PASSENGERS = `Sorry, we can quote for ${MIN_PASSENGERS} to ${MAX_PASSENGERS} passengers. Please choose how many are travelling.`;

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))$/;
const PASSENGERS = /^[1-9]\d?$/;

/** An instant written in ISO 8601 with its offset; undefined for any other text or a date that does not exist. */
export function readPickupTime(text: string): Date | undefined {
  const match = ISO_TIME.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = [
    1, 2, 3, 4, 5, 6, 8, 9,
  ].map((group) => Number(match[group] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 14 || offsetMinutes > 59) {
    return undefined;
  }
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() + 1 !== month || calendar.getUTCDate() !== day) return undefined;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

function pickupTime(query: QueryReader, now: Date): Date {
  const text = query.raw('pickup_time');
  if (text === undefined) return now;
  const at = readPickupTime(text);
  if (at === undefined) throw new BadParameter(MALFORMED_TIME);
  if (at.getTime() < now.getTime() - PAST_ALLOWANCE_MS) throw new BadParameter(PAST_TIME);
  if (at.getTime() > now.getTime() + PLANNING_DAYS * 86_400_000) throw new BadParameter(FAR_TIME);
  return at.getTime() < now.getTime() ? now : at;
}

function passengers(query: QueryReader): number {
  const text = query.raw('passengers');
  if (text === undefined) return MIN_PASSENGERS;
  const count = PASSENGERS.test(text) ? Number(text) : Number.NaN;
  if (!(count >= MIN_PASSENGERS && count <= MAX_PASSENGERS)) throw new BadParameter(BAD_PASSENGERS);
  return count;
}

/** The vehicle asked for; `any` when none is. */
export function vehicleChoice(query: QueryReader): VehicleChoice {
  const text = query.raw('vehicle');
  if (text === undefined) return 'any';
  if (!isVehicleChoice(text)) {
    const names = Object.entries(VEHICLE_NAMES)
      .filter(([choice]) => choice !== 'any')
      .map(([, name]) => name.toLowerCase());
    throw new BadParameter(
      `Sorry, we do not know the vehicle &quot;${escapeHtml(text)}&quot;. Please choose ${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}.`,
    );
  }
  return text;
}

/** Whether the request carries any of the planned-trip parameters. */
function isPlanned(query: QueryReader): boolean {
  return ['pickup_time', 'passengers', 'vehicle'].some((name) => query.raw(name) !== undefined);
}

/**
 * The planned trip of an `order` or `ordercabs` request, checked; undefined for a request of
 * the first form, which carries none of the parameters.
 */
export function readPlannedTrip(query: QueryReader, now = new Date()): PlannedTrip | undefined {
  if (!isPlanned(query)) return undefined;
  const trip = {
    at: pickupTime(query, now),
    passengers: passengers(query),
    vehicle: vehicleChoice(query),
  };
  if (trip.vehicle !== 'any' && VEHICLE_SEATS[trip.vehicle] < trip.passengers) {
    const seats = VEHICLE_SEATS[trip.vehicle];
    throw new BadParameter(
      `Sorry, the vehicle you chose (${VEHICLE_NAMES[trip.vehicle]}) seats ${seats} passengers. Please choose one that seats ${trip.passengers}.`,
    );
  }
  return trip;
}
