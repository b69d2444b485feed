/**
 * Controller Addresses: the edits of waypoint fields, "Add Waypoint" and "Get Estimate".
 *
 * Only the user's key-ups and changes reach the edit handlers; the program's own writes into
 * the fields (a located address, the city of a new go-via, the reset) raise no events.
 */
import { app } from '../app/application';
import { journeyCard } from '../app/waypoints';
import { control } from '../ui/bus';
import type { Component } from '../ui/component';
import { alert } from '../ui/message-box';
import { Waypoint } from '../view/Waypoint';
import { continueBooking } from './get-estimate';

export class AddressesController {
  constructor() {
    control({
      'Waypoint textfield': {
        change: (field) => this.onWaypointChange(field),
        keyup: (field) => this.onWaypointKeyup(field),
      },
      'button[action=addwaypoint]': { tap: () => this.onAddWaypointButtonTap() },
      'button[action=dobooking]': { tap: () => this.onContinueBookingButtonTap() },
    });
  }

  onWaypointChange(field: Component): void {
    this.unverifyOnAddressEdit(field);
  }

  onWaypointKeyup(field: Component): void {
    this.unverifyOnAddressEdit(field);
  }

  onAddWaypointButtonTap(): void {
    const application = app();
    const card = journeyCard(application);
    for (const block of card.govias()) {
      const message =
        block.streetField.getValue() === '' || block.cityField.getValue() === ''
          ? 'Please fill in the street address and city for each waypoint!'
          : block.verified === 0
            ? "Please make sure you verify all waypoints (by tapping 'Locate')!"
            : '';
      if (message) {
        alert('Error', message);
        return;
      }
    }
    const block = new Waypoint();
    block.headingLabel.setHtml('');
    block.cityField.setValue(application.defaultCity);
    block.deleteButton.show();
    card.addGovia(block);
    application.renumberGovias();
  }

  onContinueBookingButtonTap(): void {
    continueBooking(app());
  }

  /** A street or city edit takes the block's verification away; the house number does not. */
  private unverifyOnAddressEdit(field: Component): void {
    if (field.datatype !== 'street' && field.datatype !== 'city') return;
    const block = field.up('Waypoint');
    if (!(block instanceof Waypoint)) return;
    block.verified = 0;
    app().checkWaypoints();
  }
}
