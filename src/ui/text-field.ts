/**
 * TextField: an `<input type="text">` with an accessible label, carrying `name` and
 * `placeholder` on the input itself.
 *
 * Events, for user edits only: `keyup` (field, event) for every key released, and `change`
 * (field, newValue, oldValue) when the user commits a new value (the input's change event, which
 * comes on blur or Enter). `setValue` from the program raises neither, and it moves the value a
 * later `change` compares with, so a program write never reads as a user edit.
 */
import { Component, type ComponentConfig } from './component';
import { fieldLabel, identify } from './field-label';

export interface TextFieldConfig extends ComponentConfig {
  placeholder?: string;
  /** The label text; shown above the input unless `labelHidden`, and always its accessible name. */
  label?: string;
  labelHidden?: boolean;
  value?: string;
  /** The on-screen keyboard's look (`email`, `tel`...). */
  inputMode?: string;
  autocomplete?: string;
}

export class TextField extends Component {
  readonly input: HTMLInputElement;
  private lastValue: string;

  constructor(config: TextFieldConfig = {}) {
    super(config);
    this.addType('field');
    this.addType('textfield');
    this.el.classList.add('ui-field');
    this.input = document.createElement('input');
    this.input.type = 'text';
    identify(this.input);
    this.input.className = 'ui-input';
    if (config.name) this.input.name = config.name;
    if (config.placeholder) this.input.placeholder = config.placeholder;
    if (config.inputMode) this.input.inputMode = config.inputMode;
    this.input.autocomplete = (config.autocomplete ?? 'off') as AutoFill;
    const labelText = config.label ?? config.placeholder ?? config.name ?? '';
    if (labelText) {
      this.el.append(fieldLabel(this.input, labelText, !config.labelHidden && !!config.label));
    }
    this.el.append(this.input);
    this.input.value = config.value ?? '';
    this.lastValue = this.input.value;
    // A key counts only when it was also pressed here: the Tab that moves the focus into the field
    // is released in it, but it is no key of this field's.
    const pressed = new Set<string>();
    this.input.addEventListener('keydown', (event) => pressed.add(event.code || event.key));
    this.input.addEventListener('blur', () => pressed.clear());
    this.input.addEventListener('keyup', (event) => {
      const key = event.code || event.key;
      if (!pressed.delete(key)) return;
      this.fire('keyup', this, event);
    });
    this.input.addEventListener('change', () => {
      const oldValue = this.lastValue;
      const newValue = this.input.value;
      if (newValue === oldValue) return;
      this.lastValue = newValue;
      this.fire('change', this, newValue, oldValue);
    });
  }

  getValue(): string {
    return this.input.value;
  }

  /** The program's write: no event. */
  setValue(value: string): void {
    this.input.value = value;
    this.lastValue = value;
  }

  reset(): void {
    this.setValue('');
  }

  focus(): void {
    this.input.focus();
  }

  /** Takes the focus away, which closes the on-screen keyboard. */
  blur(): void {
    this.input.blur();
  }
}
