import { describe, expect, it } from 'vitest';
import { routeSummary } from './route-summary';

const leg = (text: string, value: number) => ({ distance: { text }, duration: { value } });

describe('routeSummary', () => {
  it.each([
    {
      case: '950 ft',
      legs: [leg('950 ft', 95)],
      want: { miles: 0.17992424242424243, mileageText: '0.18', minutesText: '2', duration: '0:2' },
    },
    {
      case: '660 ft is an exact half and goes up',
      legs: [leg('660 ft', 90)],
      want: { miles: 0.125, mileageText: '0.13', minutesText: '2', duration: '0:2' },
    },
    {
      case: 'whole miles',
      legs: [leg('3.4 mi', 600), leg('12.6 mi', 1230)],
      want: { miles: 16, mileageText: '16.00', minutesText: '31', duration: '0:31' },
    },
    {
      case: 'mixed legs with "1,150 ft"',
      legs: [leg('0.3 mi', 70), leg('1,150 ft', 45), leg('47.8 mi', 5520)],
      want: {
        miles: 48.317803030303025,
        mileageText: '48.32',
        minutesText: '94',
        duration: '1:34',
      },
    },
    {
      case: '3570 s is 60 minutes',
      legs: [leg('10.2 mi', 3570)],
      want: { miles: 10.2, mileageText: '10.20', minutesText: '60', duration: '1:0' },
    },
    {
      case: '30 s is one minute',
      legs: [leg('0.1 mi', 30)],
      want: { miles: 0.1, mileageText: '0.10', minutesText: '1', duration: '0:1' },
    },
    {
      case: '29 s is no minute',
      legs: [leg('0.1 mi', 29)],
      want: { miles: 0.1, mileageText: '0.10', minutesText: '0', duration: '0:0' },
    },
    {
      case: '65 minutes',
      legs: [leg('40 mi', 3900)],
      want: { miles: 40, mileageText: '40.00', minutesText: '65', duration: '1:5' },
    },
    {
      case: '120 minutes',
      legs: [leg('90 mi', 7200)],
      want: { miles: 90, mileageText: '90.00', minutesText: '120', duration: '2:0' },
    },
    {
      case: 'a text without a number counts nothing',
      legs: [leg('', 60), leg('1 mi', 0)],
      want: { miles: 1, mileageText: '1.00', minutesText: '1', duration: '0:1' },
    },
  ])('$case', ({ legs, want }) => {
    expect(routeSummary(legs)).toEqual(want);
  });
});
