import { describe, expect, it } from 'vitest';
import { contactProblems } from './contact-rules.js';

const NAME = 'Please enter your name!';
const EMAIL_GIVEN = 'Please enter your e-mail address and confirm it!';
const EMAIL_MATCH = "Your e-mail and confirmation don't match!";
const EMAIL_VALID = 'Please enter a valid e-mail address and confirm it!';
const MOBILE = 'Please enter a valid mobile number!';

const good = {
  name: 'Jo',
  mobile: '07700 900123',
  email1: 'jo@example.com',
  email2: 'jo@example.com',
};
const email = (address: string) => contactProblems({ ...good, email1: address, email2: address });
const mobile = (value: string) => contactProblems({ ...good, mobile: value });

describe('contact rules', () => {
  it('all empty gives the three messages in rule order', () => {
    expect(contactProblems({ name: '', mobile: '', email1: '', email2: '' })).toEqual([
      NAME,
      EMAIL_GIVEN,
      MOBILE,
    ]);
  });

  it.each([
    ['J', [NAME]],
    ['  ', []],
    ['Jo', []],
  ])('name %j gives %j', (name, problems) => {
    expect(contactProblems({ ...good, name })).toEqual(problems);
  });

  it('a capital in one e-mail field only is a mismatch, before the pattern is tried', () => {
    expect(contactProblems({ ...good, email1: 'Jo@x', email2: 'jo@x' })).toEqual([EMAIL_MATCH]);
  });

  it.each([
    ['jo@example.com', true],
    ['write to jo@example.com please', true],
    ['jo at example.com', true],
    ['jo[at]example.com', true],
    ['jo(at)example.com', true],
    ['jo-at-example.com', true],
    ['"jo smith"@example.com', true],
    ['jo@[300.1.22.999]', true],
    ['jo@ab.c', false],
    ['jo@x.ab.c', true],
    ['jo@example.com1', true],
    ['jo@a.b.c', false],
    ['jo@example.c', false],
    ['jo AT example.com', false],
    ['jo [at] example.com', false],
    ['jo.example.com', false],
  ])('e-mail %j passes: %s', (address, passes) => {
    expect(email(address)).toEqual(passes ? [] : [EMAIL_VALID]);
  });

  it.each([
    ['0770090012', false],
    ['07700 90012', true],
    ['           ', true],
    ['+447700900123', true],
    ['(0161) 496-0000', true],
    ['0161.496.0000', false],
  ])('mobile %j passes: %s', (value, passes) => {
    expect(mobile(value)).toEqual(passes ? [] : [MOBILE]);
  });
});
