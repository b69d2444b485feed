/**
 * Controller Address: "Locate", "Edit" and "Delete" of a waypoint block.
 *
 * A place-details reply belongs to the block whose "Locate" asked for it: it is applied to that
 * block whenever it arrives, even if the user typed there meanwhile, and dropped if the block has
 * been discarded (Delete, the journey reset). This "Locate" runs with no load mask and no
 * network watchdog, unlike the home one.
 */

import { addressFromPlaceDetails, isLocatedPlace } from '../address/address-rules';
import { app } from '../app/application';
import { journeyCard } from '../app/waypoints';
import type { MapView } from '../maps/map-view';
import { OK, type PlaceDetails, type Status } from '../maps/types';
import { control } from '../ui/bus';
import type { Button } from '../ui/button';
import { alert } from '../ui/message-box';
import type { Picker } from '../ui/picker';
import { down } from '../ui/query';
import { Waypoint } from '../view/Waypoint';

const NOT_FOUND = "Sorry, we couldn't found the address.";

function blockOf(button: Button): Waypoint | null {
  const block = button.up('Waypoint');
  return block instanceof Waypoint ? block : null;
}

export class AddressController {
  constructor() {
    control({
      'button[action=findaddress]': {
        tap: (button: Button) => this.onFindAddressButtonTap(button),
      },
      'button[action=editaddress]': {
        tap: (button: Button) => this.onEditAddressButtonTap(button),
      },
      'button[action=removeaddress]': {
        tap: (button: Button) => this.onRemoveAddressButtonTap(button),
      },
    });
  }

  onFindAddressButtonTap(button: Button): void {
    const block = blockOf(button);
    if (!block) return;
    const houseNumber = block.houseNumberField.getValue();
    const street = block.streetField.getValue();
    const city = block.cityField.getValue();
    const messages: string[] = [];
    if (street === '') messages.push('Please fill in the street address!');
    if (city === '') messages.push('Please fill in the city!');
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }
    app().showAddressPicker(houseNumber, street, city, (picker, values) =>
      this.onAddressPick(block, picker, values.address ?? ''),
    );
  }

  onEditAddressButtonTap(button: Button): void {
    blockOf(button)?.showEditor();
  }

  onRemoveAddressButtonTap(button: Button): void {
    const block = blockOf(button);
    if (!block) return;
    const application = app();
    journeyCard(application).removeGovia(block);
    application.renumberGovias();
    application.checkWaypoints();
  }

  private onAddressPick(block: Waypoint, picker: Picker, reference: string): void {
    const application = app();
    // The places service is bound to the pickup map, as for every place request.
    const map = down<MapView>('TaxiMap', application.mainView)?.getMap();
    if (map) {
      application.maps
        .createPlacesService(map)
        .getDetails({ reference }, (place, status) => this.onPlaceDetails(block, place, status));
    }
    picker.hide();
    if (!map) this.onPlaceDetails(block, null, 'UNKNOWN_ERROR');
  }

  private onPlaceDetails(block: Waypoint, place: PlaceDetails | null, status: Status): void {
    if (block.destroyed) return;
    const application = app();
    // A place without a position cannot be routed to, nor one without its parts shown, so
    // neither is a found address.
    if (status !== OK || !isLocatedPlace(place)) {
      alert('Error', NOT_FOUND);
      application.checkWaypoints();
      return;
    }
    const location = place.geometry.location;
    const address = addressFromPlaceDetails(place);
    block.houseNumberField.setValue(address.houseNumber);
    block.streetField.setValue(address.street);
    block.cityField.setValue(address.city);
    block.verified = 1;
    block.latlng = location;
    block.editor.hide();
    block.displayLabel.setHtml(address.display);
    block.display.show();
    application.checkWaypoints();
  }
}
