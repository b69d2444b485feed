/**
 * Controller Addresses: the edits of waypoint fields, the party's size, "Add Waypoint" and
 * "Get Estimate".
 *
 * Only the user's key-ups and changes reach the edit handlers; the program's own writes into
 * the fields (a located address, the city of a new go-via, the reset) raise no events.
 */
import type { QuoteState } from '../app/quote';
import { goviaProblem } from '../rules/address-block';
import { control } from '../ui/bus';
import type { Component } from '../ui/component';
import { alert } from '../ui/message-box';
import type { MainView } from '../view/MainView';
import { Waypoint } from '../view/Waypoint';
import { type BookingParts, continueBooking } from './get-estimate';

export class AddressesController {
  readonly mainpanel: MainView;
  /** Reads the default city for new go-vias. */
  private readonly quote: QuoteState;
  /** What "Get Estimate" works with. */
  private readonly booking: BookingParts;

  constructor(booking: BookingParts) {
    this.mainpanel = booking.mainView;
    this.quote = booking.quote;
    this.booking = booking;
    control({
      'Waypoint textfield': {
        change: (field) => this.onWaypointChange(field),
        keyup: (field) => this.onWaypointKeyup(field),
      },
      'selectfield[name=passengers]': { change: () => this.onPassengersChange() },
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

  /** More passengers than a car seats leave only the vehicles that seat them. */
  onPassengersChange(): void {
    this.mainpanel.journey.tripOptions?.narrowVehicles();
  }

  onAddWaypointButtonTap(): void {
    const card = this.mainpanel.journey;
    for (const block of card.govias()) {
      const problem = goviaProblem(
        block.streetField.getValue(),
        block.cityField.getValue(),
        block.verified,
      );
      if (problem) {
        alert('Error', problem);
        return;
      }
    }
    const block = new Waypoint();
    block.headingLabel.setHtml('');
    block.cityField.setValue(this.quote.defaultCity);
    block.deleteButton.show();
    card.addGovia(block);
    card.renumberGovias();
  }

  onContinueBookingButtonTap(): void {
    continueBooking(this.booking);
  }

  /** A street or city edit takes the block's verification away; the house number does not. */
  private unverifyOnAddressEdit(field: Component): void {
    if (field.datatype !== 'street' && field.datatype !== 'city') return;
    const block = field.up('Waypoint');
    if (!(block instanceof Waypoint)) return;
    block.verified = 0;
    this.mainpanel.journey.checkWaypoints();
  }
}
