/**
 * Logo: the logo at the left of every title bar. Its whole area is one button; controller `Main`
 * binds the tap when the logo fires `initialize` (logo), once it is on the screen: the deck is
 * built before the controllers that are given it, so a logo in the making has no one to tell.
 */
import { Component, type ComponentConfig } from '../ui/component';

export interface LogoConfig extends ComponentConfig {
  /**
   * `eager` for the card on screen at start. The other cards' logos load when their card is
   * first shown: each picture taken at start costs a task before the pickup map is drawn.
   */
  loading?: HTMLImageElement['loading'];
}

export class Logo extends Component {
  constructor({ loading = 'lazy', ...config }: LogoConfig = {}) {
    super({ itemId: 'logo', ...config, view: 'Logo' }, 'button');
    this.el.setAttribute('type', 'button');
    this.el.classList.add('logo');
    // Built, not parsed: six title bars each carry a logo. The dark scheme's title bar is dark,
    // so it takes the logo drawn in light strokes.
    const picture = document.createElement('picture');
    const dark = document.createElement('source');
    dark.media = '(prefers-color-scheme: dark)';
    dark.srcset = 'img/taxilogo-dark.png';
    dark.width = 221;
    dark.height = 60;
    const image = document.createElement('img');
    image.loading = loading;
    image.src = 'img/taxilogo.png';
    image.alt = 'Fareloom, home';
    image.width = 221;
    image.height = 60;
    picture.append(dark, image);
    this.el.append(picture);
  }

  override afterRender(): void {
    this.fire('initialize', this);
  }
}
