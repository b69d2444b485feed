/**
 * HTML templates with `{field}` placeholders. A placeholder takes the record's field as text: a
 * text unchanged (no escaping: callers escape or sanitise what they put in records), a number in
 * its shortest decimal form, an absent field nothing.
 */

const placeholder = /\{([A-Za-z_$][\w$]*)\}/g;

/** The shortest decimal form of a number, never in exponent notation (1e-7 gives "0.0000001"). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', first = '', rest = '', exponentText = '0'] = match;
  const digits = first + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = exponent + 1;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

export class Template {
  constructor(readonly html: string) {}

  apply(record: Readonly<Record<string, unknown>>): string {
    return this.html.replace(placeholder, (_, field: string) =>
      Object.hasOwn(record, field) ? textOf(record[field]) : '',
    );
  }
}
