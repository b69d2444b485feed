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
  reverseResult,
  startHomeCard,
  typeInto,
} from '../testing/home-card';
import { MARKER_SHAPE } from '../view/marker-shape';
import { DETAILS_NOT_FOUND, OUTSIDE_GB } from './Map';

let card: HomeCard;

const READING = { lat: 51.4543, lng: -0.9781 };
const unverified = { verified: '0', editor: true, display: false, locate: true, tick: false };
const verified = { verified: '1', editor: false, display: true, locate: false, tick: true };
const reopened = { verified: '1', editor: true, display: false, locate: false, tick: true };

function fields(): string[] {
  return (['house_number', 'street', 'city'] as const).map((name) => card.field(name).getValue());
}

/** The map centres on the phone and the first reverse geocoding is answered. */
function centreAndAnswer(results: GeocoderResult[] | null): void {
  card.fake.maps[0]?.userMove(LONDON);
  vi.advanceTimersByTime(100);
  card.fake.last('geocode')?.reply(results);
}

function fillBlock(houseNumber: string, street: string, city: string): void {
  card.field('house_number').setValue(houseNumber);
  card.field('street').setValue(street);
  card.field('city').setValue(city);
}

function options(): string[] {
  return [...document.querySelectorAll('[data-view="AddressPicker"] [role="option"]')].map(
    (option) => option.textContent ?? '',
  );
}

/** "Locate" through to the picker showing one place. */
function locateToPicker(): void {
  fillBlock('5', 'High Street', 'Reading');
  card.button('locatemap').el.click();
  vi.advanceTimersByTime(100);
  card.fake
    .last('textSearch')
    ?.reply([placeResult('5 High Street, Reading RG1 2AB, UK', 'ref-5-high-street')]);
}

function pickFirst(): void {
  document.querySelector<HTMLElement>('[data-view="AddressPicker"] [role="option"]')?.click();
}

const readingDetails = placeDetails('5', 'High Street', 'Reading', 'RG1 2AB', READING);

beforeEach(() => {
  card = startHomeCard();
});

afterEach(() => {
  stopTestApp();
});

describe('start', () => {
  it('puts our pin at the phone position, makes the geocoder at once, and does not centre', () => {
    expect(card.fake.geocodersMade).toBe(1);
    const centred = card.fake.maps[0]?.centerCalls.length;
    while (card.phone.waiting() > 0) card.phone.answer(LONDON.lat, LONDON.lng);
    const [marker, ...others] = card.fake.markers;
    expect(others).toEqual([]);
    expect(marker?.position).toEqual(LONDON);
    expect(marker?.options).toMatchObject({
      icon: { url: 'img/marker/image.png', size: [70, 70], origin: [0, 0], anchor: [70, 70] },
      shadow: { url: 'img/marker/shadow.png', size: [108, 70], origin: [0, 0], anchor: [70, 70] },
      shape: { type: 'poly', coords: [...MARKER_SHAPE] },
      draggable: true,
      raiseOnDrag: false,
    });
    // Only the map view's own first fix centres the map, never the marker's placing.
    expect(card.fake.maps[0]?.centerCalls.length).toBeLessThanOrEqual((centred ?? 0) + 1);
  });

  it('stops following the phone, and falls back to the tracker position without a fix', () => {
    card.view.geo.latitude = READING.lat;
    card.view.geo.longitude = READING.lng;
    expect(card.view.geo.autoUpdate).toBe(false);
    while (card.phone.waiting() > 0) card.phone.fail();
    expect(card.fake.markers.map((m) => m.position)).toEqual([READING]);
  });

  it('fills the block from the first centre, unverified, with the destination city', () => {
    card.destinationCity.setValue('Bristol');
    centreAndAnswer([reverseResult('10', 'Downing Street', 'London')]);
    expect(card.fake.last('geocode')?.request).toEqual({ location: LONDON });
    expect(fields()).toEqual(['10', 'Downing Street, UK', 'London']);
    expect(card.application.quote.defaultCity).toBe('London');
    expect(card.destinationCity.getValue()).toBe('London');
    expect(card.state()).toEqual(unverified);
  });
});

