/**
 * Which loaded company a row of an operator's file is, so that importing a file again changes
 * nothing and never doubles a company. A row's key is the file's own `id` where the file has
 * that column; otherwise its name (in any case), its position and the digits of its first
 * phone number. A row whose key names a loaded company is that company (its other fields are
 * brought up to date); any other row is a new company, unless it would stand beside an active
 * one of the same name at the same position, which would fill two of a passenger's three
 * places with one company: that row is refused.
 *
 * Both stores plan an import with `planImport` inside the transaction that applies it; the
 * operator's desk previews an import by calling `planImport` itself on the loaded companies
 * (../desk/import-preview.ts), without applying it.
 */
import { vehiclesFromText, vehiclesText } from '../../src/rules/vehicles.js';
import { type ImportOutcome, type NewCompany, nationalDigits } from './store.js';

/** A company already in the database, as the plan compares it. */
export interface KnownCompany extends NewCompany {
  id: number;
}

/** A company as either store reads it: SQLite keeps `active` as 0 or 1, PostgreSQL as a boolean. */
export interface KnownCompanyRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  phone1: string;
  phone2: string;
  phone3: string;
  active: boolean | number;
  ref: string | null;
  vehicles: string;
}

export function knownCompanyOf(row: KnownCompanyRow): KnownCompany {
  return {
    ...row,
    active: row.active === true || row.active === 1,
    ref: row.ref ?? undefined,
    vehicles: vehiclesFromText(row.vehicles),
  };
}

/** What an import does: every row is new, an update of a loaded company, or already there. */
export interface ImportPlan {
  /** The rows that become new companies, by their index in the file's rows. */
  added: number[];
  /** The rows that change a loaded company, with its id. */
  updated: Array<{ row: number; id: number }>;
  /** How many rows were loaded already, exactly as they are. */
  unchanged: number;
  /** Rows refused, by their index: an import with any loads nothing. */
  refused: Array<{ row: number; reason: string }>;
}

/** Raised by an import whose rows would duplicate companies already loaded. */
export class DuplicateCompanies extends Error {
  constructor(readonly refused: ImportPlan['refused']) {
    super(`${refused.length} row(s) would duplicate a company already loaded`);
  }
}

/** The identity of a row or a loaded company; a company loaded without an id has none. */
function companyKey(company: NewCompany, byId: boolean): string | undefined {
  if (byId) return company.ref === undefined ? undefined : `id\u0000${company.ref}`;
  return `row\u0000${positionKey(company)}\u0000${nationalDigits(company.phone1)}`;
}

/** Name and position: two active companies may not share them. */
function positionKey(company: NewCompany): string {
  return `${company.name.toLowerCase()}\u0000${company.lat}\u0000${company.lng}`;
}

function sameFields(a: NewCompany, b: NewCompany): boolean {
  return (
    a.name === b.name &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.phone1 === b.phone1 &&
    a.phone2 === b.phone2 &&
    a.phone3 === b.phone3 &&
    a.active === b.active &&
    // A file without the vehicles column leaves each company's vehicles as they are.
    (a.vehicles === undefined ||
      b.vehicles === undefined ||
      vehiclesText(a.vehicles) === vehiclesText(b.vehicles))
  );
}

/**
 * The plan for loading `rows` beside the `known` companies (without `--replace`). A key that
 * names several loaded companies (copies made before imports had keys, or earlier imports
 * with --replace) is the active one, else the most recent.
 */
export function planImport(
  known: readonly KnownCompany[],
  rows: readonly NewCompany[],
): ImportPlan {
  const byId = rows.some((row) => row.ref !== undefined);
  const byKey = new Map<string, KnownCompany>();
  for (const company of known) {
    const key = companyKey(company, byId);
    if (key === undefined) continue;
    const earlier = byKey.get(key);
    if (
      earlier === undefined ||
      (company.active && !earlier.active) ||
      (company.active === earlier.active && company.id > earlier.id)
    ) {
      byKey.set(key, company);
    }
  }
  const plan: ImportPlan = { added: [], updated: [], unchanged: 0, refused: [] };
  /** Where the active companies will stand, by the company that stands there. */
  const standing = new Map<string, number>();
  for (const company of known) {
    if (company.active) standing.set(positionKey(company), company.id);
  }
  const matches = rows.map((row) => {
    const key = companyKey(row, byId);
    return key === undefined ? undefined : byKey.get(key);
  });
  // A matched company leaves its old place before any row takes a place.
  for (const match of matches) {
    if (match?.active && standing.get(positionKey(match)) === match.id) {
      standing.delete(positionKey(match));
    }
  }
  rows.forEach((row, index) => {
    const match = matches[index];
    if (row.active) {
      const place = positionKey(row);
      const there = standing.get(place);
      if (there !== undefined && there !== match?.id) {
        const other = known.find((company) => company.id === there);
        plan.refused.push({
          row: index,
          reason: `the same name at the same position as company ${there} already loaded ("${other?.name ?? row.name}"); give the file an id column, or load it with --replace`,
        });
        return;
      }
      standing.set(place, match?.id ?? -1 - index);
    }
    if (match === undefined) plan.added.push(index);
    else if (sameFields(match, row)) plan.unchanged += 1;
    else plan.updated.push({ row: index, id: match.id });
  });
  return plan;
}

/** The counts of a plan with no refused row. */
export function outcomeOf(plan: ImportPlan): ImportOutcome {
  return { added: plan.added.length, updated: plan.updated.length, unchanged: plan.unchanged };
}
