/**
 * EmailField: a text field with the e-mail keyboard. It stays `type="text"`, because the browser
 * trims the value of `type="email"` and the form's rules must see the value exactly as typed.
 */
import { TextField, type TextFieldConfig } from './text-field';

export class EmailField extends TextField {
  constructor(config: TextFieldConfig = {}) {
    super({ inputMode: 'email', autocomplete: 'email', ...config });
    this.addType('emailfield');
  }
}
