// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goviaHeading } from '../rules/heading';
import { stopTestApp } from '../testing/app';
import { addGovia, type Journey, startJourney } from '../testing/journey';
import { Waypoint } from './Waypoint';

let journey: Journey;

beforeEach(() => {
  journey = startJourney();
});

afterEach(() => {
  stopTestApp();
  vi.restoreAllMocks();
});

describe('renumberGovias', () => {
  // The ordinals themselves are the heading rule's table; here, that each block gets its own.
  it('heads each of 113 go-vias by its place in screen order', () => {
    for (let i = 0; i < 113; i++) journey.card.addGovia(new Waypoint());
    journey.card.renumberGovias();
    const drawn = (html: string): string => {
      const element = document.createElement('div');
      element.innerHTML = html;
      return element.innerHTML;
    };
    expect(journey.card.govias().map((block) => block.headingLabel.getHtml())).toEqual(
      Array.from({ length: 113 }, (_, index) => drawn(goviaHeading(index + 1))),
    );
  });

  it('never changes the destination heading, and with no go-via changes nothing', () => {
    const destination = journey.card.destination;
    const heading = destination.headingLabel.getHtml();
    journey.card.renumberGovias();
    addGovia(journey);
    journey.card.renumberGovias();
    expect(destination.headingLabel.getHtml()).toBe(heading);
    expect(heading).toBe(
      '<img src="img/icon/destination-icon.png" class="smallicon" alt="" loading="lazy">DESTINATION',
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
    journey.card.checkWaypoints();
    expect(journey.addWaypointShown()).toBe(shown);
  });
});
