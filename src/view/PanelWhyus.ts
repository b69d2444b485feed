/** PanelWhyus, card 4: the "Why us?" page. */
import { InfoPage } from './info-page';

export class PanelWhyus extends InfoPage {
  constructor() {
    super('PanelWhyus', '<div class="whyus">Coming soon...</div>');
  }
}
