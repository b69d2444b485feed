/**
 * Reading the figures of the operator's answers: a fare `price` and a company `distance`.
 * Null means there was no number to read, so the caller can say so instead of showing "NaN".
 */
import { twoDecimals } from './decimal';

const LEADING_DECIMAL = /^(?:\d+\.?\d*|\.\d+)/;

/**
 * The fare as a text with two decimals. Thousands separators are dropped first, so
 * "£1,234.50" reads whole; then the first run of characters other than digits and points (a
 * currency sign or code) is removed and the leading decimal read, words after it doing no harm.
 */
export function readPrice(price: unknown): string | null {
  if (typeof price !== 'string') return null;
  const text = price.replace(/(?<=\d),(?=\d)/g, '').replace(/[^0-9.]+/, '');
  const leading = LEADING_DECIMAL.exec(text);
  if (!leading) return null;
  return twoDecimals(Math.round(Number(leading[0]) * 100) / 100);
}

/** Miles with at most two decimals and no trailing zeros: 1.005 gives 1, 0.125 gives 0.13. */
export function readDistance(distance: unknown): number | null {
  let miles: number;
  if (typeof distance === 'number') {
    miles = distance;
  } else if (typeof distance === 'string') {
    miles = distance.trim() === '' ? Number.NaN : Number(distance);
    if (Number.isNaN(miles)) miles = Number.parseFloat(distance);
  } else {
    return null;
  }
  if (!Number.isFinite(miles)) return null;
  return Number(twoDecimals(miles));
}
