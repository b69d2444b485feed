// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopTestApp } from '../testing/app';
import {
  addGovia,
  fill,
  headings,
  type Journey,
  keyUp,
  locate,
  locateAt,
  pick,
  place,
  startJourney,
  tap,
} from '../testing/journey';
import { screenQuery } from '../ui/viewport';
import type { Waypoint } from '../view/Waypoint';

const WHITEHALL = { lat: 51.5033, lng: -0.1276 };
const ELSEWHERE = { lat: 52.2, lng: 0.12 };

let journey: Journey;
let destination: Waypoint;

/** What a user sees of a block, and its position. */
function state(block: Waypoint) {
  return {
    verified: block.el.dataset.verified,
    editor: !block.editor.isHiddenDeep(),
    display: !block.display.isHiddenDeep(),
    fields: [
      block.houseNumberField.getValue(),
      block.streetField.getValue(),
      block.cityField.getValue(),
    ],
    label: block.displayLabel.getHtml(),
    latlng: block.latlng,
  };
}

beforeEach(() => {
  journey = startJourney();
  destination = journey.card.destination;
});

afterEach(() => {
  stopTestApp();
  vi.restoreAllMocks();
});

describe('Locate', () => {
  it.each([
    ['', '', 'Please fill in the street address!<br>Please fill in the city!'],
    ['', 'London', 'Please fill in the street address!'],
    ['Whitehall', '', 'Please fill in the city!'],
  ])('street %j and city %j: one alert, no picker', (street, city, message) => {
    fill(destination, '1', street, city);
    tap(destination.locateButton);
    expect(journey.alerts()).toEqual([`Error / ${message}`]);
    expect(journey.pickerCalls).toEqual([]);
  });

  it('counts a field of spaces as filled and passes the texts as typed to the picker', () => {
    fill(destination, '', ' ', '  ');
    tap(destination.locateButton);
    expect(journey.alerts()).toEqual([]);
    expect(
      journey.pickerCalls.map(({ houseNumber, street, city }) => [houseNumber, street, city]),
    ).toEqual([['', ' ', '  ']]);
  });

  it('asks for the picked place, hides the picker at once, then fills and verifies the block', () => {
    fill(destination, '', 'whitehall', 'london');
    pick(journey, destination, 'place-7');
    expect(journey.fake.sent('getDetails').map((r) => r.request)).toEqual([
      { reference: 'place-7' },
    ]);
    // Bound to the pickup map, as every place request is.
    expect(journey.fake.last('getDetails')?.map).toBe(journey.fake.maps[0]);
    expect(screenQuery('picker')).toEqual([]);
    expect(document.querySelector('[data-ui="loadmask"]')).toBeNull();
    expect(state(destination).verified).toBe('0');

    journey.fake.last('getDetails')?.reply(place('1', 'Whitehall', WHITEHALL), 'OK');
    expect(state(destination)).toEqual({
      verified: '1',
      editor: false,
      display: true,
      fields: ['1', 'Whitehall, SW1A 2AA', 'London'],
      label: '1 Whitehall, SW1A 2AA<br>London',
      latlng: WHITEHALL,
    });
    expect(journey.alerts()).toEqual([]);
    // checkWaypoints ran: the only block is located.
    expect(journey.addWaypointShown()).toBe(true);
  });

  it('leaves the default city and the pickup map alone', () => {
    journey.application.quote.setDefaultCity('Leeds');
    locateAt(journey, destination, WHITEHALL);
    expect(journey.application.quote.defaultCity).toBe('Leeds');
    expect(journey.fake.maps[0]?.centerCalls).toEqual([]);
  });

  it.each([
    ['a status other than OK', place('2', 'Mall', ELSEWHERE), 'NOT_FOUND'],
    ['no place', null, 'OK'],
    ['a place without a position', { address_components: [] }, 'OK'],
  ])('%s: alert, the block unchanged, "Add Waypoint" re-evaluated', (_, details, status) => {
    locateAt(journey, destination, WHITEHALL);
    const before = state(destination);
    // Out of date on purpose: only the failed reply's check can show it again.
    journey.card.addWaypointButton.hide();

    locate(journey, destination, details, status);
    expect(journey.alerts()).toEqual(["Error / Sorry, we couldn't found the address."]);
    expect(state(destination)).toEqual(before);
    expect(journey.addWaypointShown()).toBe(true);
  });

  it('applies a late reply to its own block, over what was typed meanwhile', () => {
    const go = addGovia(journey);
    fill(go, '', 'first', 'x');
    fill(destination, '', 'second', 'y');
    pick(journey, go, 'go');
    pick(journey, destination, 'destination');
    const [forGo, forDestination] = journey.fake.sent('getDetails');
    go.streetField.setValue('typed meanwhile');

    forDestination?.reply(place('2', 'Mall', ELSEWHERE), 'OK');
    forGo?.reply(place('1', 'Whitehall', WHITEHALL), 'OK');
    expect([state(go).fields, state(go).latlng]).toEqual([
      ['1', 'Whitehall, SW1A 2AA', 'London'],
      WHITEHALL,
    ]);
    expect([state(destination).fields, state(destination).latlng]).toEqual([
      ['2', 'Mall, SW1A 2AA', 'London'],
      ELSEWHERE,
    ]);
  });

  it.each(['OK', 'NOT_FOUND'])(
    'drops a reply (%s) whose go-via was deleted meanwhile',
    (status) => {
      locateAt(journey, destination, WHITEHALL);
      const go = addGovia(journey);
      fill(go, '', 'Street', 'City');
      pick(journey, go, 'go');
      tap(go.deleteButton);
      journey.card.addWaypointButton.hide();
      journey.fake.last('getDetails')?.reply(place('1', 'Whitehall', ELSEWHERE), status);
      expect(journey.alerts()).toEqual([]);
      expect(journey.addWaypointShown()).toBe(false);
      expect(journey.card.govias()).toEqual([]);
    },
  );
});

