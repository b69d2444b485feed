/**
 * The answer form of the operator's service: one JSON object wrapped in a call of the function
 * the request named (JSONP). The name is checked before anything else is done, so that no
 * request can make the service write script of its choosing.
 */

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$/;

const UNSAFE = /[<\u2028\u2029]/g;

function unicodeEscape(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * Most answers hold none of the three characters: looking for each alone is quicker than a
 * pattern, and a line terminator cannot be in a text of one-byte characters at all.
 */
function isSafe(json: string): boolean {
  return json.indexOf('<') < 0 && json.indexOf('\u2028') < 0 && json.indexOf('\u2029') < 0;
}

export function isValidCallbackName(name: string): boolean {
  return CALLBACK_NAME.test(name);
}

/** The answer body: `name({...});`, the answer written by `serialize`. */
export function jsonpBody<T extends object>(
  callback: string,
  answer: T,
  serialize: (answer: T) => string = JSON.stringify,
): string {
  // "<" and the two JavaScript line terminators are escaped so that the body stays one
  // harmless script statement, whatever text the answer carries.
  const json = serialize(answer);
  return `${callback}(${isSafe(json) ? json : json.replace(UNSAFE, unicodeEscape)});`;
}
