/**
 * SelectField: a labelled `<select>` carrying its `name`, with options of a value and a text.
 *
 * Events, for the user's choices only: `change` (field, newValue, oldValue). `setValue` and
 * `setOptions` from the program raise none.
 */
import { Component, type ComponentConfig } from './component';
import { fieldLabel, identify } from './field-label';

export interface SelectOption {
  value: string;
  text: string;
}

export interface SelectFieldConfig extends ComponentConfig {
  label: string;
  options: readonly SelectOption[];
  value?: string;
}

export class SelectField extends Component {
  readonly select: HTMLSelectElement;
  private lastValue: string;

  constructor(config: SelectFieldConfig) {
    super(config);
    this.addType('field');
    this.addType('selectfield');
    this.el.classList.add('ui-field');
    this.select = document.createElement('select');
    identify(this.select);
    this.select.className = 'ui-input ui-select';
    if (config.name) this.select.name = config.name;
    this.el.append(fieldLabel(this.select, config.label, true), this.select);
    this.setOptions(config.options);
    if (config.value !== undefined) this.select.value = config.value;
    this.lastValue = this.select.value;
    this.select.addEventListener('change', () => {
      const oldValue = this.lastValue;
      this.lastValue = this.select.value;
      if (this.lastValue !== oldValue) this.fire('change', this, this.lastValue, oldValue);
    });
  }

  getValue(): string {
    return this.select.value;
  }

  /** The program's choice: no event. */
  setValue(value: string): void {
    this.select.value = value;
    this.lastValue = this.select.value;
  }

  /** Replaces the options; the value stays where it is still offered, else the first option. */
  setOptions(options: readonly SelectOption[]): void {
    const value = this.select.value;
    this.select.replaceChildren(
      ...options.map((option) => {
        const element = document.createElement('option');
        element.value = option.value;
        element.textContent = option.text;
        return element;
      }),
    );
    this.select.value = options.some((option) => option.value === value)
      ? value
      : (options[0]?.value ?? '');
    this.lastValue = this.select.value;
  }

  /** The values offered, in order. */
  optionValues(): string[] {
    return [...this.select.options].map((option) => option.value);
  }
}
