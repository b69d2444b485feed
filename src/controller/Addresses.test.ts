// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopTestApp } from '../testing/app';
import {
  addGovia,
  change,
  fill,
  headings,
  type Journey,
  keyUp,
  locateAt,
  startJourney,
  tap,
} from '../testing/journey';
import type { Button } from '../ui/button';
import { screenDown } from '../ui/viewport';
import type { Waypoint } from '../view/Waypoint';

vi.mock('./get-estimate', () => ({ continueBooking: vi.fn() }));

const WHITEHALL = { lat: 51.5033, lng: -0.1276 };
const FILL_IN = 'Error / Please fill in the street address and city for each waypoint!';
const VERIFY = "Error / Please make sure you verify all waypoints (by tapping 'Locate')!";

let journey: Journey;
let destination: Waypoint;

beforeEach(() => {
  journey = startJourney();
  destination = journey.card.destination;
});

afterEach(() => {
  stopTestApp();
  vi.restoreAllMocks();
});

describe('Add Waypoint', () => {
  it('adds the first go-via without examining anything, even with the destination open', () => {
    journey.application.quote.setDefaultCity('Bristol');
    const block = addGovia(journey);
    expect(journey.alerts()).toEqual([]);
    expect(journey.card.govias()).toEqual([block]);
    expect({
      verified: block.el.dataset.verified,
      latlng: block.latlng,
      fields: [block.houseNumberField.getValue(), block.streetField.getValue()],
      city: block.cityField.getValue(),
      heading: headings(journey),
      deleteShown: !block.deleteButton.isHiddenDeep(),
      editor: !block.editor.isHiddenDeep(),
      display: !block.display.isHiddenDeep(),
    }).toEqual({
      verified: '0',
      latlng: null,
      fields: ['', ''],
      city: 'Bristol',
      heading: ['1ST GO-VIA'],
      deleteShown: true,
      editor: true,
      display: false,
    });
    // It stands above the destination.
    expect(block.el.compareDocumentPosition(destination.el)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('gives new go-vias an empty city while there is no default city', () => {
    expect(addGovia(journey).cityField.getValue()).toBe('');
  });

  it('brings the new street field into view', () => {
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    const block = addGovia(journey);
    vi.advanceTimersByTime(300);
    expect(scrolled.mock.contexts).toContain(block.streetField.input);
  });

  it.each([
    ['an empty street', '', 'City', 0, FILL_IN],
    ['an empty city', 'Street', '', 0, FILL_IN],
    ['an empty street, even located', '', 'City', 1, FILL_IN],
    ['filled but not located', 'Street', 'City', 0, VERIFY],
    ['spaces only, not located', ' ', ' ', 0, VERIFY],
  ] as const)('a go-via with %s: "%s", no block added', (_, street, city, verified, message) => {
    const first = addGovia(journey);
    fill(first, '', street, city);
    first.verified = verified;
    tap(journey.card.addWaypointButton);
    expect(journey.alerts()).toEqual([message]);
    expect(journey.card.govias()).toEqual([first]);
  });

  it('stops at the first go-via that fails', () => {
    const first = addGovia(journey);
    locateAt(journey, first, WHITEHALL);
    const second = addGovia(journey);
    fill(second, '', 'Street', 'City');
    const third = addGovia(journey);
    fill(third, '', '', '');
    tap(journey.card.addWaypointButton);
    expect(journey.alerts()).toEqual([VERIFY]);
  });

  it('stays visible after adding, and a second tap on the empty go-via says to fill it in', () => {
    locateAt(journey, destination, WHITEHALL);
    expect(journey.addWaypointShown()).toBe(true);
    addGovia(journey);
    expect(journey.addWaypointShown()).toBe(true);
    tap(journey.card.addWaypointButton);
    expect(journey.alerts()).toEqual([FILL_IN]);
  });

  it('adds after located go-vias and heads each by its place', () => {
    for (let n = 0; n < 3; n++) locateAt(journey, addGovia(journey), WHITEHALL);
    addGovia(journey);
    expect(journey.alerts()).toEqual([]);
    expect(headings(journey)).toEqual(['1ST GO-VIA', '2ND GO-VIA', '3RD GO-VIA', '4TH GO-VIA']);
  });
});

describe('field edits', () => {
  /** The destination located, then reopened with "Edit", as a user changing it finds it. */
  function reopened(): void {
    locateAt(journey, destination, WHITEHALL);
    tap(destination.editButton);
  }

  function snapshot() {
    return {
      verified: destination.el.dataset.verified,
      addWaypoint: journey.addWaypointShown(),
      latlng: destination.latlng,
      label: destination.displayLabel.getHtml(),
      editor: !destination.editor.isHiddenDeep(),
    };
  }

  const located = {
    verified: '1',
    addWaypoint: true,
    latlng: WHITEHALL,
    label: '1 Whitehall, SW1A 2AA<br>London',
    editor: true,
  };

  it.each([
    ['a key in the street', () => keyUp(destination.streetField)],
    ['a key in the city', () => keyUp(destination.cityField)],
    ['a changed street', () => change(destination.streetField, 'Mall')],
    ['a changed city', () => change(destination.cityField, 'Leeds')],
  ])('%s clears the flag and hides "Add Waypoint", keeping position and label', (_, edit) => {
    reopened();
    edit();
    expect(snapshot()).toEqual({ ...located, verified: '0', addWaypoint: false });
  });

  it.each([
    ['a key in the house number', () => keyUp(destination.houseNumberField, '7')],
    ['a changed house number', () => change(destination.houseNumberField, '7')],
  ])('%s changes nothing', (_, edit) => {
    reopened();
    edit();
    expect(snapshot()).toEqual(located);
  });

  it('clears the flag of the edited go-via only', () => {
    locateAt(journey, destination, WHITEHALL);
    const first = addGovia(journey);
    locateAt(journey, first, WHITEHALL);
    const second = addGovia(journey);
    locateAt(journey, second, WHITEHALL);
    keyUp(first.cityField);
    expect(journey.card.blocks().map((block) => block.verified)).toEqual([0, 1, 1]);
    expect(journey.addWaypointShown()).toBe(false);
  });
});

describe('Get Estimate', () => {
  it('hands over to the estimate', async () => {
    const { continueBooking } = await import('./get-estimate');
    screenDown<Button>('button[action=dobooking]')?.el.click();
    expect(continueBooking).toHaveBeenCalledWith(
      expect.objectContaining({
        mainView: journey.application.mainView,
        quote: journey.application.quote,
      }),
    );
  });
});
