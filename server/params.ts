/**
 * Reading and checking the query string of a request. The client is never trusted: every value
 * is checked for presence, form and range, and the first wrong one is named in the message
 * that the caller shows to the user.
 */
import querystring from 'node:querystring';
import { escapeHtml } from './html.js';

/** The longest text the service accepts in any parameter. */
export const MAX_TEXT_LENGTH = 2000;

export class BadParameter extends Error {}

const DECIMAL_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;
const DURATION = /^(\d{1,3}):(\d{1,2})$/;

/**
 * A name or value of a query string, decoded as a browser's form data is: "+" is a space and
 * "%XX" a byte of UTF-8; a "%" that starts no such byte stands for itself. Most need neither.
 */
function decodeComponent(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  return querystring.unescape(text.replaceAll('+', ' '));
}

function quoted(name: string): string {
  return `&quot;${escapeHtml(name)}&quot;`;
}

export class QueryReader {
  private readonly values = new Map<string, string>();
  private readonly repeated: string[] = [];

  /** `query` is the raw query string, without the "?". */
  constructor(query: string) {
    for (let start = 0; start < query.length; ) {
      let end = query.indexOf('&', start);
      if (end < 0) end = query.length;
      if (end > start) {
        const equals = query.indexOf('=', start);
        const split = equals >= 0 && equals < end;
        this.add(
          decodeComponent(query.slice(start, split ? equals : end)),
          split ? decodeComponent(query.slice(equals + 1, end)) : '',
        );
      }
      start = end + 1;
    }
  }

  private add(name: string, value: string): void {
    if (this.values.has(name)) {
      if (!this.repeated.includes(name)) this.repeated.push(name);
    } else {
      this.values.set(name, value);
    }
  }

  /** The first parameter given more than once, if any. */
  firstRepeated(): string | undefined {
    return this.repeated[0];
  }

  /** Throws BadParameter when any parameter is given more than once. */
  rejectRepeated(): void {
    const name = this.firstRepeated();
    if (name !== undefined) {
      throw new BadParameter(`The parameter ${quoted(name)} is given more than once.`);
    }
  }

  raw(name: string): string | undefined {
    return this.values.get(name);
  }

  /** A text parameter; an empty text is accepted only with `allowEmpty`. */
  text(name: string, options: { allowEmpty?: boolean } = {}): string {
    const value = this.values.get(name);
    if (value === undefined) throw new BadParameter(`The parameter ${quoted(name)} is missing.`);
    if (value === '' && !options.allowEmpty) {
      throw new BadParameter(`The parameter ${quoted(name)} is empty.`);
    }
    if (value.length > MAX_TEXT_LENGTH) {
      throw new BadParameter(
        `The parameter ${quoted(name)} is longer than ${MAX_TEXT_LENGTH} characters.`,
      );
    }
    return value;
  }

  /** A decimal number within [min, max]. */
  number(name: string, min: number, max: number): number {
    const value = this.text(name);
    if (!DECIMAL_NUMBER.test(value)) {
      throw new BadParameter(`The parameter ${quoted(name)} must be a number.`);
    }
    return this.inRange(name, Number(value), min, max);
  }

  /** A whole number in plain decimal digits within [min, max]. */
  whole(name: string, min: number, max: number): number {
    const value = this.text(name);
    if (!WHOLE_NUMBER.test(value)) {
      throw new BadParameter(`The parameter ${quoted(name)} must be a whole number.`);
    }
    return this.inRange(name, Number(value), min, max);
  }

  /** A trip duration "h:m": whole hours, ":", the remaining minutes (0 to 59). Gives minutes. */
  duration(name: string): number {
    const value = this.text(name);
    const match = DURATION.exec(value);
    if (match === null || Number(match[2]) > 59) {
      throw new BadParameter(
        `The parameter ${quoted(name)} must be hours and minutes, such as "1:25".`,
      );
    }
    return Number(match[1]) * 60 + Number(match[2]);
  }

  private inRange(name: string, value: number, min: number, max: number): number {
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new BadParameter(`The parameter ${quoted(name)} must be between ${min} and ${max}.`);
    }
    return value;
  }
}
