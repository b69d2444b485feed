/**
 * The attribution statement that Ordnance Survey publishes with Code-Point Open, which its
 * licence asks for wherever the data is used: Ordnance Survey's Crown copyright, Royal Mail's
 * and the Office for National Statistics', each with the year of the data.
 */
export function postcodeAttribution(year: number): string {
  const y = String(Math.trunc(year));
  return [
    `Contains OS data © Crown copyright and database right ${y}`,
    `Contains Royal Mail data © Royal Mail copyright and database right ${y}`,
    `Contains National Statistics data © Crown copyright and database right ${y}`,
  ].join('; ');
}

/** A map that can carry the statement. */
export interface PostcodeCredited {
  showPostcodeAttribution(year: number): void;
}

/**
 * The statement on every map shown once a centroid has placed an address: a map made later shows
 * it at once, and newer data (a later year) is shown on them all.
 */
export class PostcodeCredits<M extends PostcodeCredited> {
  private readonly shown = new Set<M>();
  /** The year of the postcode data used so far, or 0 while none has been. */
  private year = 0;

  add(map: M): void {
    this.shown.add(map);
    if (this.year > 0) map.showPostcodeAttribution(this.year);
  }

  remove(map: M): void {
    this.shown.delete(map);
  }

  used(year: number): void {
    if (year <= this.year) return;
    this.year = year;
    for (const map of this.shown) map.showPostcodeAttribution(year);
  }

  /** As before any postcode was used. */
  reset(): void {
    this.year = 0;
  }
}
