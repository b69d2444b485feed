/**
 * Reading an operator's company list: CSV with the columns name, lat, lng, phone1, phone2,
 * phone3, active and, optionally, vehicles (an optional first line may name them). A first
 * line that names an `id` column before them gives each company the operator's own id, its
 * identity in later imports (./store/company-identity.ts). Every bad row is reported with its
 * line number, so that the whole file can be corrected and loaded in one go.
 */
import { isVehicle, VEHICLES, type Vehicle, vehiclesText } from '../src/rules/vehicles.js';
import { DEFAULT_VEHICLES, type NewCompany } from './store/store.js';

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

/**
 * A cell as the export's formula guard wrote it ("'=..." for "=..."): the guard's own mark is
 * dropped, so a list exported from the desk loads again unchanged.
 */
function unguarded(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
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

/** One company's fields, in the columns' order, checked as the import checks each row. */
export function checkCompanyFields(
  fields: readonly string[],
): { company: NewCompany; reasons?: undefined } | { reasons: string[] } {
  const reasons: string[] = [];
  if (fields.length !== COLUMNS.length && fields.length !== COLUMNS.length + 1) {
    return {
      reasons: [
        `${fields.length} columns instead of ${COLUMNS.length} (or ${COLUMNS.length + 1} with ${VEHICLES_COLUMN})`,
      ],
    };
  }
  const [name, lat, lng, phone1, phone2, phone3, active, vehicleNames] = fields.map((f) =>
    unguarded(f.trim()),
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
  if (reasons.length > 0) return { reasons };
  return {
    company: {
      name,
      lat: latitude,
      lng: longitude,
      phone1,
      phone2,
      phone3,
      active: isActive === true,
      ...(vehicles === undefined ? {} : { vehicles }),
    },
  };
}

/**
 * The operator's ids of a file whose first line names an `id` column first, by line; that
 * column is taken off every record, so the rest reads as a file without it.
 */
function takeIds(records: CsvRecord[], problems: RowProblem[]): Map<number, string> | undefined {
  if (records[0]?.fields[0]?.trim().toLowerCase() !== 'id') return undefined;
  const ids = new Map<number, string>();
  for (const record of records) {
    const id = (record.fields.shift() ?? '').trim();
    if (record === records[0]) continue;
    if (id === '') problems.push({ line: record.line, reason: 'id is empty' });
    else if (id.length > 100)
      problems.push({ line: record.line, reason: 'id is longer than 100 characters' });
    else ids.set(record.line, id);
  }
  return ids;
}

export function companiesFromCsv(text: string): {
  companies: NewCompany[];
  problems: RowProblem[];
} {
  const { companies, problems } = companyRowsFromCsv(text);
  return { companies, problems };
}

/** As companiesFromCsv, with the line of each company. */
export function companyRowsFromCsv(text: string): {
  companies: NewCompany[];
  lines: number[];
  problems: RowProblem[];
} {
  const { records, problems } = parseCsv(text);
  const companies: NewCompany[] = [];
  /** The line of each company, for the duplicates. */
  const lines: number[] = [];
  const ids = takeIds(records, problems);
  const first = records[0];
  const heading = first?.fields.map((f) => f.trim().toLowerCase()).join(',');
  if (heading === COLUMNS.join(',') || heading === [...COLUMNS, VEHICLES_COLUMN].join(',')) {
    records.shift();
  }
  for (const { line, fields } of records) {
    const checked = checkCompanyFields(fields);
    if (checked.reasons !== undefined) {
      problems.push({ line, reason: checked.reasons.join('; ') });
    } else {
      lines.push(line);
      companies.push(checked.company);
    }
  }
  if (ids !== undefined) {
    const lineOfId = new Map<string, number>();
    companies.forEach((c, i) => {
      const line = lines[i] as number;
      c.ref = ids.get(line);
      const first = c.ref === undefined ? undefined : lineOfId.get(c.ref);
      if (first !== undefined) {
        problems.push({ line, reason: `the same id as line ${first} ("${c.ref}")` });
      } else if (c.ref !== undefined) lineOfId.set(c.ref, line);
    });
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
  return { companies, lines, problems };
}

/**
 * A cell for a spreadsheet: quoted where it must be, and a text that a spreadsheet would run as a
 * formula (starting with =, +, -, @, a tab or a carriage return) written with a leading
 * apostrophe, the usual guard; plain numbers (the positions) stay numbers.
 */
export function spreadsheetCell(value: string | number | boolean): string {
  let text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
  if (/^[=+\-@\t\r]/.test(text) && !/^-?\d+(?:\.\d+)?$/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Lines of cells, as CSV with CRLF line ends (RFC 4180). */
export function csvLines(rows: ReadonlyArray<ReadonlyArray<string | number | boolean>>): string {
  return `${rows.map((row) => row.map(spreadsheetCell).join(',')).join('\r\n')}\r\n`;
}

/**
 * The companies in the import's own columns, so that the file loads again as it is: with the
 * `id` column first when every company has the operator's id, which is then what names it.
 */
export function companiesToCsv(companies: readonly NewCompany[]): string {
  const byId = companies.length > 0 && companies.every((c) => c.ref !== undefined);
  const row = (c: NewCompany) => [
    c.name,
    c.lat,
    c.lng,
    c.phone1,
    c.phone2,
    c.phone3,
    c.active,
    vehiclesText(c.vehicles ?? DEFAULT_VEHICLES),
  ];
  const heading = [...COLUMNS, VEHICLES_COLUMN];
  return csvLines(
    byId
      ? [['id', ...heading], ...companies.map((c) => [c.ref ?? '', ...row(c)])]
      : [heading, ...companies.map(row)],
  );
}
