/**
 * Where a British postcode lies, from the centroid files that the operator's service serves
 * under /postcodes/ (built from Ordnance Survey's Code-Point Open). A full postcode ("SW1A 1AA",
 * in any spacing or case) is placed at its unit, a district ("SW19") at the centroid of its
 * units; a full postcode the files lack, in a district they hold, at the district's centroid.
 *
 * Each outward code is asked for once in the page's life. A service without the files (404),
 * a failed, slow or malformed answer, or a postcode not in them all give undefined, "not
 * known", and the caller goes on as it would without postcodes. Any maps provider may use it.
 */

export interface PostcodePlace {
  lat: number;
  lng: number;
  /** The postcode written out: "SW1A 1AA", or "SW19" for a district. */
  postcode: string;
  /** Placed at the unit itself, or at the centroid of the district's units. */
  kind: 'unit' | 'district';
  /** The year of the Code-Point Open data, which its attribution names. */
  year: number;
}

export type LocatePostcode = (text: string) => Promise<PostcodePlace | undefined>;

export interface LocatorOptions {
  fetch?: typeof fetch;
  /** A lookup waits no longer than this: without the files the answer must not be held up. */
  timeoutMs?: number;
}

/** What one file holds (server/postcodes/import.ts writes it). */
interface DistrictFile {
  outward: string;
  year: number;
  centroid: { lat: number; lng: number };
  units: Record<string, [number, number]>;
}

const OUTWARD = /^[A-Z]{1,2}[0-9][A-Z0-9]?$/;
const FULL = /^([A-Z]{1,2}[0-9][A-Z0-9]?)([0-9][A-Z]{2})$/;
export const LOOKUP_TIMEOUT_MS = 3_000;

/** The outward and inward codes of a typed postcode (inward empty for a district), if it is one. */
export function parsePostcode(text: string): { outward: string; inward: string } | undefined {
  const compact = text.replace(/\s+/g, '').toUpperCase();
  if (OUTWARD.test(compact)) return { outward: compact, inward: '' };
  const full = FULL.exec(compact);
  return full ? { outward: full[1]!, inward: full[2]! } : undefined;
}

const isLatitude = (v: unknown): v is number => typeof v === 'number' && Math.abs(v) <= 90;
const isLongitude = (v: unknown): v is number => typeof v === 'number' && Math.abs(v) <= 180;

function asDistrictFile(value: unknown, outward: string): DistrictFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const file = value as Partial<DistrictFile>;
  const centroid = file.centroid;
  if (
    file.outward !== outward ||
    !Number.isInteger(file.year) ||
    typeof centroid !== 'object' ||
    centroid === null ||
    !isLatitude(centroid.lat) ||
    !isLongitude(centroid.lng) ||
    typeof file.units !== 'object' ||
    file.units === null
  ) {
    return undefined;
  }
  return file as DistrictFile;
}

/** `serviceHost`: scheme, host and port of the operator's service, as the settings give it. */
export function postcodeLocator(serviceHost: string, options: LocatorOptions = {}): LocatePostcode {
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  const districts = new Map<string, Promise<DistrictFile | undefined>>();

  const ask = async (outward: string): Promise<DistrictFile | undefined> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchFile(`${serviceHost}/postcodes/${outward}.json`, {
        signal: controller.signal,
      });
      // Not there: the files are absent, or hold no such district; that stays so.
      if (response.status === 404) return undefined;
      if (!response.ok) throw new Error(`postcodes answered ${response.status}`);
      const file = asDistrictFile(await response.json(), outward);
      if (file === undefined) throw new Error('not a postcode file');
      return file;
    } catch {
      // Asked again next time: the service may answer then.
      districts.delete(outward);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };

  return async (text) => {
    const code = parsePostcode(text);
    if (code === undefined) return undefined;
    let district = districts.get(code.outward);
    if (district === undefined) {
      district = ask(code.outward);
      districts.set(code.outward, district);
    }
    const file = await district;
    if (file === undefined) return undefined;
    const unit = code.inward ? file.units[code.inward] : undefined;
    if (unit !== undefined && isLatitude(unit[0]) && isLongitude(unit[1])) {
      const postcode = `${code.outward} ${code.inward}`;
      return { lat: unit[0], lng: unit[1], postcode, kind: 'unit', year: file.year };
    }
    return { ...file.centroid, postcode: code.outward, kind: 'district', year: file.year };
  };
}
