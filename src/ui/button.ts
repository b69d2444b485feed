/**
 * Button: a real `<button>` whose text is its label, firing `tap` (button, event) once per
 * click (a touch, a mouse click and Enter/Space all arrive as one click).
 *
 * Config: `text`; `ui` look ('action', 'confirm', 'decline', 'back'); `icon`, a style class for an
 * icon; an icon-only button (no `text`) takes `label` as its accessible name.
 */
import { Component, type ComponentConfig } from './component';

export type ButtonLook = 'normal' | 'action' | 'confirm' | 'decline' | 'back';

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  ui?: ButtonLook;
  icon?: string;
  /** The accessible name of an icon-only button. */
  label?: string;
}

export class Button extends Component {
  declare readonly el: HTMLButtonElement;
  private readonly textEl: HTMLSpanElement;

  constructor(config: ButtonConfig = {}) {
    super(config, 'button');
    this.addType('button');
    this.el.type = 'button';
    this.el.classList.add('ui-button', `ui-button-${config.ui ?? 'normal'}`);
    if (config.icon) {
      const icon = document.createElement('span');
      icon.className = `ui-icon ${config.icon}`;
      icon.setAttribute('aria-hidden', 'true');
      this.el.append(icon);
      this.el.classList.add('ui-button-icon');
    }
    this.textEl = document.createElement('span');
    this.textEl.className = 'ui-button-text';
    this.el.append(this.textEl);
    this.setText(config.text ?? '');
    if (!config.text && config.label) this.el.setAttribute('aria-label', config.label);
    this.el.addEventListener('click', (event) => {
      if (!this.el.disabled) this.fire('tap', this, event);
    });
  }

  setText(text: string): void {
    this.textEl.textContent = text;
  }

  getText(): string {
    return this.textEl.textContent ?? '';
  }

  setDisabled(disabled: boolean): void {
    this.el.disabled = disabled;
  }
}
