import { describe, expect, it } from 'vitest';
import { checkContactDetails, hasEmailAddress, hasMobileNumber } from './contact-form';

const NAME = 'Please enter your name!';
const EMAIL_MISSING = 'Please enter your e-mail address and confirm it!';
const EMAIL_MISMATCH = "Your e-mail and confirmation don't match!";
const EMAIL_INVALID = 'Please enter a valid e-mail address and confirm it!';
const MOBILE = 'Please enter a valid mobile number!';

const good = {
  name: 'Jo',
  mobile: '07700 900123',
  email1: 'jo@example.com',
  email2: 'jo@example.com',
};

describe('checkContactDetails', () => {
  it.each([
    {
      case: 'all empty',
      values: { name: '', mobile: '', email1: '', email2: '' },
      want: [NAME, EMAIL_MISSING, MOBILE],
    },
    { case: 'all good', values: good, want: [] },
    { case: 'a name of one letter', values: { ...good, name: 'J' }, want: [NAME] },
    { case: 'a name of two spaces', values: { ...good, name: '  ' }, want: [] },
    {
      case: 'a name of one astral character counts two code units',
      values: { ...good, name: '😀' },
      want: [],
    },
    { case: 'confirmation missing', values: { ...good, email2: '' }, want: [EMAIL_MISSING] },
    {
      case: 'case differs: no pattern test',
      values: { ...good, email1: 'Jo@x', email2: 'jo@x' },
      want: [EMAIL_MISMATCH],
    },
    {
      case: 'same but invalid',
      values: { ...good, email1: 'jo@x.c', email2: 'jo@x.c' },
      want: [EMAIL_INVALID],
    },
    {
      case: 'every rule failing, in order',
      values: { name: 'J', mobile: '123', email1: 'a', email2: 'b' },
      want: [NAME, EMAIL_MISMATCH, MOBILE],
    },
  ])('$case', ({ values, want }) => {
    expect(checkContactDetails(values)).toEqual(want);
  });
});

describe('hasEmailAddress', () => {
  it.each<[string, boolean]>([
    ['jo@example.com', true],
    ['write to jo@example.com please', true],
    ['jo at example.com', true],
    ['jo[at]example.com', true],
    ['jo(at)example.com', true],
    ['jo-at-example.com', true],
    ['jo AT example.com', false],
    ['jo [at] example.com', false],
    ['jo@example.c', false],
    ['jo@a.bc.d', true], // stops early at "a.bc"
    ['jo@example.co1', true],
    ['jo@[999.1.22.333]', true],
    ['jo@[1.2.3]', false],
    ['first.last@mail.example.org', true],
    ['"jo smith"@example.com', true],
    ['jo..x@example.com', true], // "x@example.com" stands inside it
    ['jo@', false],
    ['@example.com', false],
    ['jo@exa_mple', false],
    ['', false],
  ])('%j -> %s', (text, matches) => {
    expect(hasEmailAddress(text)).toBe(matches);
  });
});

describe('hasMobileNumber', () => {
  it.each<[string, boolean]>([
    ['0770090012', false], // ten digits
    ['07700 90012', true], // the same ten with a space: eleven characters
    ['           ', true], // eleven spaces
    ['+447700900123', true], // twelve digits behind a "+"
    ['+4477009001', false], // "+" does not count
    ['(07700) 900-123', true],
    ['0770.0900.123', false],
    ['call 07700900123 now', true],
    ['', false],
  ])('%j -> %s', (text, matches) => {
    expect(hasMobileNumber(text)).toBe(matches);
  });
});
