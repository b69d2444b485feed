import { describe, expect, it } from 'vitest';
import { amountText, fareDetailsOf, rangeText } from './fare-details';
import { londonControlValue, pickupTimeParameter, pickupTimeText } from './pickup-time';
import { planDescription, planParameters } from './plan-parameters';
import { DEFAULT_PLAN, isDefaultPlan } from './trip-plan';
import { choicesFor } from './vehicles';

describe('the pickup time in London', () => {
  it.each([
    [
      'a winter evening',
      '2027-01-08T23:30',
      '2027-01-08T23:30:00Z',
      'Friday 8 January 2027, 23:30',
    ],
    [
      'a summer evening',
      '2027-06-08T23:30',
      '2027-06-08T23:30:00+01:00',
      'Tuesday 8 June 2027, 23:30',
    ],
    [
      'just before the clocks go forward',
      '2027-03-28T00:59',
      '2027-03-28T00:59:00Z',
      'Sunday 28 March 2027, 00:59',
    ],
    [
      'an hour the clocks skip, read as the clock would show it',
      '2027-03-28T01:30',
      '2027-03-28T02:30:00+01:00',
      'Sunday 28 March 2027, 02:30',
    ],
    [
      'just after the clocks go back',
      '2027-10-31T02:00',
      '2027-10-31T02:00:00Z',
      'Sunday 31 October 2027, 02:00',
    ],
  ])('%s: %s is sent as %s', (_case, local, sent, said) => {
    expect(pickupTimeParameter(local)).toBe(sent);
    expect(pickupTimeText(local)).toBe(said);
  });

  it.each(['', '2027-02-30T10:00', '2027-01-08 23:30', '2027-01-08T25:00', 'soon'])(
    '%j is no time',
    (local) => {
      expect(pickupTimeParameter(local)).toBeNull();
    },
  );

  it('writes an instant as the control shows London time', () => {
    expect(londonControlValue(new Date('2027-01-08T23:30:00Z'))).toBe('2027-01-08T23:30');
    expect(londonControlValue(new Date('2027-06-08T22:30:00Z'))).toBe('2027-06-08T23:30');
  });
});

describe('the plan on the wire and in the route list', () => {
  it('adds nothing for the defaults', () => {
    expect(isDefaultPlan(DEFAULT_PLAN)).toBe(true);
    expect(planParameters(DEFAULT_PLAN)).toEqual([]);
    expect(planDescription(DEFAULT_PLAN)).toBe('');
  });

  it.each([
    [{ passengers: 2 }, '<div class="wp-plan">Passengers: 2 passengers</div>'],
    [{ vehicle: 'estate' as const }, '<div class="wp-plan">Vehicle: Estate, 1 passenger</div>'],
    [
      { pickupTime: '2027-01-08T23:30', vehicle: 'mpv' as const, passengers: 7 },
      '<div class="wp-plan">Pick-up time: Friday 8 January 2027, 23:30 (London time)</div><div class="wp-plan">Vehicle: People carrier, 7 passengers</div>',
    ],
  ])('restates %j', (changed, html) => {
    expect(planDescription({ ...DEFAULT_PLAN, ...changed })).toBe(html);
  });

  it.each([
    [1, ['any', 'saloon', 'estate', 'mpv', 'wav', 'executive']],
    [5, ['any', 'mpv', 'wav']],
    [7, ['any', 'mpv']],
  ])('%i passengers choose from %j', (passengers, choices) => {
    expect(choicesFor(passengers)).toEqual(choices);
  });
});

describe('a price’s details', () => {
  it.each([
    ['the first form', { price: '£12.00' }, null],
    ['no data', undefined, null],
    [
      'a range and lines',
      { price: '£25', low: 22.4, high: 31.1, tariff: 'T', breakdown: [{ label: 'A', amount: 1 }] },
      { range: { low: 22.4, high: 31.1 }, tariff: 'T', lines: [{ label: 'A', amount: 1 }] },
    ],
    [
      'lines without a range, the bad ones left out',
      { tariff: 'T', breakdown: [{ label: 'A', amount: '1' }, { label: 'B', amount: 2 }, null] },
      { tariff: 'T', lines: [{ label: 'B', amount: 2 }] },
    ],
    ['a range upside down', { low: 31, high: 22 }, null],
    ['a range of texts', { low: '22', high: '31' }, null],
  ])('%s', (_case, data, details) => {
    expect(fareDetailsOf(data)).toEqual(details);
  });

  it('writes the range and amounts with two decimals, a line that only tells without one', () => {
    expect(rangeText({ low: 22.4, high: 31.1 })).toBe('Likely between £22.40 and £31.10');
    expect(amountText(0.125)).toBe('£0.13');
    expect(amountText(0)).toBe('');
  });
});
