// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopTestApp } from '../testing/app';
import {
  addGovia,
  fill,
  type Journey,
  locateAt,
  pick,
  place,
  startJourney,
} from '../testing/journey';
import type { Waypoint } from '../view/Waypoint';
import { resetJourney } from './journey-reset';

const WHITEHALL = { lat: 51.5033, lng: -0.1276 };
const ELSEWHERE = { lat: 52.2, lng: 0.12 };

let journey: Journey;
let destination: Waypoint;

/** A quoted journey: the destination and three go-vias located, a route stored. */
function quotedJourney(defaultCity: string): void {
  journey.application.quote.setDefaultCity(defaultCity);
  locateAt(journey, destination, WHITEHALL);
  for (let n = 0; n < 3; n++) locateAt(journey, addGovia(journey), ELSEWHERE);
  journey.application.quote.setStops([WHITEHALL, ELSEWHERE], WHITEHALL);
}

function destinationState() {
  return {
    verified: destination.el.dataset.verified,
    fields: [
      destination.houseNumberField.getValue(),
      destination.streetField.getValue(),
      destination.cityField.getValue(),
    ],
    label: destination.displayLabel.getHtml(),
    editor: !destination.editor.isHiddenDeep(),
    display: !destination.display.isHiddenDeep(),
    heading: destination.headingLabel.el.textContent,
    latlng: destination.latlng,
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

describe('resetJourney', () => {
  it.each([
    ['Leeds', 'Leeds'],
    ['', ''],
  ])('leaves the destination typing with the default city %j, keeping its position', (city) => {
    quotedJourney(city);
    resetJourney(journey.application.mainView, journey.application.quote);
    expect(destinationState()).toEqual({
      verified: '0',
      fields: ['', '', city],
      label: '',
      editor: true,
      display: false,
      heading: 'DESTINATION',
      latlng: WHITEHALL,
    });
  });

  it('slides back home first, empties the route, discards the go-vias, zeroes the estimate', () => {
    quotedJourney('Leeds');
    const { application } = journey;
    application.quote.setPickupLocation(ELSEWHERE);
    application.quote.setPickupText('From: 1 Mall');
    const slides: [number, string][] = [];
    application.mainView.on('slide', (_deck: unknown, to: number, _from: number, way: string) =>
      slides.push([to, way]),
    );
    const slideBack = vi.spyOn(application.mainView, 'slideBack');
    const updateEstimate = vi.spyOn(application.mainView.results, 'updateEstimate');
    resetJourney(application.mainView, application.quote);
    vi.advanceTimersByTime(300);

    expect(slides).toEqual([[1, 'right']]);
    expect(application.mainView.getActiveIndex()).toBe(1);
    expect(application.quote.taxiRoute).toEqual([]);
    expect(application.quote.taxiDestination).toBeNull();
    expect(journey.card.govias()).toEqual([]);
    expect(document.querySelectorAll('[data-view="Waypoint"]')).toHaveLength(1);
    expect(updateEstimate.mock.calls).toEqual([[0]]);
    // The pickup side stays for the next quote.
    expect([
      application.quote.pickupLocation,
      application.quote.pickupText,
      application.quote.defaultCity,
    ]).toEqual([ELSEWHERE, 'From: 1 Mall', 'Leeds']);
    expect(slideBack.mock.invocationCallOrder[0]).toBeLessThan(
      updateEstimate.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('shows the estimate 0 and empty time and distance on the results card', () => {
    quotedJourney('Leeds');
    journey.application.mainView.results.updateEstimate('12.50', '3.20', 10);
    resetJourney(journey.application.mainView, journey.application.quote);
    const results = document.querySelector('[data-view="PanelResults"]');
    const text = (id: string) =>
      results?.querySelector(`[data-item-id="${id}"]`)?.textContent?.replace(/\s+/g, ' ');
    expect(results?.querySelector('[data-item-id="estimateContainer"] .price')?.textContent).toBe(
      '0',
    );
    expect(text('timeContainer')).toBe('Travel time is about minutes.');
    expect(text('distanceContainer')).toBe('Travel distance is miles.');
  });

  it.each([true, false])('leaves "Add Waypoint" as it was (shown: %s)', (shown) => {
    quotedJourney('Leeds');
    if (shown) journey.card.addWaypointButton.show();
    else journey.card.addWaypointButton.hide();
    resetJourney(journey.application.mainView, journey.application.quote);
    expect(journey.addWaypointShown()).toBe(shown);
  });

  it('drops the reply for a go-via it discarded', () => {
    const go = addGovia(journey);
    fill(go, '', 'Street', 'City');
    pick(journey, go, 'go');
    resetJourney(journey.application.mainView, journey.application.quote);
    journey.fake.last('getDetails')?.reply(place('1', 'Whitehall', ELSEWHERE), 'NOT_FOUND');
    expect(journey.alerts()).toEqual([]);
    expect(journey.card.govias()).toEqual([]);
  });
});
