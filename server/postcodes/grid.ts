/**
 * British National Grid (OSGB36, EPSG:27700) eastings and northings to WGS84 latitude and
 * longitude, by proj4 with Ordnance Survey's published seven-parameter Helmert transformation.
 * OS gives that transformation as good to within about 5 m across Great Britain, which is what a
 * postcode centroid needs (OSTN15, the exact grid shift, would need a 15 MB grid file).
 */
import proj4 from 'proj4';

const BRITISH_NATIONAL_GRID =
  '+proj=tmerc +lat_0=49 +lon_0=-2 +k=0.9996012717 +x_0=400000 +y_0=-100000 +ellps=airy ' +
  '+towgs84=446.448,-125.157,542.06,0.15,0.247,0.842,-20.489 +units=m +no_defs';

const toWgs84 = proj4(BRITISH_NATIONAL_GRID, 'WGS84');

/** Six decimals of a degree are 0.1 m: finer than the grid's whole metres. */
const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

export function gridToLatLng(eastings: number, northings: number): { lat: number; lng: number } {
  const [lng, lat] = toWgs84.forward([eastings, northings]) as [number, number];
  return { lat: round6(lat), lng: round6(lng) };
}
