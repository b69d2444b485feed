/**
 * Start-up content: the service notice (`checkUpdates`) and the two information pages
 * (`loadPages`). Both run once per start, never block the user and fail silently: no mask, no
 * alert, and a failure leaves the cards as they were. Their HTML comes from the operator's
 * service, so it passes through the sanitiser before it is shown.
 */

import { serviceRequest } from '../service/request';
import type { Container } from '../ui/container';
import { down } from '../ui/query';
import type { Application } from './application';

export function checkUpdates(app: Application): void {
  const deck = app.mainView;
  const noticeArea = down<Container>('container[datatype=updates]', deck.cards()[0] ?? []);
  serviceRequest({
    url: `${app.settings.serviceHost}/php/getmessage.php`,
    success(answer) {
      // A reply without a notice text is no notice: the notice card would only show emptiness.
      if (answer.success !== true || typeof answer.update !== 'string') return;
      noticeArea?.setServiceHtml(answer.update);
      deck.slideForward(0);
    },
    failure() {},
  });
}

export function loadPages(app: Application): void {
  const cards = app.mainView.cards();
  const whyus = down<Container>('container[datatype=content]', cards[4] ?? []);
  const help = down<Container>('container[datatype=content]', cards[5] ?? []);
  serviceRequest({
    url: `${app.settings.serviceHost}/php/getpages.php`,
    success(answer) {
      if (answer.success !== true) return;
      // A page the reply lacks keeps its "Coming soon..." placeholder.
      if (typeof answer.whyus === 'string') whyus?.setServiceHtml(answer.whyus);
      if (typeof answer.help === 'string') help?.setServiceHtml(answer.help);
    },
    failure() {},
  });
}
