/**
 * UpdateContainer, card 0: the service notice, in an area that scrolls between the title bar and
 * "Ok", which stays docked at the bottom however long the notice is.
 */
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { TaxiTitleBar } from './TaxiTitleBar';

export class UpdateContainer extends Container {
  /** Where the service's notice is drawn. */
  readonly noticeArea: Container;

  constructor() {
    const noticeArea = new Container({
      datatype: 'updates',
      cls: 'updates',
      scrollable: 'vertical',
    });
    super({
      view: 'UpdateContainer',
      tag: 'section',
      dockedTop: [new TaxiTitleBar()],
      items: [noticeArea],
      dockedBottom: [
        new Container({
          cls: 'bottombar',
          items: [new Button({ text: 'Ok', action: 'confirmupdate', ui: 'confirm' })],
        }),
      ],
    });
    this.noticeArea = noticeArea;
  }
}
