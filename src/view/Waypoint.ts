/**
 * Waypoint: one stop of the journey, the destination or a go-via: an address block under its
 * heading, with "Delete" (shown on go-vias only) below. `latlng` is the position of the last
 * place located for it, null until there is one; nothing clears it.
 */
import type { LatLng } from '../maps/types';
import { DESTINATION_HEADING } from '../rules/heading';
import { Button } from '../ui/button';
import type { ComponentConfig } from '../ui/component';
import { Container } from '../ui/container';
import { Label } from '../ui/label';
import { AddressBlock } from './AddressBlock';

let blockCount = 0;

export interface WaypointConfig {
  /** `destinationWaypoint` for the destination block; go-vias have none. */
  datatype?: ComponentConfig['datatype'];
}

export class Waypoint extends AddressBlock {
  latlng: LatLng | null = null;
  /** Whether the maps provider only guessed `latlng` (a street it does not hold). */
  approximate = false;
  readonly headingLabel: Label;
  readonly deleteButton: Button;

  constructor(config: WaypointConfig = {}) {
    const headingLabel = new Label({
      datatype: 'label',
      cls: 'labelbg',
      html: DESTINATION_HEADING,
    });
    const deleteButton = new Button({
      text: 'Delete',
      action: 'removeaddress',
      ui: 'decline',
      hidden: true,
    });
    super({
      view: 'Waypoint',
      datatype: config.datatype,
      cls: 'waypoint',
      houseNumber: {
        datatype: 'house_number',
        name: 'house_number',
        placeholder: 'Num.',
        label: 'House number',
        labelHidden: true,
        cls: 'housenumber',
      },
      street: {
        datatype: 'street',
        itemId: 'street',
        placeholder: 'Street Address',
        cls: 'street',
      },
      city: {
        datatype: 'city',
        itemId: 'city',
        placeholder: 'City / Postcode',
        cls: 'city',
      },
      locateAction: 'findaddress',
      editAction: 'editaddress',
      before: [headingLabel],
      after: [
        new Container({ layout: 'horizontal', cls: 'waypoint-deleterow', items: [deleteButton] }),
      ],
    });
    this.headingLabel = headingLabel;
    this.deleteButton = deleteButton;

    // The heading names the block's fields and buttons for assistive technology, so the
    // repeated "Locate" and "Delete" buttons say which stop they act on.
    const headingId = `waypoint-heading-${++blockCount}`;
    headingLabel.el.id = headingId;
    headingLabel.el.setAttribute('role', 'heading');
    headingLabel.el.setAttribute('aria-level', '2');
    this.el.setAttribute('role', 'group');
    this.el.setAttribute('aria-labelledby', headingId);
    // Lets the focus land on the block when the one before it has been deleted.
    this.el.tabIndex = -1;
  }
}
