/**
 * Img: an image (`src`, `width`, `height` in px, `alt`), firing `tap` (image, event) on a click.
 * A purely decorative image takes `alt: ''`; one not on screen at start may take `loading: 'lazy'`.
 */
import { Component, type ComponentConfig } from './component';

export interface ImgConfig extends ComponentConfig {
  src: string;
  alt: string;
  width?: number;
  height?: number;
  /** `lazy`: fetched when first shown, not while the hidden card that holds it is made. */
  loading?: HTMLImageElement['loading'];
}

export class Img extends Component {
  declare readonly el: HTMLImageElement;

  constructor(config: ImgConfig) {
    super(config, 'img');
    this.addType('image');
    this.el.classList.add('ui-img');
    // Before `src`, which starts an eager fetch.
    if (config.loading) this.el.loading = config.loading;
    this.el.src = config.src;
    this.el.alt = config.alt;
    if (config.width) this.el.width = config.width;
    if (config.height) this.el.height = config.height;
    this.el.addEventListener('click', (event) => this.fire('tap', this, event));
  }

  setSrc(src: string): void {
    this.el.src = src;
  }
}
