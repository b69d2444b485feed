// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_PROBLEM } from '../app/network-watchdog';
import type { GeocoderResult } from '../maps/types';
import { stopTestApp } from '../testing/app';
import {
  type HomeCard,
  LONDON,
  placeDetails,
  placeResult,
  startHomeCard,
} from '../testing/home-card';
import { LOOKING_UP_MESSAGE, NOT_VERIFIED, PICKUP_NOT_FOUND, pickupText } from './Home';

let card: HomeCard;
const READING = { lat: 51.4543, lng: -0.9781 };
const found: GeocoderResult[] = [
  { formatted_address: 'x', address_components: [], geometry: { location: READING } },
];

/** Verifies the block through "Locate", then writes the fields as the test needs them. */
function verifiedBlock(houseNumber: string, street: string, city: string): void {
  card.field('street').setValue('High Street');
  card.field('city').setValue('Reading');
  card.button('locatemap').el.click();
  vi.advanceTimersByTime(100);
  card.fake.last('textSearch')?.reply([placeResult('High Street, Reading', 'ref')]);
  document.querySelector<HTMLElement>('[role="option"]')?.click();
  card.fake.last('getDetails')?.reply(placeDetails('5', 'High Street', 'Reading', '', READING));
  card.field('house_number').setValue(houseNumber);
  card.field('street').setValue(street);
  card.field('city').setValue(city);
}

function journeyDetails(): void {
  card.button('startbooking').el.click();
}

function pickupLine(): string {
  return (
    document.querySelector('[data-datatype="pickupaddress"] [data-ui="content"]')?.innerHTML ?? ''
  );
}

function shownCard(): number {
  vi.advanceTimersByTime(300);
  return card.application.mainView.getActiveIndex();
}

beforeEach(() => {
  card = startHomeCard();
});

afterEach(() => {
  stopTestApp();
});

describe('pickup text', () => {
  it.each([
    ['5', 'High Street', 'Reading', '5 High Street, Reading'],
    ['', 'High Street', 'Reading', ' High Street, Reading'],
    ['10', 'Downing Street, UK', 'London', '10 Downing Street, London'],
    ['1', 'A, UK, UK', 'Leeds', '1 A, UK, Leeds'],
  ])('joins %j, %j, %j without the first ", UK"', (houseNumber, street, city, text) => {
    expect(pickupText(houseNumber, street, city)).toBe(text);
  });
});

describe('Journey Details', () => {
  it('geocodes the line, stores the position, writes the escaped From: line and slides on', () => {
    verifiedBlock('<b>5</b>', 'High Street, UK', 'Reading');
    journeyDetails();
    expect(card.mask()).toBe('Please wait!We are looking up your address...');
    expect(document.querySelector('[data-ui="loadmask"]')?.innerHTML).toContain(
      LOOKING_UP_MESSAGE.replace('<br />', '<br>'),
    );
    const plString = '<b>5</b> High Street, Reading';
    expect(card.application.quote.pickupText).toBe(plString);
    expect(card.fake.last('geocode')?.request).toEqual({ address: `${plString}, United Kingdom` });
    card.fake.last('geocode')?.reply(found, 'WHATEVER');
    expect(card.application.quote.pickupLocation).toEqual(READING);
    expect(card.fake.last('geocode')?.request).toEqual({ latLng: READING });
    expect(card.mask()).not.toBeNull();
    card.fake.last('geocode')?.reply(null, 'ZERO_RESULTS');
    expect(card.mask()).toBeNull();
    expect(pickupLine()).toBe(
      '<div class="locationinfo"><strong>From:</strong> &lt;b&gt;5&lt;/b&gt; High Street, Reading</div>',
    );
    expect(shownCard()).toBe(2);
  });

  it('goes on after "Edit" without touching a field', () => {
    verifiedBlock('5', 'High Street', 'Reading');
    card.button('editmap').el.click();
    journeyDetails();
    expect(card.fake.last('geocode')?.request).toEqual({
      address: '5 High Street, Reading, United Kingdom',
    });
  });

  it.each([
    ['an unverified block with an empty street', false, '', 'Reading', NOT_VERIFIED],
    ['an empty street', true, '', 'Reading', 'Please enter your street address!'],
    ['an empty city', true, 'High Street', '', 'Please enter your city!'],
    ['both empty', true, '', '', 'Please enter your street address!<br>Please enter your city!'],
  ])('stops at %s', (_case, verified, street, city, message) => {
    if (verified) verifiedBlock('5', street, city);
    else card.field('city').setValue(city);
    journeyDetails();
    expect(card.alerts()).toEqual([`Error / ${message}`]);
    expect(card.mask()).toBeNull();
    expect(card.fake.sent('geocode')).toEqual([]);
    expect(card.application.quote.pickupText).toBeUndefined();
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['no location', [{ formatted_address: 'x', address_components: [] }]],
  ])('says the address was not found for %s, keeping the earlier position', (_case, results) => {
    verifiedBlock('5', 'High Street', 'Reading');
    journeyDetails();
    card.fake.last('geocode')?.reply(found);
    card.fake.last('geocode')?.reply([]);
    vi.advanceTimersByTime(300);
    card.application.mainView.slideBack(1);
    vi.advanceTimersByTime(300);

    card.field('street').setValue('Nowhere Lane');
    journeyDetails();
    card.fake.last('geocode')?.reply(results as GeocoderResult[] | null);
    expect(card.mask()).toBeNull();
    expect(card.alerts()).toEqual([`Error / ${PICKUP_NOT_FOUND}`]);
    expect(card.application.quote.pickupText).toBe('5 Nowhere Lane, Reading');
    expect(card.application.quote.pickupLocation).toEqual(READING);
    expect(pickupLine()).toContain('5 High Street, Reading');
    expect(shownCard()).toBe(1);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])(
    'alerts when %s geocoding has no reply in 10 s, and handles a late reply',
    (_case, replied) => {
      verifiedBlock('5', 'High Street', 'Reading');
      journeyDetails();
      if (replied) card.fake.last('geocode')?.reply(found);
      vi.advanceTimersByTime(9_999);
      expect(card.alerts()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(card.mask()).toBeNull();
      expect(card.alerts()).toEqual([`Error / ${NETWORK_PROBLEM}`]);
      card.answerAlert();
      if (!replied) card.fake.last('geocode')?.reply(found);
      card.fake.last('geocode')?.reply([]);
      expect(pickupLine()).toContain('5 High Street, Reading');
      expect(shownCard()).toBe(2);
      expect(card.mask()).toBeNull();
    },
  );

  it('replaces the line and the position on a second run after "Back"', () => {
    verifiedBlock('5', 'High Street', 'Reading');
    journeyDetails();
    card.fake.last('geocode')?.reply(found);
    card.fake.last('geocode')?.reply([]);
    expect(shownCard()).toBe(2);
    card.application.mainView.slideBack(1);
    vi.advanceTimersByTime(300);
    verifiedBlock('10', 'Downing Street', 'London');
    journeyDetails();
    card.fake
      .last('geocode')
      ?.reply([{ formatted_address: 'y', address_components: [], geometry: { location: LONDON } }]);
    card.fake.last('geocode')?.reply([]);
    expect(card.application.quote.pickupLocation).toEqual(LONDON);
    expect(card.application.quote.pickupText).toBe('10 Downing Street, London');
    expect(pickupLine()).toBe(
      '<div class="locationinfo"><strong>From:</strong> 10 Downing Street, London</div>',
    );
    expect(shownCard()).toBe(2);
  });
});
