/**
 * The rules of the contact details form, in the order their messages are shown: name, e-mail,
 * mobile (not the screen order). Values are tested exactly as typed, never trimmed.
 */

export interface ContactDetails {
  name: string;
  mobile: string;
  email1: string;
  email2: string;
}

// A local part (dot-joined atoms or a quoted string), one of the five separators, a domain (a
// bracketed address or dot-ended labels before at least two letters). Unanchored on purpose:
// text around the address is allowed.
const EMAIL_ADDRESS = new RegExp(
  [
    '(?:[^\\s"<>()[\\]\\\\.,;:@]+(?:\\.[^\\s"<>()[\\]\\\\.,;:@]+)*|"[^\\n\\r\\u2028\\u2029]+")',
    '(?:@|\\[at\\]|\\(at\\)| at |-at-)',
    '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})',
  ].join(''),
);

/** Eleven or more digits, spaces, brackets or hyphens in a row, anywhere. */
const MOBILE_NUMBER = /[0-9 ()-]{11,}/;

export function hasEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

export function hasMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** One message per failed rule; the three e-mail rules give at most one between them. */
export function checkContactDetails(values: ContactDetails): string[] {
  const messages: string[] = [];
  if (values.name === '' || values.name.length < 2) {
    messages.push('Please enter your name!');
  }
  if (values.email1 === '' || values.email2 === '') {
    messages.push('Please enter your e-mail address and confirm it!');
  } else if (values.email1 !== values.email2) {
    messages.push("Your e-mail and confirmation don't match!");
  } else if (!hasEmailAddress(values.email1)) {
    messages.push('Please enter a valid e-mail address and confirm it!');
  }
  if (!hasMobileNumber(values.mobile)) {
    messages.push('Please enter a valid mobile number!');
  }
  return messages;
}
