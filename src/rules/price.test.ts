import { describe, expect, it } from 'vitest';
import { readDistance, readPrice } from './price';

describe('readPrice', () => {
  it.each<[unknown, string | null]>([
    ['12.5', '12.50'],
    ['7', '7.00'],
    ['12.345', '12.35'],
    ['1.005', '1.00'],
    ['£12.50', '12.50'],
    ['GBP 12.50', '12.50'],
    ['&pound;9.99', '9.99'],
    ['12.50 approx.', '12.50'],
    ['£1,234.50', '1234.50'],
    ['£1,234,567.5', '1234567.50'],
    ['12.3.4', '12.30'],
    ['.5', '0.50'],
    // Only the first run of other characters goes; a later one ends the number.
    ['£ 12 50', '12.00'],
    ['1 , 234', '1234.00'],
    ['12 50', '1250.00'],
    ['about £5', '5.00'],
    ['', null],
    ['£', null],
    ['free', null],
    [12.5, null],
    [undefined, null],
    [null, null],
  ])('%j -> %j', (price, text) => {
    expect(readPrice(price)).toBe(text);
  });
});

describe('readDistance', () => {
  it.each<[unknown, number | null]>([
    [1.234, 1.23],
    [1.5, 1.5],
    [2, 2],
    [0.125, 0.13],
    [1.005, 1],
    [0.004, 0],
    ['1.234', 1.23],
    ['0.125', 0.13],
    [' 2.50 ', 2.5],
    ['3.456 miles', 3.46],
    ['', null],
    ['far', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (distance, miles) => {
    expect(readDistance(distance)).toBe(miles);
  });
});
