import { describe, expect, it } from 'vitest';
import { twoDecimals } from './decimal';

describe('twoDecimals', () => {
  it.each([
    // Exact ties: these doubles lie exactly halfway, so they go to the larger value.
    [0.125, '0.13'],
    [0.375, '0.38'],
    [0.625, '0.63'],
    [0.875, '0.88'],
    [1.125, '1.13'],
    [2.5e-3, '0.00'], // a quarter of a hundredth, far from any half
    [0.005, '0.01'], // stored above the half
    [2.675, '2.67'], // stored below the half
    [1.005, '1.00'], // stored below the half
    [1.015, '1.01'], // stored below the half
    [1.045, '1.04'], // stored below the half
    [8.345, '8.35'], // stored above the half
    [16, '16.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [0.17992424242424243, '0.18'],
    [48.317803030303025, '48.32'],
    [10.2, '10.20'],
    [0.004, '0.00'],
    [0.995, '0.99'], // stored below the half
    [0.9950000000000001, '1.00'],
    [99.999, '100.00'],
    [1e21, '1000000000000000000000.00'],
    [5e-324, '0.00'],
    [-0.125, '-0.12'], // the larger of -0.13 and -0.12
    [-1.5, '-1.50'],
    [-0.001, '0.00'],
  ])('%s -> %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});
