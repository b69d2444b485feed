/**
 * Typed postcodes placed at their centroids: where the gazetteer's places meet the postcode
 * files. A place whose postcode the files know moves to that postcode's centroid, a unit's or
 * its district's; any other place, and every place when the files are absent, stays where the
 * gazetteer put it, near its post town's centre.
 */
import type { LocatePostcode } from '../postcodes/locate';
import type { OfflinePlace } from './places';

/** `used` hears the year of the data each time a centroid places a place. */
export async function placedByPostcode(
  place: OfflinePlace,
  locate: LocatePostcode | undefined,
  used: (year: number) => void,
): Promise<OfflinePlace> {
  if (locate === undefined || place.postcode === '') return place;
  const found = await locate(place.postcode).catch(() => undefined);
  if (found === undefined) return place;
  used(found.year);
  const { approximate, placedNear, ...known } = place;
  const position = { lat: found.lat, lng: found.lng };
  // A unit's centroid is within a street or two of the address: the street is no longer a guess.
  // A district's is nearer than the town's centre, but still a guess.
  if (found.kind === 'unit' || approximate === undefined) return { ...known, position };
  return { ...known, position, approximate, placedNear: found.postcode };
}
