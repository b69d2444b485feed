/** PanelHelp, card 5: the "Need help?" page. */
import { InfoPage } from './info-page';

export class PanelHelp extends InfoPage {
  constructor() {
    super('PanelHelp', '<div class="needhelp">Coming soon...</div>');
  }
}
