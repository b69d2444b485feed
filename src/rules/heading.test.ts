import { describe, expect, it } from 'vitest';
import { DESTINATION_HEADING, goviaHeading } from './heading';

const icon = '<img src="img/icon/go-via-icon.png" class="smallicon" alt="" />';

describe('goviaHeading', () => {
  it.each([
    [1, '1ST'],
    [2, '2ND'],
    [3, '3RD'],
    [4, '4TH'],
    [10, '10TH'],
    [11, '11TH'],
    [12, '12TH'],
    [13, '13TH'],
    [21, '21ST'],
    [22, '22ND'],
    [23, '23RD'],
    [101, '101ST'],
    [111, '111ST'],
    [112, '112ND'],
    [113, '113RD'],
  ])('%i -> %s GO-VIA', (n, ordinal) => {
    expect(goviaHeading(n)).toBe(`${icon}${ordinal} GO-VIA`);
  });

  it('heads the destination with its own icon', () => {
    expect(DESTINATION_HEADING).toBe(
      '<img src="img/icon/destination-icon.png" class="smallicon" alt="" loading="lazy" />DESTINATION',
    );
  });
});
