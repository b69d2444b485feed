/**
 * Town traffic on an engine's route. Valhalla and OSRM drive at free-flow speed and know no
 * traffic, so a trip across a town comes out far too quick. Each leg is corrected with the
 * offline provider's town model (offline/directions.ts, calibrated on Transport for London's
 * typical taxi times): along the road the engine chose, every stretch takes the longer of the
 * engine's time for it and the time at the model's speed there (London's traffic within its
 * reach, town-to-motorway speeds for the leg's length elsewhere), and each leg pays the model's
 * minutes of pulling away and finding the door. The distance stays the engine's.
 */
import { averageMph, LEG_OVERHEAD_S, londonMph } from '../offline/directions';
import { greatCircle } from '../offline/geo';
import type { LatLng } from '../types';

const METRES_PER_MILE = 1609.344;

/** One leg as an engine gives it: road metres, free-flow seconds and the road's shape. */
export interface EngineLeg {
  metres: number;
  seconds: number;
  shape: LatLng[];
}

function shapeMetres(shape: readonly LatLng[]): number[] {
  const lengths: number[] = [];
  for (let i = 1; i < shape.length; i++) lengths.push(greatCircle(shape[i - 1]!, shape[i]!));
  return lengths;
}

/** The leg's seconds in traffic: never less than the engine's own. */
export function trafficSeconds(leg: EngineLeg): number {
  const lengths = shapeMetres(leg.shape);
  const drawn = lengths.reduce((a, b) => a + b, 0);
  if (leg.metres <= 0 || drawn <= 0) return Math.round(leg.seconds);
  const open = averageMph(leg.metres / METRES_PER_MILE);
  // The shape is scaled to the engine's length, so that a coarse shape still sums to the road.
  const scale = leg.metres / drawn;
  let seconds = 0;
  lengths.forEach((metres, i) => {
    const a = leg.shape[i]!;
    const b = leg.shape[i + 1]!;
    const middle = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
    const london = londonMph(middle);
    const mph = london === null ? open : Math.min(london, open);
    const miles = (metres * scale) / METRES_PER_MILE;
    const engine = (leg.seconds * metres) / drawn;
    seconds += Math.max(engine, (miles / mph) * 3600);
  });
  return Math.round(seconds + LEG_OVERHEAD_S);
}

/**
 * Splits a whole route's shape into its legs by their lengths (OSRM gives one shape for the
 * route); each leg's piece begins where the last one ended.
 */
export function splitShape(shape: readonly LatLng[], legMetres: readonly number[]): LatLng[][] {
  const lengths = shapeMetres(shape);
  const drawn = lengths.reduce((a, b) => a + b, 0);
  const total = legMetres.reduce((a, b) => a + b, 0);
  const pieces: LatLng[][] = [];
  let index = 0;
  let walked = 0;
  let wanted = 0;
  for (const [n, metres] of legMetres.entries()) {
    wanted += total > 0 ? (metres / total) * drawn : 0;
    const piece: LatLng[] = shape[index] ? [shape[index]!] : [];
    const last = n === legMetres.length - 1;
    while (index < lengths.length && (last || walked + lengths[index]! / 2 <= wanted)) {
      walked += lengths[index]!;
      index++;
      piece.push(shape[index]!);
    }
    pieces.push(piece);
  }
  return pieces;
}
