/**
 * The address search of both "Locate"s: it searches the typed address through the lookup
 * throttle and offers the places found in the address picker; the caller's handler receives the
 * pick.
 *
 * The load mask covers the deck from the tap until the search has an answer. Every way out
 * takes it down: the answer (with or without places), the network watchdog, and a newer
 * throttle request that replaces the search before it was sent.
 */
import type { LookupThrottle } from '../controller/lookup-throttle';
import type { MapsProvider, PlaceResult } from '../maps/types';
import type { Component } from '../ui/component';
import { alert } from '../ui/message-box';
import type { PickerSlot } from '../ui/picker';
import { AddressPicker, type OfferedPlace } from '../view/AddressPicker';
import type { MainView } from '../view/MainView';
import { startNetworkWatchdog } from './network-watchdog';

export const SEARCHING_MESSAGE = '<div class="lookingnow">Please wait!</div>';
export const MAP_NOT_READY = 'Sorry, the map is not ready yet. Please try again in a moment.';

/** What the address picker hands to the caller's pick handler. */
export type PickHandler = (
  picker: Component,
  values: Readonly<Record<string, string>>,
  slot: PickerSlot,
) => void;

export class AddressSearch {
  private readonly deck: MainView;
  private readonly maps: MapsProvider;
  private readonly throttle: LookupThrottle;

  constructor(deck: MainView, maps: MapsProvider, throttle: LookupThrottle) {
    this.deck = deck;
    this.maps = maps;
    this.throttle = throttle;
  }

  /** Searches "house street, city" and offers what it finds; `onPick` gets the user's pick. */
  show(houseNumber: string, street: string, city: string, onPick: PickHandler): void {
    // Joined as typed: an empty house number leaves the query beginning with a space.
    const query = `${houseNumber} ${street}, ${city}`;
    const deck = this.deck;
    // The request comes before the mask so that a search it replaces takes down only its own
    // mask, never this one.
    this.throttle.request(
      () => {
        // The places service is bound to the pickup map, as for every place request.
        const map = deck.home.map.getMap();
        if (!map) {
          deck.unmask();
          alert('Error', MAP_NOT_READY);
          return;
        }
        const watchdog = startNetworkWatchdog(deck);
        this.maps.createPlacesService(map).textSearch({ query }, (results) => {
          watchdog.cancel();
          // A place without a text to show or a reference to ask details by cannot be offered.
          if (results) offerPlaces(results.filter(isOffered), onPick);
          deck.unmask();
        });
      },
      () => deck.unmask(),
    );
    deck.setMask(SEARCHING_MESSAGE);
  }
}

function isOffered(place: PlaceResult): place is OfferedPlace {
  return typeof place.formatted_address === 'string' && Boolean(place.reference);
}

function offerPlaces(places: readonly OfferedPlace[], onPick: PickHandler): void {
  const picker = new AddressPicker(places);
  picker.on('pick', onPick);
  // A hidden picker is never shown again.
  picker.on('hide', () => picker.destroy());
  picker.show();
}
