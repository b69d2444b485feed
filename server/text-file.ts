/** The operator's notice and page files: small UTF-8 text, or refused with the reason. */
import { readFileSync, statSync } from 'node:fs';

/** A notice or page goes to every passenger at start: a few pages of text at most. */
export const MAX_TEXT_FILE_BYTES = 64 * 1024;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/;

export function readTextFile(file: string): string {
  const size = statSync(file).size;
  if (size > MAX_TEXT_FILE_BYTES) {
    throw new Error(
      `${file} is ${Math.ceil(size / 1024)} KB: a notice or page may be at most ${MAX_TEXT_FILE_BYTES / 1024} KB. Nothing was changed.`,
    );
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(file));
  } catch {
    throw new Error(`${file} is not UTF-8 text. Nothing was changed.`);
  }
  if (CONTROL.test(text)) {
    throw new Error(
      `${file} holds control characters, so it is no text file. Nothing was changed.`,
    );
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}
