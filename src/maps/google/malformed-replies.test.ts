// @vitest-environment happy-dom
/**
 * Google answers of any shape, through the adapter into the controllers that asked: each
 * malformed answer ends on the failure path of its request, with its message (or none, where
 * the request has none), no load mask left and no error on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTE_FAILED } from '../../app/route';
import type { Application } from '../../app/start';
import { PICKUP_NOT_FOUND } from '../../controller/Home';
import { DETAILS_NOT_FOUND } from '../../controller/Map';
import { type SentRequest, startTestApp, stopTestApp } from '../../testing/app';
import { type GoogleStub, stubGoogle } from '../../testing/google-maps';
import { fakePhone } from '../../testing/home-card';
import { DESTINATION, locate, PICKUP, shownBoxes } from '../../testing/results';
import type { Button } from '../../ui/button';
import { down } from '../../ui/query';
import type { TextField } from '../../ui/text-field';
import { screenDown } from '../../ui/viewport';
import type { MapAddress } from '../../view/MapAddress';
import type { PanelResults } from '../../view/PanelResults';
import type { TaxiMap } from '../../view/TaxiMap';
import { createGoogleProvider, type GoogleMap } from './adapter';

let stub: GoogleStub;
let application: Application;
let sent: SentRequest[];
let pageErrors: unknown[];
const onPageError = (event: ErrorEvent) => pageErrors.push(event.error ?? event.message);

beforeEach(() => {
  stub = stubGoogle();
  fakePhone();
  pageErrors = [];
  window.addEventListener('error', onPageError);
  vi.spyOn(console, 'error').mockImplementation((...args) => pageErrors.push(args));
  ({ application, sent } = startTestApp({ maps: createGoogleProvider() }));
  screenDown<TaxiMap>('TaxiMap')?.render();
  // Google's first `idle` is the map drawn, which makes the geocoder.
  stub.trigger(pickupMap(), 'idle');
});

afterEach(() => {
  stopTestApp();
  window.removeEventListener('error', onPageError);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Answers the latest request of this kind as Google would, with what the row gives. */
function answer(kind: string, reply: unknown, status = 'OK'): void {
  const call = stub.calls.filter((c) => c.kind === kind).at(-1);
  if (!call) throw new Error(`no ${kind} request was sent`);
  call.callback(reply, status);
}

/** Google's own map under the pickup map view. */
function pickupMap(): InstanceType<GoogleStub['GMap']> {
  const map = screenDown<TaxiMap>('TaxiMap')?.getMap() as GoogleMap | undefined;
  if (!map) throw new Error('the pickup map is not drawn');
  return map.inner as unknown as InstanceType<GoogleStub['GMap']>;
}

function button(action: string): HTMLElement {
  const found = screenDown<Button>(`button[action=${action}]`);
  if (!found) throw new Error(`no button ${action}`);
  return found.el;
}

function pickupField(name: 'house_number' | 'street' | 'city'): TextField {
  const block = screenDown<MapAddress>('MapAddress');
  const found = block && down<TextField>(`textfield[name=${name}]`, block);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

const mask = () => document.querySelector('[data-ui="loadmask"]');
const pickerEntries = () =>
  [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);

/** A position as Google's answers carry it. */
const LatLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
const parts = [
  { long_name: '5', short_name: '5', types: ['street_number'] },
  { long_name: 'High Street', short_name: 'High St', types: ['route'] },
  { long_name: 'Reading', short_name: 'Reading', types: ['postal_town'] },
  { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] },
];
const aPlace = { formatted_address: '5 High Street, Reading, UK', place_id: 'ChIJ-5' };

/** The home "Locate" up to the picker, answered with one good place. */
function homeLocateUpToPicker(): void {
  pickupField('street').setValue('High Street');
  pickupField('city').setValue('Reading');
  button('locatemap').click();
  vi.advanceTimersByTime(100);
  answer('textSearch', [aPlace]);
}

function expectCleanEnd(boxes: string[]): void {
  expect(shownBoxes()).toEqual(boxes);
  expect(mask()).toBeNull();
  expect(pageErrors).toEqual([]);
}

describe('a geocoding by address ("Journey Details") of any shape', () => {
  it.each<[string, unknown]>([
    ['no list', null],
    ['an empty list', []],
    ['a first result that is not there', [null]],
    ['a first result with nothing in it', [{}]],
    ['no geometry', [{ formatted_address: 'x', address_components: parts }]],
    ['a geometry without a location', [{ formatted_address: 'x', geometry: {} }]],
    ['a location that is not a position', [{ geometry: { location: { lat: 51 } } }]],
  ])('%s: the not-found alert, the mask gone', (_case, reply) => {
    homeLocateUpToPicker();
    (document.querySelector('[role="option"]') as HTMLElement).click();
    answer('getDetails', {
      address_components: parts,
      geometry: { location: LatLng(51.45, -0.97) },
    });
    button('startbooking').click();
    expect(mask()).not.toBeNull();
    answer('geocode', reply);
    expectCleanEnd([`Error / ${PICKUP_NOT_FOUND}`]);
    expect(application.quote.pickupLocation).toBeUndefined();
  });
});

