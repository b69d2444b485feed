/**
 * Controller Address: "Locate", "Edit" and "Delete" of a waypoint block.
 *
 * A place-details reply belongs to the block whose "Locate" asked for it: it is applied to that
 * block whenever it arrives, even if the user typed there meanwhile, and dropped if the block has
 * been discarded (Delete, the journey reset). This "Locate" runs with no load mask and no
 * network watchdog, unlike the home one.
 */

import { addressFromPlaceDetails, isLocatedPlace } from '../address/address-rules';
import type { AddressSearch } from '../app/address-picker';
import { type MapsProvider, OK, type PlaceDetails, type Status } from '../maps/types';
import { checkBlockFields, DETAILS_NOT_FOUND } from '../rules/address-block';
import { control } from '../ui/bus';
import type { Component } from '../ui/component';
import { alert } from '../ui/message-box';
import type { MainView } from '../view/MainView';
import { Waypoint } from '../view/Waypoint';

function blockOf(button: Component): Waypoint | null {
  const block = button.up('Waypoint');
  return block instanceof Waypoint ? block : null;
}

export class AddressController {
  private readonly deck: MainView;
  private readonly maps: MapsProvider;
  private readonly addressSearch: AddressSearch;

  constructor(mainView: MainView, maps: MapsProvider, addressSearch: AddressSearch) {
    this.deck = mainView;
    this.maps = maps;
    this.addressSearch = addressSearch;
    control({
      'button[action=findaddress]': {
        tap: (button) => this.onFindAddressButtonTap(button),
      },
      'button[action=editaddress]': {
        tap: (button) => this.onEditAddressButtonTap(button),
      },
      'button[action=removeaddress]': {
        tap: (button) => this.onRemoveAddressButtonTap(button),
      },
    });
  }

  onFindAddressButtonTap(button: Component): void {
    const block = blockOf(button);
    if (!block) return;
    const { houseNumber, street, city } = block.address();
    const messages = checkBlockFields('journeyLocate', street, city);
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }
    this.addressSearch.show(houseNumber, street, city, (picker, values) =>
      this.onAddressPick(block, picker, values.address ?? ''),
    );
  }

  onEditAddressButtonTap(button: Component): void {
    blockOf(button)?.showEditor();
  }

  onRemoveAddressButtonTap(button: Component): void {
    const block = blockOf(button);
    if (!block) return;
    const card = this.deck.journey;
    card.removeGovia(block);
    card.renumberGovias();
    card.checkWaypoints();
  }

  private onAddressPick(block: Waypoint, picker: Component, reference: string): void {
    // The places service is bound to the pickup map, as for every place request.
    const map = this.deck.home.map.getMap();
    if (map) {
      this.maps
        .createPlacesService(map)
        .getDetails({ reference }, (place, status) => this.onPlaceDetails(block, place, status));
    }
    picker.hide();
    if (!map) this.onPlaceDetails(block, null, 'UNKNOWN_ERROR');
  }

  private onPlaceDetails(block: Waypoint, place: PlaceDetails | null, status: Status): void {
    if (block.destroyed) return;
    // A place without a position cannot be routed to, nor one without its parts shown, so
    // neither is a found address.
    if (status !== OK || !isLocatedPlace(place)) {
      alert('Error', DETAILS_NOT_FOUND);
      this.deck.journey.checkWaypoints();
      return;
    }
    const location = place.geometry.location;
    const address = addressFromPlaceDetails(place);
    block.fill(address);
    block.latlng = location;
    block.approximate = place.approximate === true;
    block.verify(address.display);
    this.deck.journey.checkWaypoints();
  }
}
