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
