/** The headings of the journey card's address blocks. */

/**
 * Its picture is lazy: the journey card is made at start but not shown, and a picture fetched
 * then would cost the phone a task of its own before the map is drawn.
 */
export const DESTINATION_HEADING =
  '<img src="img/icon/destination-icon.png" class="smallicon" alt="" loading="lazy" />DESTINATION';

/** Only 11, 12 and 13 themselves take "TH"; 111, 112 and 113 follow their last digit. */
function ordinalSuffix(n: number): string {
  if (n === 11 || n === 12 || n === 13) return 'TH';
  switch (n % 10) {
    case 1:
      return 'ST';
    case 2:
      return 'ND';
    case 3:
      return 'RD';
    default:
      return 'TH';
  }
}

/** The heading of the n-th go-via, counted from 1 in screen order. */
export function goviaHeading(n: number): string {
  return `<img src="img/icon/go-via-icon.png" class="smallicon" alt="" />${n}${ordinalSuffix(n)} GO-VIA`;
}
