/**
 * The checks of an address block's fields, each with the texts the user is shown. Fields are
 * compared with the empty text untrimmed, so a field of spaces counts as filled.
 */

/** Which check: "Journey Details", the home "Locate", or a journey block's "Locate". */
export type FieldCheck = 'pickup' | 'homeLocate' | 'journeyLocate';

const MISSING: Record<FieldCheck, { street: string; city: string }> = {
  pickup: { street: 'Please enter your street address!', city: 'Please enter your city!' },
  homeLocate: {
    street: 'Please fill in your street address!',
    city: 'Please fill in your city!',
  },
  journeyLocate: { street: 'Please fill in the street address!', city: 'Please fill in the city!' },
};

/** One message per empty field, street first; none when both are filled. */
export function checkBlockFields(check: FieldCheck, street: string, city: string): string[] {
  const messages: string[] = [];
  if (street === '') messages.push(MISSING[check].street);
  if (city === '') messages.push(MISSING[check].city);
  return messages;
}

export const GOVIA_EMPTY = 'Please fill in the street address and city for each waypoint!';
export const GOVIA_NOT_VERIFIED =
  "Please make sure you verify all waypoints (by tapping 'Locate')!";

/** What stops a go-via from being routed through ("Add Waypoint", "Get Estimate"); null if none. */
export function goviaProblem(street: string, city: string, verified: 0 | 1): string | null {
  if (street === '' || city === '') return GOVIA_EMPTY;
  if (verified === 0) return GOVIA_NOT_VERIFIED;
  return null;
}

/** Either "Locate" when the picked place's details cannot be had. */
export const DETAILS_NOT_FOUND = "Sorry, we couldn't found the address.";
