/**
 * Start-up content: the service notice (`checkUpdates`) and the two information pages
 * (`loadPages`). Both run once per start, never block the user and fail silently: no mask, no
 * alert, and a failure leaves the cards as they were. Their HTML comes from the operator's
 * service, so it passes through the sanitiser before it is shown.
 */

import { serviceRequest } from '../service/request';
import { Card, type MainView } from '../view/MainView';

export function checkUpdates(deck: MainView, serviceHost: string): void {
  serviceRequest({
    url: `${serviceHost}/php/getmessage.php`,
    success(answer) {
      // A reply without a notice text is no notice: the notice card would only show emptiness.
      if (answer.success !== true || typeof answer.update !== 'string') return;
      deck.notice.noticeArea.setServiceHtml(answer.update);
      deck.slideForward(Card.Notice);
    },
    failure() {},
  });
}

export function loadPages(deck: MainView, serviceHost: string): void {
  serviceRequest({
    url: `${serviceHost}/php/getpages.php`,
    success(answer) {
      if (answer.success !== true) return;
      // A page the reply lacks keeps its "Coming soon..." placeholder.
      if (typeof answer.whyus === 'string') deck.whyUs.page.setServiceHtml(answer.whyus);
      if (typeof answer.help === 'string') deck.help.page.setServiceHtml(answer.help);
    },
    failure() {},
  });
}
