/**
 * What a planned trip's price is made of, read from an `order` or `ordercabs` answer's `data`:
 * the range (`low`, `high`, pounds), the tariff by name and the breakdown's lines. An answer
 * without a readable range has no details, and the results card stays as it always was.
 */
import { twoDecimals } from './decimal';

export interface FareLine {
  label: string;
  /** Pounds; 0 for a line that only tells. */
  amount: number;
}

/** A price's details as the results card shows them: the range's words and each line's. */
export interface FareView {
  range?: string;
  lines: Array<{ label: string; amount: string; tariff: boolean }>;
}

export interface FareDetails {
  range?: { low: number; high: number };
  tariff?: string;
  lines: FareLine[];
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function pounds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The details an answer's `data` carries; null when it carries none. */
export function fareDetailsOf(data: unknown): FareDetails | null {
  const fields = record(data);
  if (fields === null) return null;
  const low = pounds(fields.low);
  const high = pounds(fields.high);
  const lines = (Array.isArray(fields.breakdown) ? fields.breakdown : []).flatMap((entry) => {
    const line = record(entry);
    const amount = pounds(line?.amount);
    return line && typeof line.label === 'string' && amount !== null
      ? [{ label: line.label, amount }]
      : [];
  });
  const tariff =
    typeof fields.tariff === 'string' && fields.tariff !== '' ? fields.tariff : undefined;
  if (low === null || high === null || low > high) {
    return tariff === undefined && lines.length === 0
      ? null
      : { ...(tariff ? { tariff } : {}), lines };
  }
  return { range: { low, high }, ...(tariff ? { tariff } : {}), lines };
}

/** "Likely between £22.40 and £31.10" */
export function rangeText(range: { low: number; high: number }): string {
  return `Likely between £${twoDecimals(range.low)} and £${twoDecimals(range.high)}`;
}

/** A line's amount as the breakdown shows it; nothing for a line that only tells. */
export function amountText(amount: number): string {
  return amount === 0 ? '' : `£${twoDecimals(amount)}`;
}
