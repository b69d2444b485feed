/**
 * The app's sanitiser on the server: DOMPurify with its default settings, as the app runs it
 * where the browser has no sanitiser of its own, over a jsdom window, so the desk's preview
 * shows what a passenger's phone would.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { type SafeHtml, trusted } from './template.js';

let purifier: DOMPurify | undefined;

export function sanitised(html: string): SafeHtml {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return trusted(purifier.sanitize(html));
}
