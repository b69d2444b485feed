/**
 * What a company import would do, worked out before anything is written, by the import's own
 * rules: each row is the company its key names (./store/company-identity.ts), so a row is new,
 * a change of a loaded company, or already loaded as it is; with `replace` every row is loaded
 * and every company loaded before is switched off.
 */
import { companyRowsFromCsv, type RowProblem } from '../companies-csv.js';
import { DuplicateCompanies, planImport } from '../store/company-identity.js';
import type { NewCompany, Store } from '../store/store.js';
import type { CompanyRecord } from './desk-store.js';

export interface ImportPreview {
  /** The file's companies, in its order: what is loaded. */
  rows: NewCompany[];
  add: NewCompany[];
  change: Array<{ before: CompanyRecord; after: NewCompany }>;
  unchanged: number;
  switchOff: CompanyRecord[];
  /** Bad rows by line: with any, nothing may be loaded. */
  problems: RowProblem[];
}

export async function previewImport(
  service: Store,
  text: string,
  replace: boolean,
): Promise<ImportPreview> {
  const { companies, lines, problems } = companyRowsFromCsv(text);
  const preview: ImportPreview = {
    rows: companies,
    add: [],
    change: [],
    unchanged: 0,
    switchOff: [],
    problems,
  };
  if (problems.length > 0) return preview;
  if (companies.length === 0 && replace) {
    problems.push({
      line: 0,
      reason: 'the file holds no company: switching off the others would leave no company at all',
    });
    return preview;
  }
  const known = await service.desk().allCompanies();
  if (replace) {
    return { ...preview, add: companies, switchOff: known.filter((c) => c.active) };
  }
  const plan = planImport(known, companies);
  const byId = new Map(known.map((c) => [c.id, c]));
  return {
    ...preview,
    add: plan.added.map((row) => companies[row] as NewCompany),
    change: plan.updated.map(({ row, id }) => ({
      before: byId.get(id) as CompanyRecord,
      after: companies[row] as NewCompany,
    })),
    unchanged: plan.unchanged,
    problems: plan.refused.map(({ row, reason }) => ({ line: lines[row] as number, reason })),
  };
}

/** Loads the file as its preview showed: all of it or, on any problem, nothing. */
export async function applyImport(
  service: Store,
  text: string,
  replace: boolean,
): Promise<ImportPreview> {
  const preview = await previewImport(service, text, replace);
  if (preview.problems.length > 0) return preview;
  try {
    await service.importCompanies(preview.rows, { replace });
  } catch (error) {
    // A company loaded meanwhile, by another operator or the command.
    if (!(error instanceof DuplicateCompanies)) throw error;
    return previewImport(service, text, replace);
  }
  return preview;
}
