// @vitest-environment happy-dom
/**
 * A position the maps provider only guessed (a street it does not hold, placed by its town):
 * the flag travels from the provider's answers into the blocks and the pickup, and the results
 * card says, under the distance, that the figures are approximate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeocoderResult } from '../maps/types';
import { stopTestApp } from '../testing/app';
import { placeDetails, placeResult, startHomeCard } from '../testing/home-card';
import { fill, locate, place, startJourney } from '../testing/journey';
import { addGovia, directions, leg, locate as located, startQuote } from '../testing/results';
import type { Button } from '../ui/button';
import { down } from '../ui/query';

afterEach(() => {
  stopTestApp();
  vi.restoreAllMocks();
});

const WHITEHALL = { lat: 51.5033, lng: -0.1276 };
const NOTE =
  "Distance and time are approximate: the offline maps place streets near their town's centre. The Google or open maps give street-level answers.";

describe('the results card', () => {
  async function quoteWith(guessed: { pickup?: true; govia?: true; destination?: true }) {
    const quote = startQuote();
    const { application } = quote;
    application.quote.setPickupLocation({ lat: 51.5007, lng: -0.1246 }, guessed.pickup === true);
    const govia = addGovia(quote.journey);
    located(govia, { lat: 51.51, lng: -0.13 }, 'Camden<br />London');
    govia.approximate = guessed.govia === true;
    quote.journey.destination.approximate = guessed.destination === true;
    down<Button>('button[action=dobooking]', application.mainView)?.el.click();
    await quote.fake.settle();
    quote.fake.last('route')?.reply(directions(leg('1.4 mi', 600)), 'OK');
    await quote.fake.settle();
    quote.sent[0]?.answer({ success: true, data: { price: '12.50' } });
    await quote.fake.settle();
    const note = quote.results.approximateNote;
    return { quote, shown: !note.isHiddenDeep(), text: note.el.textContent ?? '' };
  }

  it.each([
    { guessed: {}, shown: false },
    { guessed: { pickup: true as const }, shown: true },
    { guessed: { govia: true as const }, shown: true },
    { guessed: { destination: true as const }, shown: true },
    { guessed: { pickup: true as const, destination: true as const }, shown: true },
  ])('with $guessed guessed, says the figures are approximate: $shown', async (row) => {
    const { quote, shown, text } = await quoteWith(row.guessed);
    expect(shown).toBe(row.shown);
    if (shown) expect(text).toBe(NOTE);
    // The distance line itself reads as always.
    expect(
      quote.results.el.querySelector('[data-item-id="distanceContainer"] [data-ui="content"]')
        ?.textContent,
    ).toBe('Travel distance is 1.40 miles.');
  });

  it('drops the note with the figures at "Get Another Quote"', async () => {
    const { quote, shown } = await quoteWith({ destination: true });
    expect(shown).toBe(true);
    down<Button>('button[action=newbooking]', quote.results)?.el.click();
    expect(quote.results.approximateNote.isHiddenDeep()).toBe(true);
  });
});

describe('the flag from the provider', () => {
  it.each([
    [true, true],
    [undefined, false],
  ])('details with approximate %j leave the waypoint approximate %j', (flag, approximate) => {
    const journey = startJourney();
    const destination = journey.card.destination;
    fill(destination, '', 'Paddington Station', 'London');
    locate(journey, destination, {
      ...place('', 'Paddington Station', WHITEHALL),
      approximate: flag,
    });
    expect(destination.latlng).toEqual(WHITEHALL);
    expect(destination.approximate).toBe(approximate);
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('a pickup geocoded with approximate %j is approximate %j', (flag, approximate) => {
    const card = startHomeCard();
    card.field('street').setValue('Downing Street');
    card.field('city').setValue('London');
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(100);
    card.fake.last('textSearch')?.reply([placeResult('Downing Street, London', 'ref')]);
    document.querySelector<HTMLElement>('[role="option"]')?.click();
    card.fake
      .last('getDetails')
      ?.reply(placeDetails('10', 'Downing Street', 'London', '', WHITEHALL), 'OK');
    card.button('startbooking').el.click();
    const found: GeocoderResult = {
      formatted_address: '10 Downing Street, London, UK',
      address_components: [],
      geometry: { location: WHITEHALL },
      approximate: flag,
    };
    card.fake.last('geocode')?.reply([found]);
    expect(card.application.quote.routeApproximate).toBe(approximate);
  });
});
