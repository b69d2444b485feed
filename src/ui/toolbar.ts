/**
 * Toolbar and TitleBar: horizontal bars, usually docked at the top or bottom of a container.
 * A toolbar may carry a centred `title`; a title bar is a toolbar marked as the card's header.
 */
import { Container, type ContainerConfig } from './container';

export interface ToolbarConfig extends ContainerConfig {
  title?: string;
}

export class Toolbar extends Container {
  constructor(config: ToolbarConfig = {}, type = 'toolbar') {
    super({ layout: 'horizontal', ...config });
    this.addType(type);
    this.el.classList.add('ui-toolbar');
    if (config.title) {
      const title = document.createElement('div');
      title.className = 'ui-toolbar-title';
      title.textContent = config.title;
      this.body.prepend(title);
    }
  }
}

export class TitleBar extends Toolbar {
  constructor(config: ToolbarConfig = {}) {
    super({ tag: 'header', ...config }, 'titlebar');
    this.el.classList.add('ui-titlebar');
  }
}
