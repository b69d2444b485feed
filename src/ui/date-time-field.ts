/**
 * DateTimeField: a labelled `<input type="datetime-local">`, the phone's own date and time
 * control, carrying its `name`. Its value is the local date and time as the input writes it
 * ("2027-01-08T23:30"), or empty.
 *
 * Events, for the user's edits only: `change` (field, newValue, oldValue).
 */
import { Component, type ComponentConfig } from './component';
import { fieldLabel, identify } from './field-label';

export interface DateTimeFieldConfig extends ComponentConfig {
  label: string;
  /** Said after the label to assistive technology, and shown under the control. */
  hint?: string;
}

let hintCount = 0;

export class DateTimeField extends Component {
  readonly input: HTMLInputElement;
  private lastValue = '';

  constructor(config: DateTimeFieldConfig) {
    super(config);
    this.addType('field');
    this.addType('datetimefield');
    this.el.classList.add('ui-field');
    this.input = document.createElement('input');
    this.input.type = 'datetime-local';
    identify(this.input);
    this.input.className = 'ui-input';
    if (config.name) this.input.name = config.name;
    this.el.append(fieldLabel(this.input, config.label, true), this.input);
    if (config.hint) {
      const hint = document.createElement('div');
      hint.id = `ui-hint-${++hintCount}`;
      hint.className = 'ui-field-hint';
      hint.textContent = config.hint;
      this.input.setAttribute('aria-describedby', hint.id);
      this.el.append(hint);
    }
    this.input.addEventListener('change', () => {
      const oldValue = this.lastValue;
      this.lastValue = this.input.value;
      if (this.lastValue !== oldValue) this.fire('change', this, this.lastValue, oldValue);
    });
  }

  getValue(): string {
    return this.input.value;
  }

  /** The program's write: no event. */
  setValue(value: string): void {
    this.input.value = value;
    this.lastValue = this.input.value;
  }

  /** The earliest and latest values the control offers, in its own form. */
  setRange(min: string, max: string): void {
    this.input.min = min;
    this.input.max = max;
  }
}
