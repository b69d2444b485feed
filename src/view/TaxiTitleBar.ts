/**
 * TaxiTitleBar: the 88 px bar docked at the top of every card: the logo (back to the home
 * card), the version label, and "Why us?" above "Need help?" at the right end.
 */
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { Label } from '../ui/label';
import { TitleBar } from '../ui/toolbar';
import { Logo } from './Logo';

export interface TaxiTitleBarConfig {
  /** How the logo's picture loads: `eager` on the card that is on screen at start (else lazy). */
  logoLoading?: HTMLImageElement['loading'];
}

export class TaxiTitleBar extends TitleBar {
  constructor({ logoLoading }: TaxiTitleBarConfig = {}) {
    super({
      view: 'TaxiTitleBar',
      cls: 'taxititlebar',
      items: [
        new Logo({ loading: logoLoading }),
        new Label({ cls: 'version', html: 'v1.1.2' }),
        new Container({
          cls: 'infobuttons',
          items: [
            new Button({ text: 'Why us?', action: 'whyus', cls: 'infobutton' }),
            new Button({ text: 'Need help?', action: 'needhelp', cls: 'infobutton' }),
          ],
        }),
      ],
    });
  }
}
