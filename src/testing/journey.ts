/**
 * Test support for the journey card: the application on the fake maps provider, the address
 * picker replaced by a recorder (a test picks for the user), and small steps a user takes on the
 * card: fill a block, locate it, add a go-via, type.
 */
import { vi } from 'vitest';
import type { PickHandler } from '../app/address-picker';
import type { Application } from '../app/start';
import type { LatLng, PlaceDetails, Status } from '../maps/types';
import type { Button } from '../ui/button';
import { Picker } from '../ui/picker';
import type { TextField } from '../ui/text-field';
import { screenDown } from '../ui/viewport';
import type { TaxiMap } from '../view/TaxiMap';
import type { Waypoint } from '../view/Waypoint';
import type { Waypoints } from '../view/Waypoints';
import { startTestApp } from './app';
import { FakeProvider } from './fake-maps-provider';
import { fakePhone, placeDetails } from './home-card';

export interface PickerCall {
  houseNumber: string;
  street: string;
  city: string;
  onPick: PickHandler;
}

export interface Journey {
  application: Application;
  fake: FakeProvider;
  card: Waypoints;
  pickerCalls: PickerCall[];
  /** The alert boxes in the document: "title / message HTML". */
  alerts(): string[];
  answerAlert(): void;
  addWaypointShown(): boolean;
}

/** Needs fake timers. */
export function startJourney(): Journey {
  fakePhone();
  const fake = new FakeProvider();
  const { application } = startTestApp({ maps: fake });
  const pickerCalls: PickerCall[] = [];
  vi.spyOn(application.addressSearch, 'show').mockImplementation(
    (houseNumber, street, city, onPick) => {
      pickerCalls.push({ houseNumber, street, city, onPick });
    },
  );
  // The places service is bound to the pickup map, so the map must exist.
  screenDown<TaxiMap>('TaxiMap')?.render();
  const card = application.mainView.journey;
  // On the journey card, where the user is: the other cards are inert.
  application.mainView.slideForward(2);
  vi.advanceTimersByTime(300);
  return {
    application,
    fake,
    card,
    pickerCalls,
    alerts: () =>
      [...document.querySelectorAll('[role="alertdialog"]')].map((box) => {
        const title = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
        const message = document.getElementById(box.getAttribute('aria-describedby') ?? '');
        return `${title?.textContent} / ${message?.innerHTML}`;
      }),
    answerAlert: () =>
      document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click(),
    addWaypointShown: () => !card.addWaypointButton.isHiddenDeep(),
  };
}

/** Fills a block's three fields as the program would, with no edit events. */
export function fill(block: Waypoint, houseNumber: string, street: string, city: string): void {
  block.houseNumberField.setValue(houseNumber);
  block.streetField.setValue(street);
  block.cityField.setValue(city);
}

export function tap(button: Button): void {
  button.el.click();
}

/** Taps the block's "Locate" and picks the place `reference` in the picker. */
export function pick(journey: Journey, block: Waypoint, reference: string): void {
  tap(block.locateButton);
  const call = journey.pickerCalls.at(-1);
  if (!call) throw new Error('no picker was asked for');
  const picker = new Picker({
    slots: [{ name: 'address', title: 'addresses', data: [{ text: reference, value: reference }] }],
  });
  picker.show();
  const slot = picker.slots[0];
  if (!slot) throw new Error('no slot');
  call.onPick(picker, { address: reference }, slot);
}

/** Picks for the block and answers the place-details request at once. */
export function locate(
  journey: Journey,
  block: Waypoint,
  details: PlaceDetails | null,
  status: Status = 'OK',
): void {
  pick(journey, block, 'ref');
  const request = journey.fake.last('getDetails');
  if (!request) throw new Error('no place details were asked for');
  request.reply(details, status);
}

/** A located place in a post town. */
export function place(number: string, route: string, location: LatLng): PlaceDetails {
  return placeDetails(number, route, 'London', 'SW1A 2AA', location);
}

/** Fills a block with a street and city and locates it at the position. */
export function locateAt(journey: Journey, block: Waypoint, location: LatLng): void {
  fill(block, '', 'Street', 'City');
  locate(journey, block, place('1', 'Whitehall', location));
}

/** Taps "Add Waypoint" and gives back the newest go-via. */
export function addGovia(journey: Journey): Waypoint {
  tap(journey.card.addWaypointButton);
  const block = journey.card.govias().at(-1);
  if (!block) throw new Error('no go-via was added');
  return block;
}

/** A key released in a field, with the value the user left there. */
export function keyUp(field: TextField, value = field.getValue()): void {
  field.input.value = value;
  field.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
  field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
}

/** The user commits a new value (the platform's change report). */
export function change(field: TextField, value: string): void {
  field.input.value = value;
  field.input.dispatchEvent(new Event('change'));
}

/** The headings' text, such as "1ST GO-VIA". */
export function headings(journey: Journey): string[] {
  return journey.card.govias().map((block) => block.headingLabel.el.textContent ?? '');
}
