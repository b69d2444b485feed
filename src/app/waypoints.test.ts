// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addGovia, type Journey, startJourney } from '../controller/journey-testing';
import { Waypoint } from '../view/Waypoint';
import { stopTestApp } from './testing';

vi.mock('../ui/html', async (original) => ({
  ...(await original<object>()),
  ...(await import('../ui/html-stand-in')),
}));

let journey: Journey;

beforeEach(() => {
  vi.useFakeTimers();
  journey = startJourney();
});

afterEach(() => {
  stopTestApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('renumberGovias', () => {
  describe('with 113 go-vias', () => {
    it.each([
      [1, '1ST'],
      [2, '2ND'],
      [3, '3RD'],
      [4, '4TH'],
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
    ])('heads go-via %i "%s GO-VIA" behind the go-via icon', (n, ordinal) => {
      for (let i = 0; i < 113; i++) journey.card.addGovia(new Waypoint());
      journey.application.renumberGovias();
      const heading = journey.card.govias()[n - 1]?.headingLabel.getHtml();
      expect(heading).toBe(
        `<img src="img/icon/go-via-icon.png" class="smallicon" alt="">${ordinal} GO-VIA`,
      );
    });
  });

  it('never changes the destination heading, and with no go-via changes nothing', () => {
    const destination = journey.card.destination;
    const heading = destination.headingLabel.getHtml();
    journey.application.renumberGovias();
    addGovia(journey);
    journey.application.renumberGovias();
    expect(destination.headingLabel.getHtml()).toBe(heading);
    expect(heading).toBe(
      '<img src="img/icon/destination-icon.png" class="smallicon" alt="">DESTINATION',
    );
  });
});

describe('checkWaypoints', () => {
  it.each([
    ['the destination located, no go-via', [1], true],
    ['the destination open, no go-via', [0], false],
    ['every block located', [1, 1, 1], true],
    ['one go-via open', [1, 0, 1], false],
    ['only the destination open', [1, 1, 0], false],
  ])('%s: shown %s', (_, flags, shown) => {
    const blocks = flags.slice(0, -1).map(() => addGovia(journey));
    [...blocks, journey.card.destination].forEach((block, index) => {
      block.verified = flags[index] === 1 ? 1 : 0;
    });
    // From the opposite state, so the check must move it.
    if (shown) journey.card.addWaypointButton.hide();
    else journey.card.addWaypointButton.show();
    journey.application.checkWaypoints();
    expect(journey.addWaypointShown()).toBe(shown);
  });
});