describe('Edit', () => {
  it('reopens a located block and keeps it verified, with its fields, label and position', () => {
    locateAt(journey, destination, WHITEHALL);
    const located = state(destination);
    tap(destination.editButton);
    expect(state(destination)).toEqual({ ...located, editor: true, display: false });
    expect(journey.addWaypointShown()).toBe(true);
  });
});

describe('Delete', () => {
  function threeGovias(): Waypoint[] {
    const blocks: Waypoint[] = [];
    for (let n = 0; n < 3; n++) {
      const block = addGovia(journey);
      locateAt(journey, block, WHITEHALL);
      blocks.push(block);
    }
    return blocks;
  }

  it('shows only on go-vias', () => {
    addGovia(journey);
    expect(screenQuery('button[action=removeaddress]').map((b) => b.isHiddenDeep())).toEqual([
      false,
      true,
    ]);
  });

  it('removes the go-via and renumbers the rest in screen order', () => {
    const [first, second, third] = threeGovias();
    if (!second) throw new Error('no second go-via');
    tap(second.deleteButton);
    expect(second.destroyed).toBe(true);
    expect(journey.card.govias()).toEqual([first, third]);
    expect(headings(journey)).toEqual(['1ST GO-VIA', '2ND GO-VIA']);
    expect(document.querySelectorAll('[data-view="Waypoint"]')).toHaveLength(3);
  });

  it('shows "Add Waypoint" once the only unverified go-via is gone', () => {
    locateAt(journey, destination, WHITEHALL);
    threeGovias();
    const open = addGovia(journey);
    keyUp(open.streetField, 'Street');
    expect(journey.addWaypointShown()).toBe(false);
    tap(open.deleteButton);
    expect(journey.addWaypointShown()).toBe(true);
  });

  it('moves the focus to the block that took its place', () => {
    const [first, second] = threeGovias();
    first?.deleteButton.el.focus();
    if (first) tap(first.deleteButton);
    expect(document.activeElement).toBe(second?.el);
  });
});