describe('a reverse geocoding (the pickup map moved) of any shape', () => {
  it.each<[string, unknown]>([
    ['no list', null],
    ['an empty list', []],
    ['a first result that is not there', [null]],
    ['a first result with nothing in it', [{}]],
    ['no address text', [{ address_components: parts, geometry: { location: LatLng(51, 0) } }]],
    ['no address parts', [{ formatted_address: '5 High Street, Reading, UK' }]],
  ])('%s: the fields stay as they were, nothing said', (_case, reply) => {
    const inner = pickupMap();
    inner.center = new stub.LatLng(51.45, -0.97);
    stub.trigger(inner, 'center_changed');
    vi.advanceTimersByTime(100);
    answer('geocode', reply);
    expectCleanEnd([]);
    expect(
      ['house_number', 'street', 'city'].map((n) => pickupField(n as 'city').getValue()),
    ).toEqual(['', '', '']);
  });
});

describe('a place search (the address picker) of any shape', () => {
  it.each<[string, unknown, string[] | null]>([
    ['no list', null, null],
    ['an empty list', [], []],
    ['an entry that is not there', [null], []],
    ['an entry without an address text', [{ place_id: 'ChIJ-1' }], []],
    ['an entry without a place id or reference', [{ formatted_address: 'A' }], []],
    [
      'one good entry among bad ones',
      [{ formatted_address: 'B' }, aPlace, { place_id: 'ChIJ-2' }],
      ['5 High Street, Reading, UK'],
    ],
  ])('%s: the mask gone, only the places that can be picked offered', (_case, reply, offered) => {
    pickupField('street').setValue('High Street');
    pickupField('city').setValue('Reading');
    button('locatemap').click();
    vi.advanceTimersByTime(100);
    expect(mask()).not.toBeNull();
    answer('textSearch', reply);
    expectCleanEnd([]);
    const picker = document.querySelector('[data-view="AddressPicker"]');
    expect(picker === null ? null : pickerEntries()).toEqual(offered);
  });
});

describe('place details of any shape', () => {
  const location = () => ({ location: LatLng(51.45, -0.97) });
  const callers = {
    'the home "Locate"': () => homeLocateUpToPicker(),
    'a waypoint "Locate"': () => {
      application.mainView.slideForward(2);
      vi.advanceTimersByTime(300);
      const block = application.mainView.journey.destination;
      block.streetField.setValue('High Street');
      block.cityField.setValue('Reading');
      block.locateButton.el.click();
      vi.advanceTimersByTime(100);
      answer('textSearch', [aPlace]);
    },
  };
  const verified = () => [
    screenDown<MapAddress>('MapAddress')?.el.dataset.verified,
    application.mainView.journey.destination.verified,
  ];

  it.each<[string, unknown]>([
    ['no place', null],
    ['a place with nothing in it', {}],
    ['no geometry', { address_components: parts, formatted_address: 'x' }],
    ['a geometry without a location', { address_components: parts, geometry: {} }],
    ['no address parts', { formatted_address: 'x', geometry: location() }],
  ])('%s: the not-found alert, nothing verified', (_case, reply) => {
    for (const [caller, upToPicker] of Object.entries(callers)) {
      upToPicker();
      (document.querySelector('[role="option"]') as HTMLElement).click();
      answer('getDetails', reply);
      expect(shownBoxes(), caller).toEqual([`Error / ${DETAILS_NOT_FOUND}`]);
      expect(mask(), caller).toBeNull();
      expect(pageErrors, caller).toEqual([]);
      expect(verified(), caller).toEqual(['0', 0]);
      document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click();
    }
  });
});

describe('directions of any shape ("Get Estimate")', () => {
  const leg = {
    distance: { text: '0.3 mi', value: 480 },
    duration: { text: '2 mins', value: 95 },
  };
  const route = (legs: unknown) => ({ routes: [{ legs, overview_path: [] }] });

  it.each<[string, unknown]>([
    ['no result', null],
    ['no routes', {}],
    ['an empty list of routes', { routes: [] }],
    ['a route that is not there', { routes: [null] }],
    ['a route without legs', { routes: [{ overview_path: [] }] }],
    ['a route with no legs', route([])],
    ['a leg without a distance', route([{ ...leg, distance: undefined }])],
    ['a leg without a duration', route([{ ...leg, duration: undefined }])],
    ['a distance without its text', route([{ ...leg, distance: { value: 480 } }])],
    ['a duration without its value', route([{ ...leg, duration: { text: '2 mins' } }])],
    ['a good leg, then one without a distance', route([leg, { ...leg, distance: null }])],
  ])('%s: the route alert, the mask gone, no quote asked', (_case, reply) => {
    application.quote.setPickupLocation(PICKUP);
    application.quote.setPickupText('10 Downing Street, London');
    locate(application.mainView.journey.destination, DESTINATION, 'Westminster Bridge<br />London');
    down<PanelResults>('PanelResults', application.mainView)?.routeMap.render();
    const asked = sent.length;
    button('dobooking').click();
    expect(mask()).not.toBeNull();
    answer('route', reply);
    expectCleanEnd([`Error / ${ROUTE_FAILED}`]);
    expect(sent.slice(asked).map((r) => r.path)).toEqual([]);
  });
});
