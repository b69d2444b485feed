/**
 * Waypoint: one stop of the journey, the destination or a go-via. The editor (house number and
 * street, then city and "Locate") is for typing; the display (the located address and "Edit")
 * shows the place that "Locate" found. Only one of the two is shown at a time. "Delete" shows on
 * go-vias only.
 *
 * `verified` is 1 once a place has been located for the block and not edited since; it is
 * mirrored on the root element as `data-verified`. `latlng` is the position of the last place
 * located, the empty text until there is one; nothing clears it.
 */
import type { LatLng } from '../maps/types';
import { DESTINATION_HEADING } from '../rules/heading';
import { Button } from '../ui/button';
import type { ComponentConfig } from '../ui/component';
import { Container } from '../ui/container';
import { Label } from '../ui/label';
import { TextField } from '../ui/text-field';

let blockCount = 0;

export interface WaypointConfig {
  /** `destinationWaypoint` for the destination block; go-vias have none. */
  datatype?: ComponentConfig['datatype'];
}

export class Waypoint extends Container {
  latlng: LatLng | '' = '';
  readonly headingLabel: Label;
  readonly editor: Container;
  readonly houseNumberField: TextField;
  readonly streetField: TextField;
  readonly cityField: TextField;
  readonly locateButton: Button;
  readonly display: Container;
  readonly displayLabel: Label;
  readonly editButton: Button;
  readonly deleteButton: Button;
  private verifiedFlag: 0 | 1 = 0;

  constructor(config: WaypointConfig = {}) {
    const headingLabel = new Label({
      datatype: 'label',
      cls: 'labelbg',
      html: DESTINATION_HEADING,
    });
    const houseNumberField = new TextField({
      datatype: 'house_number',
      name: 'house_number',
      placeholder: 'Num.',
      label: 'House number',
      labelHidden: true,
      cls: 'housenumber',
    });
    const streetField = new TextField({
      datatype: 'street',
      itemId: 'street',
      placeholder: 'Street Address',
      cls: 'street',
    });
    const cityField = new TextField({
      datatype: 'city',
      itemId: 'city',
      placeholder: 'City / Postcode',
      cls: 'city',
    });
    const locateButton = new Button({ text: 'Locate', action: 'findaddress', ui: 'action' });
    const editor = new Container({
      datatype: 'editor',
      cls: 'waypoint-editor',
      items: [
        new Container({
          layout: 'horizontal',
          cls: 'waypoint-row',
          items: [houseNumberField, streetField],
        }),
        new Container({
          layout: 'horizontal',
          cls: 'waypoint-row',
          items: [cityField, locateButton],
        }),
      ],
    });
    const displayLabel = new Label({ cls: 'addressDisplay' });
    const editButton = new Button({ text: 'Edit', action: 'editaddress', cls: 'editbutton' });
    const display = new Container({
      datatype: 'display',
      layout: 'horizontal',
      cls: 'waypoint-display',
      hidden: true,
      items: [displayLabel, editButton],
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
      items: [
        headingLabel,
        editor,
        display,
        new Container({ layout: 'horizontal', cls: 'waypoint-deleterow', items: [deleteButton] }),
      ],
    });
    this.headingLabel = headingLabel;
    this.editor = editor;
    this.houseNumberField = houseNumberField;
    this.streetField = streetField;
    this.cityField = cityField;
    this.locateButton = locateButton;
    this.display = display;
    this.displayLabel = displayLabel;
    this.editButton = editButton;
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
    this.el.dataset.verified = '0';
  }

  get verified(): 0 | 1 {
    return this.verifiedFlag;
  }

  set verified(flag: 0 | 1) {
    this.verifiedFlag = flag;
    this.el.dataset.verified = String(flag);
  }

  /** The editor for typing; the display panel goes away. */
  showEditor(): void {
    this.display.hide();
    this.editor.show();
  }
}
