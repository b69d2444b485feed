/**
 * Controller Main: the moves between cards (title bar, "Great, thanks!", "Back", "Ok") and the
 * start-up fetches once the deck exists.
 *
 * `lasttab` is the only navigation memory: "Why us?" and "Need help?" store the card they leave
 * when it is one of cards 0 to 2, so "Great, thanks!" never returns to the results card or to an
 * information page.
 *
 * The browser's back button moves as the shown card's own button does (see back-button.ts):
 * the notice as "Ok", the journey card as "Back", the results back to the journey card with its
 * blocks kept, an information page as "Great, thanks!".
 */
import { app } from '../app/application';
import { BackButton } from '../app/back-button';
import { control } from '../ui/bus';
import type { Logo } from '../view/Logo';
import type { MainView } from '../view/MainView';

const noticeCard = 0;
const homeCard = 1;
const journeyCard = 2;
const resultsCard = 3;
const whyUsCard = 4;
const needHelpCard = 5;

export class MainController {
  private backButton: BackButton | null = null;

  constructor() {
    control({
      Logo: { initialize: (logo: Logo) => this.onComponentInitialize(logo) },
      'button[action=whyus]': { tap: () => this.onWhyUsButtonTap() },
      'button[action=needhelp]': { tap: () => this.onNeedHelpButtonTap() },
      'button[action=goback]': { tap: () => this.onGoBackButtonTap() },
      'button[action=bbb]': { tap: () => this.onBbbButtonTap() },
      MainView: { initialize: () => this.onMainpanelInitialize() },
      'button[action=confirmupdate]': { tap: () => this.onConfirmUpdateButtonTap() },
    });
  }

  get mainpanel(): MainView {
    return app().mainView;
  }

  onComponentInitialize(logo: Logo): void {
    logo.el.addEventListener('click', () => this.mainpanel.slideBack(homeCard));
  }

  onWhyUsButtonTap(): void {
    this.openInformationPage(whyUsCard);
  }

  onNeedHelpButtonTap(): void {
    this.openInformationPage(needHelpCard);
  }

  onGoBackButtonTap(): void {
    this.mainpanel.slideBack(app().lasttab);
  }

  onBbbButtonTap(): void {
    this.mainpanel.slideBack(homeCard);
  }

  onMainpanelInitialize(): void {
    const application = app();
    this.backButton?.destroy();
    if (typeof window !== 'undefined' && window.history) {
      this.backButton = new BackButton(this.mainpanel, window.history, window, homeCard, (card) =>
        this.onBackButton(card),
      );
    }
    application.checkUpdates();
    application.loadPages();
  }

  /** The browser's back button, on the card shown. */
  onBackButton(shownCard: number): void {
    if (shownCard === noticeCard) this.onConfirmUpdateButtonTap();
    else if (shownCard === journeyCard) this.onBbbButtonTap();
    else if (shownCard === resultsCard) this.mainpanel.slideBack(journeyCard);
    else if (shownCard === whyUsCard || shownCard === needHelpCard) this.onGoBackButtonTap();
  }

  onConfirmUpdateButtonTap(): void {
    this.mainpanel.slideForward(homeCard);
  }

  private openInformationPage(card: number): void {
    const shown = this.mainpanel.getActiveIndex();
    if (shown >= 0 && shown <= 2) app().lasttab = shown;
    this.mainpanel.slideForward(card);
  }
}
