/**
 * The desk's one way to write HTML: the `html` tag. Every value put into it is escaped, unless
 * it is itself `html` or was marked with `trusted` (the sanitiser's output, nothing else), so a
 * page cannot forget to escape a company's or a contact's name. Lists of values are joined;
 * undefined, null and false write nothing.
 */
import { escapeHtml } from '../html.js';

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = SafeHtml | string | number | boolean | null | undefined | readonly Value[];

function write(value: Value): string {
  if (value === undefined || value === null || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(write).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let text = strings[0] ?? '';
  values.forEach((value, i) => {
    text += write(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(text);
}

/** HTML that has already been made safe (by the sanitiser): written as it is. */
export function trusted(text: string): SafeHtml {
  return new SafeHtml(text);
}
