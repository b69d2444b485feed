/**
 * One line of a Code-Point Open CSV file. The data files have no header; their columns are, in
 * order, the postcode, the positional quality indicator, eastings, northings, the country code
 * and the health and administrative area codes (only the first four are read here). Text
 * fields are in double quotes. The postcode is written with or without its space, and short
 * outward codes may be padded to four characters ("B1  1AA").
 */

/** An outward code: the area's one or two letters, the district's digit and maybe one more. */
export const OUTWARD_CODE = /^[A-Z]{1,2}[0-9][A-Z0-9]?$/;
const INWARD_CODE = /^[0-9][A-Z]{2}$/;
/** The positional quality indicators Ordnance Survey publishes; 90 means no coordinates. */
const QUALITIES = new Set([10, 20, 30, 40, 50, 60, 90]);
export const NO_COORDINATES = 90;
/** The grid's extent, in metres. */
const MAX_EASTINGS = 700_000;
const MAX_NORTHINGS = 1_300_000;
/** The first fields of the header rows OS supplies beside the data (short and long names). */
const HEADER_FIRST_FIELDS = new Set(['PC', 'POSTCODE']);

export interface CodePointUnit {
  outward: string;
  inward: string;
  quality: number;
  eastings: number;
  northings: number;
}

export type CodePointLine =
  { kind: 'unit'; unit: CodePointUnit } | { kind: 'skip' } | { kind: 'problem'; reason: string };

/** The fields of a CSV line: quoted ones may hold commas and doubled quotes. */
export function csvFields(line: string): string[] | undefined {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (line[i] === '"') {
      let value = '';
      i += 1;
      for (;;) {
        const close = line.indexOf('"', i);
        if (close < 0) return undefined;
        value += line.slice(i, close);
        i = close + 1;
        if (line[i] !== '"') break;
        value += '"';
        i += 1;
      }
      fields.push(value);
      if (i < line.length && line[i] !== ',') return undefined;
    } else {
      const comma = line.indexOf(',', i);
      const end = comma < 0 ? line.length : comma;
      fields.push(line.slice(i, end).trim());
      i = end;
    }
    if (i >= line.length) return fields;
    i += 1; // the comma
  }
}

function wholeNumber(text: string, low: number, high: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= low && value <= high ? value : undefined;
}

/** Reads one line; an empty line or a header row is skipped, anything else malformed is a problem. */
export function readCodePointLine(line: string): CodePointLine {
  if (line.trim() === '') return { kind: 'skip' };
  const fields = csvFields(line);
  if (fields === undefined) return { kind: 'problem', reason: 'a quoted field is not closed' };
  const [postcodeField = '', qualityField = '', eastingsField = '', northingsField = ''] = fields;
  if (HEADER_FIRST_FIELDS.has(postcodeField.trim().toUpperCase())) return { kind: 'skip' };
  if (fields.length < 4) {
    return {
      kind: 'problem',
      reason: `expected the postcode, quality, eastings and northings, found ${fields.length} field(s)`,
    };
  }
  const compact = postcodeField.replace(/\s+/g, '').toUpperCase();
  const outward = compact.slice(0, -3);
  const inward = compact.slice(-3);
  if (!OUTWARD_CODE.test(outward) || !INWARD_CODE.test(inward)) {
    return { kind: 'problem', reason: `"${postcodeField}" is not a postcode` };
  }
  const quality = wholeNumber(qualityField, 0, 99);
  if (quality === undefined || !QUALITIES.has(quality)) {
    return { kind: 'problem', reason: `"${qualityField}" is not a positional quality indicator` };
  }
  const eastings = wholeNumber(eastingsField, 0, MAX_EASTINGS);
  if (eastings === undefined) {
    return { kind: 'problem', reason: `"${eastingsField}" is not eastings in metres` };
  }
  const northings = wholeNumber(northingsField, 0, MAX_NORTHINGS);
  if (northings === undefined) {
    return { kind: 'problem', reason: `"${northingsField}" is not northings in metres` };
  }
  return { kind: 'unit', unit: { outward, inward, quality, eastings, northings } };
}
