import { describe, expect, it } from 'vitest';
import { checkBlockFields, GOVIA_EMPTY, GOVIA_NOT_VERIFIED, goviaProblem } from './address-block';

describe('checkBlockFields', () => {
  it.each([
    ['pickup', 'High Street', 'Reading', []],
    ['pickup', '', '', ['Please enter your street address!', 'Please enter your city!']],
    ['homeLocate', '', 'Reading', ['Please fill in your street address!']],
    ['homeLocate', 'High Street', '', ['Please fill in your city!']],
    ['journeyLocate', '', '', ['Please fill in the street address!', 'Please fill in the city!']],
    ['journeyLocate', ' ', ' ', []],
  ] as const)('%s with street "%s" and city "%s"', (check, street, city, messages) => {
    expect(checkBlockFields(check, street, city)).toEqual(messages);
  });
});

describe('goviaProblem', () => {
  it.each([
    ['', 'London', 1, GOVIA_EMPTY],
    ['Whitehall', '', 0, GOVIA_EMPTY],
    ['Whitehall', 'London', 0, GOVIA_NOT_VERIFIED],
    ['Whitehall', 'London', 1, null],
  ] as const)('street "%s", city "%s", verified %i', (street, city, verified, problem) => {
    expect(goviaProblem(street, city, verified)).toBe(problem);
  });
});
