/**
 * Controller Main: the moves between cards (title bar, "Great, thanks!", "Back", "Ok") and the
 * start-up fetches once the deck exists.
 *
 * `returnCard` is the only navigation memory: "Why us?" and "Need help?" store the card they
 * leave when it is one of cards 0 to 2, so "Great, thanks!" never returns to the results card or
 * to an information page.
 *
 * The browser's back button moves as the shown card's own button does (see back-button.ts):
 * the notice as "Ok", the journey card as "Back", the results back to the journey card with its
 * blocks kept, an information page as "Great, thanks!".
 */
import type { BackButton } from '../app/back-button';
import type { Settings } from '../app/settings';
import { checkUpdates, loadPages } from '../app/start-up-content';
import { control } from '../ui/bus';
import type { Component } from '../ui/component';
import { Card, type MainView } from '../view/MainView';

export class MainController {
  readonly mainpanel: MainView;
  /** The card "Great, thanks!" returns to: the notice, home or journey card. */
  returnCard: Card = Card.Notice;
  private readonly serviceHost: string;
  private readonly backButton: BackButton;

  constructor(mainpanel: MainView, settings: Settings, backButton: BackButton) {
    this.mainpanel = mainpanel;
    this.backButton = backButton;
    this.serviceHost = settings.serviceHost;
    control({
      Logo: { initialize: (logo) => this.onComponentInitialize(logo) },
      'button[action=whyus]': { tap: () => this.onWhyUsButtonTap() },
      'button[action=needhelp]': { tap: () => this.onNeedHelpButtonTap() },
      'button[action=goback]': { tap: () => this.onGoBackButtonTap() },
      'button[action=bbb]': { tap: () => this.onBbbButtonTap() },
      MainView: { initialize: () => this.onMainpanelInitialize() },
      'button[action=confirmupdate]': { tap: () => this.onConfirmUpdateButtonTap() },
    });
  }

  onComponentInitialize(logo: Component): void {
    logo.el.addEventListener('click', () => this.mainpanel.slideBack(Card.Home));
  }

  onWhyUsButtonTap(): void {
    this.openInformationPage(Card.WhyUs);
  }

  onNeedHelpButtonTap(): void {
    this.openInformationPage(Card.NeedHelp);
  }

  onGoBackButtonTap(): void {
    this.mainpanel.slideBack(this.returnCard);
  }

  onBbbButtonTap(): void {
    this.mainpanel.slideBack(Card.Home);
  }

  onMainpanelInitialize(): void {
    this.backButton.start((card) => this.onBackButton(card));
    checkUpdates(this.mainpanel, this.serviceHost);
    loadPages(this.mainpanel, this.serviceHost);
  }

  /** The browser's back button, on the card shown. */
  onBackButton(shownCard: number): void {
    if (shownCard === Card.Notice) this.onConfirmUpdateButtonTap();
    else if (shownCard === Card.Journey) this.onBbbButtonTap();
    else if (shownCard === Card.Results) this.mainpanel.slideBack(Card.Journey);
    else if (shownCard === Card.WhyUs || shownCard === Card.NeedHelp) this.onGoBackButtonTap();
  }

  onConfirmUpdateButtonTap(): void {
    this.mainpanel.slideForward(Card.Home);
  }

  private openInformationPage(card: Card): void {
    const shown = this.mainpanel.getActiveIndex();
    if (shown === Card.Notice || shown === Card.Home || shown === Card.Journey) {
      this.returnCard = shown;
    }
    this.mainpanel.slideForward(card);
  }
}
