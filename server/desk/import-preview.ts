/**
 * What a company import would do, worked out before anything is written: the one place the desk
 * knows the import's rules. Today's import adds every row of the file as a company and, with
 * `replace`, switches off every company loaded before, so nothing is ever "changed" in place.
 */
import { companiesFromCsv, type RowProblem } from '../companies-csv.js';
import type { NewCompany, Store } from '../store/store.js';
import type { CompanyRecord } from './desk-store.js';

export interface ImportPreview {
  add: NewCompany[];
  change: Array<{ before: CompanyRecord; after: NewCompany }>;
  switchOff: CompanyRecord[];
  /** Bad rows by line: with any, nothing may be loaded. */
  problems: RowProblem[];
}

export function previewImport(
  text: string,
  existing: readonly CompanyRecord[],
  replace: boolean,
): ImportPreview {
  const { companies, problems } = companiesFromCsv(text);
  if (companies.length === 0 && replace && problems.length === 0) {
    problems.push({
      line: 0,
      reason: 'the file holds no company: switching off the others would leave no company at all',
    });
  }
  return {
    add: companies,
    change: [],
    switchOff: replace ? existing.filter((c) => c.active) : [],
    problems,
  };
}

/** Loads what the preview showed: all of it or, on any failure, nothing. */
export async function applyImport(
  service: Store,
  text: string,
  replace: boolean,
): Promise<ImportPreview> {
  const existing = replace ? await service.desk().allCompanies() : [];
  const preview = previewImport(text, existing, replace);
  if (preview.problems.length === 0) {
    await service.addCompanies(preview.add, { replace });
  }
  return preview;
}
