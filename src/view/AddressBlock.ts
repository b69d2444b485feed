/**
 * AddressBlock: what the pickup block (`MapAddress`) and each journey block (`Waypoint`) share:
 * house number, street and city fields, an editor panel (the fields and "Locate") for typing and
 * a display panel (the located address and "Edit"), one shown at a time, and the flag
 * `verified`, 1 only after a successful "Locate" of this block and until the next edit.
 *
 * The flag is mirrored on the root element as `data-verified` for tests and assistive
 * technology. A block with a tick (the pickup block) shows the tick in place of "Locate" while
 * it is verified.
 */
import { Button } from '../ui/button';
import type { Component } from '../ui/component';
import { Container } from '../ui/container';
import type { Img } from '../ui/img';
import { Label } from '../ui/label';
import { TextField, type TextFieldConfig } from '../ui/text-field';

/** The three fields of a block, as typed or as a place gives them. */
export interface BlockAddress {
  houseNumber: string;
  street: string;
  city: string;
}

export interface AddressBlockConfig {
  view: 'MapAddress' | 'Waypoint';
  datatype?: string;
  /** The root's style class; the panels and rows are named after it. */
  cls: string;
  houseNumber: TextFieldConfig;
  street: TextFieldConfig;
  city: TextFieldConfig;
  locateAction: string;
  editAction: string;
  /** Shown beside "Locate" while the block is verified. */
  tick?: Img;
  /** Above the editor (the heading of a journey block). */
  before?: readonly Component[];
  /** Below the display (the delete row of a go-via). */
  after?: readonly Component[];
}

export class AddressBlock extends Container {
  readonly houseNumberField: TextField;
  readonly streetField: TextField;
  readonly cityField: TextField;
  readonly locateButton: Button;
  readonly editor: Container;
  readonly display: Container;
  readonly displayLabel: Label;
  readonly editButton: Button;
  readonly tick: Img | null;
  private verifiedFlag: 0 | 1 = 0;

  constructor(config: AddressBlockConfig) {
    const houseNumberField = new TextField(config.houseNumber);
    const streetField = new TextField(config.street);
    const cityField = new TextField(config.city);
    const locateButton = new Button({ text: 'Locate', action: config.locateAction, ui: 'action' });
    const editor = new Container({
      datatype: 'editor',
      cls: `${config.cls}-editor`,
      items: [
        new Container({
          layout: 'horizontal',
          cls: `${config.cls}-row`,
          items: [houseNumberField, streetField],
        }),
        new Container({
          layout: 'horizontal',
          cls: `${config.cls}-row`,
          items: config.tick ? [cityField, locateButton, config.tick] : [cityField, locateButton],
        }),
      ],
    });
    const displayLabel = new Label({ cls: 'addressDisplay' });
    const editButton = new Button({ text: 'Edit', action: config.editAction, cls: 'editbutton' });
    const display = new Container({
      datatype: 'display',
      layout: 'horizontal',
      cls: `${config.cls}-display`,
      hidden: true,
      items: [displayLabel, editButton],
    });
    super({
      view: config.view,
      datatype: config.datatype,
      cls: config.cls,
      items: [...(config.before ?? []), editor, display, ...(config.after ?? [])],
    });
    this.houseNumberField = houseNumberField;
    this.streetField = streetField;
    this.cityField = cityField;
    this.locateButton = locateButton;
    this.editor = editor;
    this.display = display;
    this.displayLabel = displayLabel;
    this.editButton = editButton;
    this.tick = config.tick ?? null;
    this.el.dataset.verified = '0';
  }

  get verified(): 0 | 1 {
    return this.verifiedFlag;
  }

  set verified(flag: 0 | 1) {
    this.verifiedFlag = flag;
    this.el.dataset.verified = String(flag);
  }

  /** The three fields as typed. */
  address(): BlockAddress {
    return {
      houseNumber: this.houseNumberField.getValue(),
      street: this.streetField.getValue(),
      city: this.cityField.getValue(),
    };
  }

  /** Writes the three fields, as the program does: no edit events. */
  fill(address: BlockAddress): void {
    this.houseNumberField.setValue(address.houseNumber);
    this.streetField.setValue(address.street);
    this.cityField.setValue(address.city);
  }

  /** A successful "Locate": `display` is HTML whose provider texts are already escaped. */
  verify(display: string): void {
    const hadFocus = this.editor.el.contains(document.activeElement);
    if (this.tick) {
      this.locateButton.hide();
      this.tick.show();
    }
    this.verified = 1;
    this.editor.hide();
    this.displayLabel.setHtml(display);
    this.display.show();
    // A hidden control cannot keep the focus: it moves to what took the editor's place.
    if (hadFocus) this.editButton.el.focus();
  }

  /** Back to typing, not verified. */
  unverify(): void {
    if (this.tick) {
      this.locateButton.show();
      this.tick.hide();
    }
    this.verified = 0;
    this.showEditor();
  }

  /** The editor for typing; the display panel goes away. */
  showEditor(): void {
    const hadFocus = this.display.el.contains(document.activeElement);
    this.editor.show();
    this.display.hide();
    if (hadFocus) this.houseNumberField.focus();
  }
}
