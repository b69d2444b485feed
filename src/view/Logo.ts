/**
 * Logo: the logo at the left of every title bar. Its whole area is one button; controller `Main`
 * binds the tap when the logo fires `initialize` (logo) at the end of its construction.
 */
import { Component, type ComponentConfig } from '../ui/component';

export class Logo extends Component {
  constructor(config: ComponentConfig = {}) {
    super({ itemId: 'logo', ...config, view: 'Logo' }, 'button');
    this.el.setAttribute('type', 'button');
    this.el.classList.add('logo');
    this.el.innerHTML =
      '<img src="img/taxilogo.png" alt="Fareloom, home" width="221" height="60" />';
    this.fire('initialize', this);
  }
}
