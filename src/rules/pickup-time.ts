/**
 * The planned pickup time: the journey card's date-time control gives London's wall-clock time
 * ("2027-01-08T23:30"), and the service is sent the instant with its offset
 * ("2027-01-08T23:30:00Z" in winter, "2027-06-08T23:30:00+01:00" in summer). A wall time that
 * the clocks skip in spring is read with the offset after the change, as a clock would show it.
 */

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

const londonParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  weekday: 'long',
  hourCycle: 'h23',
});

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: string;
}

function wallTime(at: Date): WallTime {
  const parts: Record<string, string> = {};
  for (const part of londonParts.formatToParts(at)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: parts.weekday ?? '',
  };
}

/** London's offset from UTC at an instant, in minutes (0 or 60). */
function offsetMinutes(at: Date): number {
  const w = wallTime(at);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The instant of a London wall time as the control writes it; null for anything else. */
function londonInstant(local: string): Date | null {
  const match = LOCAL.exec(local);
  if (match === null) return null;
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as number[];
  const asUtc = Date.UTC(year ?? 0, (month ?? 1) - 1, day, hour, minute, second);
  const check = new Date(asUtc);
  if (check.getUTCMonth() + 1 !== month || check.getUTCDate() !== day || (hour ?? 0) > 23) {
    return null;
  }
  const first = new Date(asUtc - offsetMinutes(new Date(asUtc)) * 60_000);
  const offset = offsetMinutes(first);
  return new Date(asUtc - offset * 60_000);
}

/** The `pickup_time` parameter for a wall time: ISO 8601 with London's offset then. */
export function pickupTimeParameter(local: string): string | null {
  const at = londonInstant(local);
  if (at === null) return null;
  const offset = offsetMinutes(at);
  const w = wallTime(at);
  const zone = offset === 0 ? 'Z' : `${offset > 0 ? '+' : '-'}${pad(Math.abs(offset) / 60)}:00`;
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${zone}`;
}

/** An instant as the control writes London's wall time: "2027-01-08T23:30". */
export function londonControlValue(at: Date): string {
  const w = wallTime(at);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}`;
}

/** An instant as London's wall time in words: "Friday 8 January 2027, 23:30". */
export function londonTimeText(at: Date): string {
  const w = wallTime(at);
  return `${w.weekday} ${w.day} ${MONTHS[w.month - 1]} ${w.year}, ${pad(w.hour)}:${pad(w.minute)}`;
}

/** A wall time as the route list says it: "Friday 8 January 2027, 23:30". */
export function pickupTimeText(local: string): string {
  const at = londonInstant(local);
  return at === null ? local : londonTimeText(at);
}
