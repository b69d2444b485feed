/**
 * Test support for the quote: a started application on the fake maps provider with a confirmed
 * pickup and a located destination, builders of directions results, and readers of what the
 * user sees (the mask, the alert boxes, the results card's texts).
 */
import type { Application } from '../app/start';
import type { DirectionsLeg, DirectionsResult, LatLng } from '../maps/types';
import { down } from '../ui/query';
import type { PanelResults } from '../view/PanelResults';
import { Waypoint } from '../view/Waypoint';
import type { Waypoints } from '../view/Waypoints';
import { type SentRequest, startTestApp } from './app';
import { FakeProvider } from './fake-maps-provider';
import { fakePhone } from './home-card';

export const PICKUP: LatLng = { lat: 51.5007, lng: -0.1246 };
export const DESTINATION: LatLng = { lat: 51.5033, lng: -0.1195 };

export interface Quote {
  application: Application;
  sent: SentRequest[];
  fake: FakeProvider;
  journey: Waypoints;
  results: PanelResults;
}

/** The journey card ready for "Get Estimate": pickup confirmed, destination located. */
export function startQuote(): Quote {
  fakePhone();
  const fake = new FakeProvider();
  const { application, sent } = startTestApp({ maps: fake });
  // The start-up notice and pages: none, so only the quote's requests are left to look at.
  for (const request of sent.splice(0)) request.answer({ success: false });
  application.quote.setPickupLocation(PICKUP);
  application.quote.setPickupText('10 Downing Street, London');
  const journey = application.mainView.journey;
  locate(journey.destination, DESTINATION, 'Westminster Bridge<br />London');
  const results = down<PanelResults>('PanelResults', application.mainView);
  if (!results) throw new Error('no results card');
  results.routeMap.render();
  return { application, sent, fake, journey, results };
}

/** A block as a successful "Locate" leaves it. */
export function locate(block: Waypoint, position: LatLng, display: string): void {
  block.streetField.setValue('Street');
  block.cityField.setValue('London');
  block.latlng = position;
  block.verified = 1;
  block.displayLabel.setHtml(display);
}

/** Adds a go-via to the journey card. */
export function addGovia(journey: Waypoints): Waypoint {
  const block = new Waypoint();
  journey.addGovia(block);
  return block;
}

export function leg(text: string, seconds: number): DirectionsLeg {
  return {
    distance: { text, value: 0 },
    duration: { text: '', value: seconds },
    start_location: PICKUP,
    end_location: DESTINATION,
  };
}

export function directions(...legs: DirectionsLeg[]): DirectionsResult {
  return { routes: [{ legs, overview_path: [] }] };
}

export function maskText(): string | null {
  return document.querySelector('[data-ui="loadmask"] .ui-loadmask-message')?.innerHTML ?? null;
}

/** The boxes in the document, as "title / message HTML". */
export function shownBoxes(): string[] {
  return [...document.querySelectorAll('[role="alertdialog"]')].map((box) => {
    const title = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(box.getAttribute('aria-describedby') ?? '');
    return `${title?.textContent} / ${message?.innerHTML}`;
  });
}

/** Answers the shown box with the button of this text. */
export function answerBox(text: 'OK' | 'Yes' | 'No'): void {
  const buttons = document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button');
  const button = [...buttons].find((candidate) => candidate.textContent === text);
  if (!button) throw new Error(`no ${text} button`);
  button.click();
}

/** The query's parameter names and values, in order. */
export function params(request: SentRequest | undefined): [string, string][] {
  if (!request) throw new Error('no such request');
  return [...request.url.searchParams.entries()];
}

export function shownCard(): number {
  const open = [...document.querySelectorAll<HTMLElement>('[data-card]')].filter(
    (card) => card.getAttribute('aria-hidden') !== 'true',
  );
  return open.length === 1 ? Number(open[0]?.dataset.card) : -1;
}
