/**
 * MainView: the deck of the six cards, created once with all of them and showing the home card.
 * Its two moves: a forward slide (the resting slide towards the left) and a back slide (towards
 * the right for this one move, then back to the left at once, so no other move starts rightward).
 */
import type { MapsProvider } from '../maps/types';
import type { CompaniesStore } from '../store/companies-store';
import { Deck } from '../ui/deck';
import { PanelHelp } from './PanelHelp';
import { PanelHome } from './PanelHome';
import { PanelResults } from './PanelResults';
import { PanelWhyus } from './PanelWhyus';
import { UpdateContainer } from './UpdateContainer';
import { Waypoints } from './Waypoints';

/** The six cards by their index in the deck. */
export const Card = {
  Notice: 0,
  Home: 1,
  Journey: 2,
  Results: 3,
  WhyUs: 4,
  NeedHelp: 5,
} as const;
export type Card = (typeof Card)[keyof typeof Card];

/**
 * What a screen reader calls each card when the focus lands on it after a slide, so that the
 * passenger hears where the move has taken them.
 */
const CARD_NAMES = ['Service notice', 'Pickup', 'Journey', 'Your quote', 'Why us?', 'Need help?'];

export class MainView extends Deck {
  readonly notice: UpdateContainer;
  readonly home: PanelHome;
  readonly journey: Waypoints;
  readonly results: PanelResults;
  readonly whyUs: PanelWhyus;
  readonly help: PanelHelp;

  constructor(maps: MapsProvider, companies: CompaniesStore) {
    const notice = new UpdateContainer();
    const home = new PanelHome(maps);
    const journey = new Waypoints();
    const results = new PanelResults(maps, companies);
    const whyUs = new PanelWhyus();
    const help = new PanelHelp();
    super({
      view: 'MainView',
      items: [notice, home, journey, results, whyUs, help],
      activeItem: Card.Home,
    });
    this.notice = notice;
    this.home = home;
    this.journey = journey;
    this.results = results;
    this.whyUs = whyUs;
    this.help = help;
    this.cards().forEach((card, index) => {
      card.el.setAttribute('role', 'region');
      card.el.setAttribute('aria-label', CARD_NAMES[index] ?? '');
    });
  }

  slideForward(card: Card): void {
    this.setActiveItem(card);
  }

  slideBack(card: Card): void {
    this.setAnimation({ type: 'slide', direction: 'right' });
    this.setActiveItem(card);
    this.setAnimation({ type: 'slide', direction: 'left' });
  }
}
