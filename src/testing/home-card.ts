/**
 * Test support for the home card: a scripted phone location service, a started application on
 * the fake maps provider with its pickup map drawn, the destination's city field, and small
 * builders of provider answers.
 */
import { vi } from 'vitest';
import type { Application } from '../app/start';
import type { GeocoderResult, LatLng, PlaceDetails, PlaceResult } from '../maps/types';
import type { Button } from '../ui/button';
import { Container } from '../ui/container';
import { down } from '../ui/query';
import { TextField } from '../ui/text-field';
import { screenDown } from '../ui/viewport';
import type { MapAddress } from '../view/MapAddress';
import type { TaxiMap } from '../view/TaxiMap';
import { startTestApp } from './app';
import { FakeProvider } from './fake-maps-provider';

export interface FakePhone {
  /** Answers the oldest one-off position request. */
  answer(lat: number, lng: number): void;
  /** Fails the oldest one-off position request. */
  fail(): void;
  /** One-off requests still waiting. */
  waiting(): number;
}

export function fakePhone(): FakePhone {
  const once: { success: PositionCallback; failure?: PositionErrorCallback | null }[] = [];
  const fix = (lat: number, lng: number) =>
    ({ coords: { latitude: lat, longitude: lng }, timestamp: 0 }) as unknown as GeolocationPosition;
  const geolocation = {
    watchPosition: vi.fn(() => 1),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(
      (success: PositionCallback, failure?: PositionErrorCallback | null) => {
        once.push({ success, failure });
      },
    ),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    answer: (lat, lng) => once.shift()?.success(fix(lat, lng)),
    fail: () => once.shift()?.failure?.({ code: 2, message: 'no fix' } as GeolocationPositionError),
    waiting: () => once.length,
  };
}

export interface HomeCard {
  application: Application;
  fake: FakeProvider;
  phone: FakePhone;
  view: TaxiMap;
  block: MapAddress;
  destinationCity: TextField;
  field(name: 'house_number' | 'street' | 'city'): TextField;
  button(action: string): Button;
  /** The block's state: its flag and whether each of its four pieces is shown. */
  state(): { verified: string; editor: boolean; display: boolean; locate: boolean; tick: boolean };
  mask(): string | null;
  alerts(): string[];
  answerAlert(): void;
}

/** The application on the fake provider, its pickup map drawn, the phone's fix not yet given. */
export function startHomeCard(): HomeCard {
  const phone = fakePhone();
  const fake = new FakeProvider();
  const { application } = startTestApp({ maps: fake });
  let destinationCity = screenDown<TextField>(
    'Waypoint[datatype=destinationWaypoint] textfield[datatype=city]',
  );
  if (!destinationCity) {
    destinationCity = new TextField({ datatype: 'city', placeholder: 'City / Postcode' });
    screenDown<Container>('Waypoints')?.add(
      new Container({
        view: 'Waypoint',
        datatype: 'destinationWaypoint',
        items: [destinationCity],
      }),
    );
  }
  const view = screenDown<TaxiMap>('TaxiMap');
  const block = screenDown<MapAddress>('MapAddress');
  if (!view || !block) throw new Error('the home card has no map or no address block');
  view.render();
  fake.maps[0]?.draw();
  const field = (name: string): TextField => {
    const found = down<TextField>(`textfield[name=${name}]`, block);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  const button = (action: string): Button => {
    const found = screenDown<Button>(`button[action=${action}]`);
    if (!found) throw new Error(`no button ${action}`);
    return found;
  };
  // Each piece's own state: the tick and "Locate" sit in the editor, which may be closed.
  const shown = (selector: string): boolean => {
    const element = block.el.querySelector<HTMLElement>(selector);
    return Boolean(element && !element.hidden);
  };
  return {
    application,
    fake,
    phone,
    view,
    block,
    destinationCity,
    field,
    button,
    state: () => ({
      verified: block.el.dataset.verified ?? '',
      editor: shown('[data-datatype="editor"]'),
      display: shown('[data-datatype="display"]'),
      locate: shown('[data-action="locatemap"]'),
      tick: shown('[data-ui="tick"]'),
    }),
    mask: () => document.querySelector('[data-ui="loadmask"]')?.textContent ?? null,
    alerts: () =>
      [...document.querySelectorAll('[role="alertdialog"]')].map((box) => {
        const title = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
        const message = document.getElementById(box.getAttribute('aria-describedby') ?? '');
        return `${title?.textContent} / ${message?.innerHTML}`;
      }),
    answerAlert: () =>
      document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click(),
  };
}

export const LONDON: LatLng = { lat: 51.5007, lng: -0.1246 };

/** A reverse-geocoding answer such as Google gives for a street in a post town. */
export function reverseResult(
  number: string,
  street: string,
  town: string,
  country = 'GB',
): GeocoderResult {
  return {
    formatted_address: `${number} ${street}, ${town}, ${country === 'GB' ? 'UK' : 'France'}`,
    address_components: [
      { long_name: number, short_name: number, types: ['street_number'] },
      { long_name: street, short_name: street, types: ['route'] },
      { long_name: town, short_name: town, types: ['postal_town'] },
      { long_name: 'Country', short_name: country, types: ['country', 'political'] },
    ],
    geometry: { location: LONDON },
  };
}

export function placeResult(text: string, reference: string): PlaceResult {
  return { formatted_address: text, reference };
}

export function placeDetails(
  number: string,
  route: string,
  town: string,
  postcode: string,
  location: LatLng,
): PlaceDetails {
  return {
    address_components: [
      { long_name: number, short_name: number, types: ['street_number'] },
      { long_name: route, short_name: route, types: ['route'] },
      { long_name: town, short_name: town, types: ['postal_town'] },
      { long_name: postcode, short_name: postcode, types: ['postal_code'] },
    ],
    geometry: { location },
  };
}

/** Types into a field as the user does: the value, then a key released. */
export function typeInto(field: TextField, text: string): void {
  field.input.value = text;
  field.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
  field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
}
