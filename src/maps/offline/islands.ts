/**
 * The islands of Great Britain, for driving. An island joined to the mainland by a road bridge
 * or causeway (Anglesey, Skye, Sheppey...) is Great Britain; one reached only by sea (the Isle
 * of Wight, Scilly, the Hebrides, Orkney, Shetland...) is land of its own, so a taxi trip
 * between it and the mainland is refused while a trip on the island is priced as usual. Islands
 * that causeways join to each other (the Uists and Benbecula, Orkney's Mainland and South
 * Ronaldsay) are one land.
 *
 * The outlines carry no names, so an island is known by a point on it: the tables below name
 * each bridged or joined island by a spot inside its outline.
 */
import { type Polygon, polygonBounds, polygonContains } from './geo';

export const GREAT_BRITAIN = 'great-britain';

interface Spot {
  name: string;
  lat: number;
  lng: number;
}

/** Islands with a road to the mainland. */
export const BRIDGED_ISLANDS: readonly Spot[] = [
  { name: 'Anglesey', lat: 53.256, lng: -4.311 },
  { name: 'Holy Island, Anglesey', lat: 53.3, lng: -4.62 },
  { name: 'Skye', lat: 57.412, lng: -6.196 },
  { name: 'Isle of Sheppey', lat: 51.41, lng: 0.84 },
  { name: 'Hayling Island', lat: 50.8, lng: -0.98 },
  { name: 'Seil', lat: 56.305, lng: -5.61 },
  { name: 'Portsea Island', lat: 50.8, lng: -1.07 },
  { name: 'Walney Island', lat: 54.1, lng: -3.25 },
  { name: 'Canvey Island', lat: 51.52, lng: 0.58 },
  { name: 'Mersea Island', lat: 51.78, lng: 0.93 },
  { name: 'Isle of Portland', lat: 50.55, lng: -2.44 },
];

/** Islands reached by sea that are joined to each other by road: one land for each group. */
export const JOINED_ISLANDS: Readonly<Record<string, readonly Spot[]>> = {
  Uist: [
    { name: 'North Uist', lat: 57.6, lng: -7.3 },
    { name: 'Benbecula', lat: 57.45, lng: -7.33 },
    { name: 'South Uist', lat: 57.25, lng: -7.35 },
    { name: 'Berneray', lat: 57.72, lng: -7.18 },
  ],
  'Lewis and Harris': [
    { name: 'Lewis', lat: 58.21, lng: -6.39 },
    { name: 'Great Bernera', lat: 58.23, lng: -6.84 },
  ],
  'Orkney Mainland': [
    { name: 'Mainland, Orkney', lat: 58.98, lng: -2.96 },
    { name: 'South Ronaldsay', lat: 58.79, lng: -2.96 },
  ],
  'Shetland Mainland': [
    { name: 'Mainland, Shetland', lat: 60.15, lng: -1.16 },
    { name: 'West Burra', lat: 60.08, lng: -1.34 },
  ],
};

function holds(polygon: Polygon, spot: Spot): boolean {
  return polygonContains(polygon, spot.lng, spot.lat);
}

function boxArea(polygon: Polygon): number {
  const [w, s, e, n] = polygonBounds(polygon);
  return (e - w) * (n - s);
}

/**
 * The land of each of Great Britain's outlines, in their order: the largest (the mainland) and
 * the bridged islands are Great Britain, a joined group its own land, every other island one
 * of its own.
 */
export function islandLands(polygons: readonly Polygon[]): string[] {
  let mainland = -1;
  let largest = -1;
  polygons.forEach((polygon, i) => {
    const area = boxArea(polygon);
    if (area > largest) {
      largest = area;
      mainland = i;
    }
  });
  return polygons.map((polygon, i) => {
    if (i === mainland || BRIDGED_ISLANDS.some((spot) => holds(polygon, spot))) {
      return GREAT_BRITAIN;
    }
    for (const [group, spots] of Object.entries(JOINED_ISLANDS)) {
      if (spots.some((spot) => holds(polygon, spot))) return `island: ${group}`;
    }
    return `island ${i}`;
  });
}
