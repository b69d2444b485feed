/**
 * The rules a contact submission must pass: the same rules, in the same order and with the
 * same words, as the app's contact form, since the service never trusts the client.
 */

export interface ContactDetails {
  name: string;
  mobile: string;
  email1: string;
  email2: string;
}

const ATOM = '[^\\s"<>()[\\]\\\\.,;:@]+';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const SEPARATOR = '(?:@|\\[at\\]|\\(at\\)| at |-at-)';
const DOMAIN =
  '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})';
const EMAIL = new RegExp(LOCAL_PART + SEPARATOR + DOMAIN);
const MOBILE = /[\d ()-]{11,}/;

/** The messages of every failed rule, in rule order; empty when the details pass. */
export function contactProblems(details: ContactDetails): string[] {
  const problems: string[] = [];
  if (details.name.length < 2) problems.push('Please enter your name!');
  if (details.email1 === '' || details.email2 === '') {
    problems.push('Please enter your e-mail address and confirm it!');
  } else if (details.email1 !== details.email2) {
    problems.push("Your e-mail and confirmation don't match!");
  } else if (!EMAIL.test(details.email1)) {
    problems.push('Please enter a valid e-mail address and confirm it!');
  }
  if (!MOBILE.test(details.mobile)) problems.push('Please enter a valid mobile number!');
  return problems;
}
