/**
 * Reading an operator's company list: CSV with the columns name, lat, lng, phone1, phone2,
 * phone3, active and, optionally, vehicles (an optional first line may name them). Every bad
 * row is reported with its line number, so that the whole file can be corrected and loaded in
 * one go.
 */
import { isVehicle, VEHICLES, type Vehicle } from '../src/rules/vehicles.js';
import type { NewCompany } from './store/store.js';

export const COLUMNS = ['name', 'lat', 'lng', 'phone1', 'phone2', 'phone3', 'active'] as const;
/**
 * The vehicles a company offers, names separated by spaces or ";" ("saloon;estate;wav"). A
 * file without the column lists saloon companies, as every file did before it.
 */
export const VEHICLES_COLUMN = 'vehicles';

export interface CsvRecord {
  /** The line on which the record starts, from 1. */
  line: number;
  fields: string[];
}

export interface RowProblem {
  line: number;
  reason: string;
}

/** RFC 4180 CSV: quoted fields may hold commas, doubled quotes and line breaks. */
export function parseCsv(text: string): { records: CsvRecord[]; problems: RowProblem[] } {
  const records: CsvRecord[] = [];
  const problems: RowProblem[] = [];
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let line = 1;
  let i = 0;
  while (i < source.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let ended = false;
    while (i < source.length && !ended) {
      const char = source[i] as string;
      if (quoted) {
        if (char === '"' && source[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        if (char === '"') quoted = false;
        else {
          if (char === '\n') line += 1;
          field += char;
        }
        i += 1;
      } else if (char === '"' && field === '') {
        quoted = true;
        i += 1;
      } else if (char === ',') {
        fields.push(field);
        field = '';
        i += 1;
      } else if (char === '\n' || char === '\r') {
        i += char === '\r' && source[i + 1] === '\n' ? 2 : 1;
        line += 1;
        ended = true;
      } else {
        field += char;
        i += 1;
      }
    }
    if (quoted) problems.push({ line: start, reason: 'a quoted field is never closed' });
    fields.push(field);
    if (!(fields.length === 1 && fields[0]?.trim() === '')) records.push({ line: start, fields });
  }
  return { records, problems };
}

const NUMBER = /^-?\d+(?:\.\d+)?$/;
const PHONE_CHARACTERS = /^\+?[\d ()-]+$/;
const ACTIVE: Record<string, boolean> = {
  '1': true,
  true: true,
  yes: true,
  '0': false,
  false: false,
  no: false,
};

function phoneProblem(column: string, value: string, required: boolean): string | undefined {
  if (value === '') return required ? `${column} is empty` : undefined;
  const digits = value.replace(/\D/g, '').length;
  if (!PHONE_CHARACTERS.test(value) || digits < 10 || digits > 13) {
    return `${column} "${value}" is not a phone number`;
  }
  return undefined;
}

/** The vehicles column's names; each unknown one, or none at all, is a reason. */
function readVehicles(text: string, reasons: string[]): Vehicle[] {
  const names = text
    .toLowerCase()
    .split(/[\s;]+/)
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !isVehicle(name));
  if (names.length === 0) reasons.push('vehicles is empty');
  for (const name of unknown) {
    reasons.push(`vehicle "${name}" is not one of ${VEHICLES.join(', ')}`);
  }
  return VEHICLES.filter((vehicle) => names.includes(vehicle));
}

export function companiesFromCsv(text: string): {
  companies: NewCompany[];
  problems: RowProblem[];
} {
  const { records, problems } = parseCsv(text);
  const companies: NewCompany[] = [];
  /** The line of each company, for the duplicates. */
  const lines: number[] = [];
  const first = records[0];
  const heading = first?.fields.map((f) => f.trim().toLowerCase()).join(',');
  if (heading === COLUMNS.join(',') || heading === [...COLUMNS, VEHICLES_COLUMN].join(',')) {
    records.shift();
  }
  for (const { line, fields } of records) {
    const reasons: string[] = [];
    if (fields.length !== COLUMNS.length && fields.length !== COLUMNS.length + 1) {
      problems.push({
        line,
        reason: `${fields.length} columns instead of ${COLUMNS.length} (or ${COLUMNS.length + 1} with ${VEHICLES_COLUMN})`,
      });
      continue;
    }
    const [name, lat, lng, phone1, phone2, phone3, active, vehicleNames] = fields.map((f) =>
      f.trim(),
    ) as [string, string, string, string, string, string, string, string | undefined];
    if (name === '') reasons.push('name is empty');
    else if (name.length > 200) reasons.push('name is longer than 200 characters');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    else if (/[\u0000-\u001f\u007f]/.test(name)) reasons.push('name holds a control character');
    const coordinate = (column: string, value: string, limit: number) => {
      if (!NUMBER.test(value) || Math.abs(Number(value)) > limit) {
        reasons.push(`${column} "${value}" is not a number from -${limit} to ${limit}`);
      }
      return Number(value);
    };
    const latitude = coordinate('lat', lat, 90);
    const longitude = coordinate('lng', lng, 180);
    for (const problem of [
      phoneProblem('phone1', phone1, true),
      phoneProblem('phone2', phone2, false),
      phoneProblem('phone3', phone3, false),
    ]) {
      if (problem) reasons.push(problem);
    }
    const isActive = ACTIVE[active.toLowerCase()];
    if (isActive === undefined)
      reasons.push(`active "${active}" is not 1, 0, yes, no, true or false`);
    const vehicles = vehicleNames === undefined ? undefined : readVehicles(vehicleNames, reasons);
    if (reasons.length > 0) {
      problems.push({ line, reason: reasons.join('; ') });
    } else {
      lines.push(line);
      companies.push({
        name,
        lat: latitude,
        lng: longitude,
        phone1,
        phone2,
        phone3,
        active: isActive === true,
        ...(vehicles === undefined ? {} : { vehicles }),
      });
    }
  }
  // The same company twice would fill two of a passenger's three slots with one number.
  const seen = new Map<string, number>();
  companies.forEach((c, i) => {
    const key = `${c.name.toLowerCase()}\u0000${c.lat}\u0000${c.lng}`;
    const first = seen.get(key);
    const line = lines[i] as number;
    if (first === undefined) seen.set(key, line);
    else {
      problems.push({
        line,
        reason: `the same name at the same position as line ${first} ("${c.name}")`,
      });
    }
  });
  problems.sort((a, b) => a.line - b.line);
  return { companies, problems };
}
