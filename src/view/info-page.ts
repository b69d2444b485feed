/**
 * The shape the two information pages share: title bar, the page content (a placeholder until
 * the service sends the page) and "Great, thanks!" below it, scrolling as one below the bar.
 */
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { TaxiTitleBar } from './TaxiTitleBar';

export class InfoPage extends Container {
  /** Where the service's page is drawn, over its placeholder. */
  readonly page: Container;

  constructor(view: string, placeholder: string) {
    const content = new Container({ datatype: 'content', cls: 'content', html: placeholder });
    super({
      view,
      tag: 'section',
      scrollable: 'vertical',
      dockedTop: [new TaxiTitleBar()],
      items: [
        content,
        new Container({
          cls: 'pagebuttons',
          items: [new Button({ text: 'Great, thanks!', action: 'goback', ui: 'confirm' })],
        }),
      ],
    });
    this.page = content;
  }
}
