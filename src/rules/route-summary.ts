/**
 * The route summary: total miles (sent to the service unrounded), the mileage text with two
 * decimals, the minutes text and the duration string, from the legs of the first route.
 */
import { twoDecimals } from './decimal';

export interface RouteLeg {
  distance: { text: string };
  duration: { value: number };
}

export interface RouteSummary {
  miles: number;
  mileageText: string;
  minutesText: string;
  /** Whole hours, ":", the remaining minutes, without leading zeros: "1:5". */
  duration: string;
}

const FEET_PER_MILE = 5280;

/**
 * The provider writes leg distances such as "3.4 mi", "950 ft" or "1,150 ft": every character
 * but digits and points goes (the comma too), then the leading decimal is read.
 */
function legDistanceInMiles(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  const leading = /^(?:\d+\.?\d*|\.\d+)/.exec(kept);
  const value = leading ? Number(leading[0]) : 0;
  return text.includes('ft') ? value / FEET_PER_MILE : value;
}

export function routeSummary(legs: readonly RouteLeg[]): RouteSummary {
  let miles = 0;
  let seconds = 0;
  for (const leg of legs) {
    miles += legDistanceInMiles(leg.distance.text);
    seconds += leg.duration.value;
  }
  // To the nearest minute, an exact half going up.
  const minutes = Math.floor((seconds + 30) / 60);
  const hours = Math.floor(minutes / 60);
  return {
    miles,
    mileageText: twoDecimals(miles),
    minutesText: String(minutes),
    duration: `${hours}:${minutes - 60 * hours}`,
  };
}
