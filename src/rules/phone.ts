/**
 * Company phone numbers as call links: every number in international form, "+44" followed by
 * the national number without its trunk zero.
 */

import { escapeHtml } from '../ui/html';

const BARE = '+44';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Digits and hyphens only; hyphens stay where the service wrote them. */
function digitsAndHyphens(text: string): string {
  return text.replace(/[^0-9-]/g, '');
}

/**
 * A number already in international form ("+44 20 …", "0044 20 …", also with the trunk zero
 * in brackets, "+44 (0)20 …") keeps its own country code rather than gaining a second one.
 * Null when the text is in national form.
 */
function international(text: string): string | null {
  const prefix = /^\s*(\+|00)/.exec(text);
  if (!prefix) return null;
  let number = digitsAndHyphens(text.slice(prefix[0].length).replace('(0)', ''));
  // "00" is our international prefix only before our own code: "00123" is a national number.
  if (prefix[1] === '00' && !number.startsWith('44')) return null;
  if (!/\d/.test(number)) return null;
  // A trunk zero written without brackets after our code cannot be dialled from abroad.
  if (number.startsWith('440')) number = `44${number.slice(3)}`;
  return `+${number}`;
}

export function normalisePhone(value: unknown): string {
  const text = asText(value);
  const asInternational = international(text);
  if (asInternational !== null) return asInternational;
  // Only the very first character is the trunk zero, or the one right behind an opening bracket.
  let national = text;
  if (national.startsWith('0')) national = national.slice(1);
  else if (national.startsWith('(0')) national = `(${national.slice(2)}`;
  return BARE + digitsAndHyphens(national);
}

/** A screen reader hears whom the link calls, not only the digits. */
function telLink(number: string, companyName: string): string {
  const label =
    companyName === '' ? '' : ` aria-label="Call ${escapeHtml(companyName)} on ${number}"`;
  return `<a class="tellink" href="tel:${number}"${label}>${number}</a>`;
}

/**
 * The content of a company's phone area: the first link always, the second and third only
 * when they hold a number, and the REPORT element last, joined by "<br />". The normalised
 * numbers hold only digits, "+" and "-", so they need no escaping.
 */
export function phoneAreaHtml(
  companyId: number,
  phones: readonly unknown[],
  companyName = '',
): string {
  const [first, second, third] = [phones[0], phones[1], phones[2]].map(normalisePhone);
  const pieces = [telLink(first ?? BARE, companyName)];
  for (const number of [second, third]) {
    if (number !== undefined && number !== BARE) pieces.push(telLink(number, companyName));
  }
  pieces.push(`<div class="report" id="report-${Math.trunc(companyId)}">REPORT</div>`);
  return pieces.join('<br />');
}