describe('centre changes', () => {
  it('moves the marker with every centre change and sends one lookup after a burst', () => {
    const map = card.fake.maps[0];
    for (const [i, lng] of [-0.12, -0.121, -0.122].entries()) {
      map?.userMove({ lat: 51.5, lng });
      expect(card.fake.markers[0]?.position).toEqual({ lat: 51.5, lng });
      if (i < 2) vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(99);
    expect(card.fake.sent('geocode')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(card.fake.sent('geocode').map((r) => r.request)).toEqual([
      { location: { lat: 51.5, lng: -0.122 } },
    ]);
  });

  it('alerts outside Great Britain and still fills the fields and the default city', () => {
    centreAndAnswer([reverseResult('3', 'Rue de Rivoli', 'Paris', 'FR')]);
    expect(card.alerts()).toEqual([`Error / ${OUTSIDE_GB}`]);
    expect(fields()).toEqual(['3', 'Rue de Rivoli, France', 'Paris']);
    expect(card.destinationCity.getValue()).toBe('Paris');
  });

  it.each([
    ['absent', null],
    ['empty', []],
  ])('keeps the fields when the result list is %s', (_case, results) => {
    fillBlock('1', 'Typed Street', 'Typed Town');
    centreAndAnswer(results);
    expect(fields()).toEqual(['1', 'Typed Street', 'Typed Town']);
    expect(card.alerts()).toEqual([]);
    // The next move is looked up as usual.
    card.fake.maps[0]?.userMove(READING);
    vi.advanceTimersByTime(100);
    expect(card.fake.sent('geocode')).toHaveLength(2);
  });

  it('drops a reply that a newer lookup has overtaken', () => {
    const map = card.fake.maps[0];
    map?.userMove(LONDON);
    vi.advanceTimersByTime(100);
    map?.userMove(READING);
    vi.advanceTimersByTime(100);
    const [older, newer] = card.fake.sent('geocode');
    newer?.reply([reverseResult('5', 'High Street', 'Reading')]);
    older?.reply([reverseResult('10', 'Downing Street', 'London')]);
    expect(fields()).toEqual(['5', 'High Street, UK', 'Reading']);
  });

  it('centres on a dropped marker and reverse-geocodes the drop point', () => {
    card.fake.maps[0]?.userMove(LONDON);
    card.fake.markers[0]?.dragEnd(READING);
    expect(card.fake.maps[0]?.center).toEqual(READING);
    expect(card.fake.markers[0]?.position).toEqual(READING);
    vi.advanceTimersByTime(100);
    expect(card.fake.sent('geocode').map((r) => r.request)).toEqual([{ location: READING }]);
  });
});

describe('recentre button', () => {
  it('makes a plain marker at the phone position before any exists, and centres there', () => {
    // The map's first draw is not answered here: no marker yet.
    while (card.phone.waiting() > 0) card.phone.fail();
    card.button('recenter').el.click();
    card.phone.answer(READING.lat, READING.lng);
    const [marker] = card.fake.markers;
    expect(marker?.options.icon).toBeUndefined();
    expect(marker?.options.draggable).toBe(true);
    expect(card.fake.maps[0]?.center).toEqual(READING);
    vi.advanceTimersByTime(100);
    expect(card.fake.last('geocode')?.request).toEqual({ location: READING });
  });

  it('asks the tracker once when the phone gives no fix, and says so when neither has one', () => {
    while (card.phone.waiting() > 0) card.phone.fail();
    card.button('recenter').el.click();
    card.phone.fail();
    expect(card.phone.waiting()).toBe(1);
    card.phone.fail();
    expect(card.alerts()).toHaveLength(1);
    expect(card.fake.markers).toHaveLength(0);
  });
});

describe('address block states', () => {
  it('moves from unverified to verified to reopened and back', () => {
    expect(card.state()).toEqual(unverified);
    locateToPicker();
    pickFirst();
    card.fake.last('getDetails')?.reply(readingDetails);
    expect(card.state()).toEqual(verified);
    card.button('editmap').el.click();
    expect(card.state()).toEqual(reopened);
    typeInto(card.field('street'), 'High Street West');
    expect(card.state()).toEqual(unverified);
  });

  it.each([
    ['a key released', () => typeInto(card.field('house_number'), '5')],
    [
      'a changed value',
      () => {
        const input = card.field('city').input;
        input.value = 'Slough';
        input.dispatchEvent(new Event('change'));
      },
    ],
    ['a pan of the map', () => card.fake.maps[0]?.userMove(LONDON)],
    ['a marker drag', () => card.fake.markers[0]?.dragEnd(LONDON)],
  ])('falls back to unverified on %s', (_case, act) => {
    while (card.phone.waiting() > 0) card.phone.answer(READING.lat, READING.lng);
    locateToPicker();
    pickFirst();
    card.fake.last('getDetails')?.reply(readingDetails);
    act();
    expect(card.state()).toEqual(unverified);
  });
});

describe('home Locate', () => {
  it.each([
    ['', '', 'Please fill in your street address!<br>Please fill in your city!'],
    ['', 'Reading', 'Please fill in your street address!'],
    ['High Street', '', 'Please fill in your city!'],
  ])('checks street %j and city %j before searching', (street, city, message) => {
    fillBlock('5', street, city);
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(200);
    expect(card.alerts()).toEqual([`Error / ${message}`]);
    expect(card.mask()).toBeNull();
    expect(card.fake.sent('textSearch')).toEqual([]);
  });

  it.each([
    ['', 'High Street', 'Reading', ' High Street, Reading'],
    ['5', '   ', 'Reading', '5    , Reading'],
  ])('searches house %j, street %j, city %j as %j', (houseNumber, street, city, query) => {
    fillBlock(houseNumber, street, city);
    card.button('locatemap').el.click();
    expect(card.mask()).toBe('Please wait!');
    vi.advanceTimersByTime(100);
    expect(card.fake.last('textSearch')?.request).toEqual({ query });
    expect(card.fake.last('textSearch')?.map).toBe(card.fake.maps[0]);
  });

  it('verifies the block from the picked place and moves the marker without a reverse lookup', () => {
    card.fake.maps[0]?.userMove(LONDON);
    vi.advanceTimersByTime(100);
    card.fake.last('geocode')?.reply([reverseResult('10', 'Downing Street', 'London')]);
    card.destinationCity.setValue('Bristol');
    locateToPicker();
    expect(card.mask()).toBeNull();
    expect(options()).toEqual(['5 High Street, Reading RG1 2AB, UK']);
    pickFirst();
    expect(card.fake.last('getDetails')?.request).toEqual({ reference: 'ref-5-high-street' });
    expect(document.querySelector('[data-view="AddressPicker"]')).toBeNull();
    card.fake.last('getDetails')?.reply(readingDetails);

    expect(fields()).toEqual(['5', 'High Street, RG1 2AB', 'Reading']);
    expect(card.block.el.querySelector('.addressDisplay')?.innerHTML).toBe(
      '5 High Street, RG1 2AB<br>Reading',
    );
    expect(card.state()).toEqual(verified);
    expect(card.fake.maps[0]?.center).toEqual(READING);
    expect(card.fake.markers[0]?.position).toEqual(READING);
    expect(card.view.manual).toBe(0);
    expect(card.destinationCity.getValue()).toBe('Reading');
    vi.advanceTimersByTime(10_000);
    expect(card.fake.sent('geocode')).toHaveLength(1);
    expect(card.alerts()).toEqual([]);
  });

  it('tells the user when the place details are not OK, and leaves the block unverified', () => {
    locateToPicker();
    pickFirst();
    card.fake.last('getDetails')?.reply(null, 'NOT_FOUND');
    expect(card.alerts()).toEqual([`Error / ${DETAILS_NOT_FOUND}`]);
    expect(card.state()).toEqual(unverified);
    vi.advanceTimersByTime(10_000);
    expect(card.alerts()).toHaveLength(1);
  });

  it('takes the mask down without a picker when the result list is absent', () => {
    fillBlock('5', 'High Street', 'Reading');
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(100);
    card.fake.last('textSearch')?.reply(null, 'ZERO_RESULTS');
    expect(card.mask()).toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(card.alerts()).toEqual([]);
  });

  it('shows an empty picker whose cancel hides it, and the tap reaches nothing under it', () => {
    fillBlock('5', 'High Street', 'Reading');
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(100);
    card.fake.last('textSearch')?.reply([]);
    expect(options()).toEqual([]);
    // Said beside the cancel button, in the same bar.
    const said = document.querySelector('[data-view="AddressPicker"] [role="status"]');
    expect(said?.textContent).toBe('No addresses found: check the street and town');
    expect(said?.parentElement?.querySelector('[data-item-id="mybutton20"]')).not.toBeNull();
    const underneath = vi.fn();
    card.application.viewport.el.addEventListener('click', underneath);
    const cancel = document.querySelector<HTMLButtonElement>('[data-item-id="mybutton20"]');
    const done = document.querySelector<HTMLButtonElement>('[data-item-id="mybutton19"]');
    expect(done?.hidden).toBe(true);
    cancel?.click();
    expect(underneath).not.toHaveBeenCalled();
    expect(document.querySelector('[data-view="AddressPicker"]')).toBeNull();
    expect(card.fake.sent('getDetails')).toEqual([]);
    expect(card.state()).toEqual(unverified);
  });

  it('alerts after 10 s without a search reply, and still shows the picker of a late reply', () => {
    fillBlock('5', 'High Street', 'Reading');
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(100 + 9_999);
    expect(card.mask()).toBe('Please wait!');
    vi.advanceTimersByTime(1);
    expect(card.mask()).toBeNull();
    expect(card.alerts()).toEqual([`Error / ${NETWORK_PROBLEM}`]);
    card.answerAlert();
    card.fake.last('textSearch')?.reply([placeResult('5 High Street, Reading, UK', 'ref-5')]);
    expect(options()).toEqual(['5 High Street, Reading, UK']);
    expect(document.querySelector('[data-view="AddressPicker"] [role="status"]')).toBeNull();
  });

  it('alerts after 10 s without details, and a late OK reply still verifies', () => {
    locateToPicker();
    pickFirst();
    vi.advanceTimersByTime(10_000);
    expect(card.alerts()).toEqual([`Error / ${NETWORK_PROBLEM}`]);
    card.fake.last('getDetails')?.reply(readingDetails);
    expect(card.state()).toEqual(verified);
  });

  it('never sends a search that a map move replaced, and takes its mask down', () => {
    fillBlock('5', 'High Street', 'Reading');
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(50);
    card.fake.maps[0]?.userMove(LONDON);
    expect(card.mask()).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(card.fake.sent('textSearch')).toEqual([]);
    expect(card.fake.sent('geocode').map((r) => r.request)).toEqual([{ location: LONDON }]);
    expect(card.alerts()).toEqual([]);
  });

  it('sends only the search when it follows a map move within 100 ms', () => {
    card.fake.maps[0]?.userMove(LONDON);
    vi.advanceTimersByTime(50);
    fillBlock('5', 'High Street', 'Reading');
    card.button('locatemap').el.click();
    vi.advanceTimersByTime(100);
    expect(card.fake.sent('geocode')).toEqual([]);
    expect(card.fake.sent('textSearch')).toHaveLength(1);
    expect(card.mask()).toBe('Please wait!');
  });
});
