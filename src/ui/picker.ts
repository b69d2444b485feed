/**
 * Picker: a slot picker shown over the whole screen, above the deck. A toolbar at its top holds
 * the done and cancel buttons; each slot lists its entries as `role="option"` elements, and a tap
 * (or Enter/Space) on an entry picks it: `pick` (picker, values keyed by slot name, slot).
 *
 * `show()` adds it to the top level of the viewport and traps the focus inside; `hide()` takes it
 * out of the document (and out of screen queries) and gives the focus back. The cancel button
 * hides it; the done button fires `tap` like any button and is hidden unless `doneButton.hidden`
 * is false.
 */
import { Button } from './button';
import type { ComponentConfig } from './component';
import { Container } from './container';
import { trapFocus } from './focus';
import { Label } from './label';
import { Toolbar } from './toolbar';
import { getViewport } from './viewport';

export interface PickerEntry {
  text: string;
  value: string;
}

export interface PickerSlot {
  name: string;
  title: string;
  data: readonly PickerEntry[];
}

export interface PickerButtonConfig {
  itemId?: string;
  text?: string;
  hidden?: boolean;
}

export interface PickerConfig extends ComponentConfig {
  slots: readonly PickerSlot[];
  doneButton?: PickerButtonConfig;
  cancelButton?: PickerButtonConfig;
  /** The dialog's accessible name; the first slot's title by default. */
  label?: string;
  /** Said beside the buttons when no slot has an entry. */
  emptyText?: string;
}

export class Picker extends Container {
  readonly slots: readonly PickerSlot[];
  readonly doneButton: Button;
  readonly cancelButton: Button;
  private releaseFocus: (() => void) | null = null;

  constructor(config: PickerConfig) {
    const doneButton = new Button({
      itemId: config.doneButton?.itemId,
      text: config.doneButton?.text ?? 'Done',
      ui: 'action',
      hidden: config.doneButton?.hidden ?? true,
    });
    const cancelButton = new Button({
      itemId: config.cancelButton?.itemId,
      text: config.cancelButton?.text ?? 'Cancel',
      hidden: config.cancelButton?.hidden ?? false,
    });
    const empty = config.emptyText && config.slots.every((slot) => slot.data.length === 0);
    const emptyLabel = empty ? new Label({ cls: 'ui-picker-empty' }) : null;
    if (emptyLabel) {
      emptyLabel.el.textContent = config.emptyText ?? '';
      emptyLabel.el.setAttribute('role', 'status');
    }
    super({
      ...config,
      hidden: true,
      cls: ['ui-picker', ...(typeof config.cls === 'string' ? [config.cls] : (config.cls ?? []))],
      dockedTop: [
        new Toolbar({
          cls: 'ui-picker-toolbar',
          centered: true,
          items: emptyLabel ? [emptyLabel, cancelButton, doneButton] : [cancelButton, doneButton],
        }),
      ],
      scrollable: 'vertical',
    });
    this.addType('picker');
    this.slots = config.slots;
    this.doneButton = doneButton;
    this.cancelButton = cancelButton;
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-label', config.label ?? config.slots[0]?.title ?? 'Choose');
    for (const slot of config.slots) this.body.append(this.drawSlot(slot));
    cancelButton.on('tap', () => this.hide());
  }

  override show(): this {
    const viewport = getViewport();
    if (!this.el.isConnected) {
      if (viewport) viewport.add(this);
      else document.body.append(this.el);
    }
    super.show();
    this.releaseFocus?.();
    const firstOption = this.body.querySelector<HTMLElement>('[role="option"]');
    this.releaseFocus = trapFocus(this.el, firstOption ?? this.cancelButton.el);
    this.fire('show', this);
    return this;
  }

  /** Hides the picker and takes it out of the document. */
  override hide(): this {
    super.hide();
    if (!this.el.isConnected) return this;
    if (this.parent) this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
    this.el.remove();
    this.releaseFocus?.();
    this.releaseFocus = null;
    this.fire('hide', this);
    return this;
  }

  private drawSlot(slot: PickerSlot): HTMLElement {
    const box = document.createElement('div');
    box.className = 'ui-picker-slot';
    box.dataset.slot = slot.name;
    const heading = document.createElement('div');
    heading.className = 'ui-picker-slot-title';
    heading.id = `ui-picker-${slot.name}-${Math.random().toString(36).slice(2, 8)}`;
    heading.textContent = slot.title;
    const options = document.createElement('div');
    options.setAttribute('role', 'listbox');
    options.setAttribute('aria-labelledby', heading.id);
    for (const entry of slot.data) {
      const option = document.createElement('div');
      option.className = 'ui-picker-option';
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', 'false');
      option.tabIndex = 0;
      option.textContent = entry.text;
      const pick = (): void => this.fire('pick', this, { [slot.name]: entry.value }, slot);
      option.addEventListener('click', pick);
      option.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          pick();
        }
      });
      options.append(option);
    }
    box.append(heading, options);
    return box;
  }
}
