/**
 * AddressPicker: the places found for a typed address, one slot "addresses" over the whole
 * screen. Picking an entry is the only way to choose, so the done button stays hidden; cancel
 * hides the picker. Taps on either button stop at the picker and reach nothing under it.
 */
import type { PlaceResult } from '../maps/types';
import { Picker } from '../ui/picker';

/** A place the picker can offer: a text to show and a reference to ask details by. */
export type OfferedPlace = Required<PlaceResult>;

export const NO_ADDRESSES = 'No addresses found: check the street and town';

export class AddressPicker extends Picker {
  constructor(places: readonly OfferedPlace[]) {
    super({
      view: 'AddressPicker',
      cls: 'addresspicker',
      label: 'Choose your address',
      doneButton: { itemId: 'mybutton19', hidden: true },
      cancelButton: { itemId: 'mybutton20', text: 'Cancel' },
      emptyText: NO_ADDRESSES,
      slots: [
        {
          name: 'address',
          title: 'addresses',
          data: places.map((place) => ({ text: place.formatted_address, value: place.reference })),
        },
      ],
    });
    this.doneButton.on('tap', (_button: unknown, event: Event) => this.onMybutton19Tap(event));
    this.cancelButton.on('tap', (_button: unknown, event: Event) => this.onMybutton20Tap(event));
  }

  onMybutton19Tap(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }

  onMybutton20Tap(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }
}
