/**
 * MainView: the deck of the six cards, showing the home card at start.
 * Its two moves: a forward slide (the resting slide towards the left) and a back slide (towards
 * the right for this one move, then back to the left at once, so no other move starts rightward).
 */
import type { MapsProvider } from '../maps/types';
import type { CompaniesStore } from '../store/companies-store';
import { Component } from '../ui/component';
import { Deck, type SlideAnimation } from '../ui/deck';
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

/** The cards made only when first wanted, with what each is made of. */
interface LaterCards {
  [Card.Notice]: UpdateContainer;
  [Card.Journey]: Waypoints;
  [Card.Results]: PanelResults;
  [Card.WhyUs]: PanelWhyus;
  [Card.NeedHelp]: PanelHelp;
}
type LaterCard = keyof LaterCards;
const LATER_CARDS: readonly LaterCard[] = [
  Card.Notice,
  Card.Journey,
  Card.Results,
  Card.WhyUs,
  Card.NeedHelp,
];

/**
 * The deck starts with the home card only: the others hold their place as empty cards and are
 * made when first wanted (shown, or asked for by a controller), or by `makeCardsInTurn` once the
 * pickup map is drawn, so that the map waits for nothing it does not show.
 */
export class MainView extends Deck {
  readonly home: PanelHome;
  private readonly makers: { [C in LaterCard]: () => LaterCards[C] };
  private readonly made = new Map<LaterCard, LaterCards[LaterCard]>();

  constructor(maps: MapsProvider, companies: CompaniesStore) {
    const home = new PanelHome(maps);
    super({
      view: 'MainView',
      items: CARD_NAMES.map((_name, index) => (index === Card.Home ? home : new Component())),
      activeItem: Card.Home,
    });
    this.home = home;
    this.makers = {
      [Card.Notice]: () => new UpdateContainer(),
      [Card.Journey]: () => new Waypoints(),
      [Card.Results]: () => new PanelResults(maps, companies),
      [Card.WhyUs]: () => new PanelWhyus(),
      [Card.NeedHelp]: () => new PanelHelp(),
    };
    for (const [index, card] of this.cards().entries()) this.nameCard(card, index);
  }

  get notice(): UpdateContainer {
    return this.card(Card.Notice);
  }

  get journey(): Waypoints {
    return this.card(Card.Journey);
  }

  get results(): PanelResults {
    return this.card(Card.Results);
  }

  get whyUs(): PanelWhyus {
    return this.card(Card.WhyUs);
  }

  get help(): PanelHelp {
    return this.card(Card.NeedHelp);
  }

  /** Makes every card not made yet. */
  makeCards(): void {
    for (const index of LATER_CARDS) this.card(index);
  }

  /** Makes the cards not made yet one a task, so that a tap meanwhile is not held for all. */
  makeCardsInTurn(): void {
    const next = LATER_CARDS.find((index) => !this.made.has(index));
    if (next === undefined || this.destroyed) return;
    this.card(next);
    setTimeout(() => this.makeCardsInTurn(), 0);
  }

  /** A card is made before it is shown. */
  override setActiveItem(index: number, animation?: SlideAnimation): void {
    if (LATER_CARDS.includes(index as LaterCard)) this.card(index as LaterCard);
    super.setActiveItem(index, animation);
  }

  private card<C extends LaterCard>(index: C): LaterCards[C] {
    const known = this.made.get(index) as LaterCards[C] | undefined;
    if (known) return known;
    const card = this.makers[index]();
    this.made.set(index, card);
    // The empty card gives its place up; nothing ever held it but the deck.
    const place = this.getAt(index);
    if (place) this.remove(place);
    this.insert(index, card);
    this.nameCard(card, index);
    return card;
  }

  private nameCard(card: Component, index: number): void {
    card.el.setAttribute('role', 'region');
    card.el.setAttribute('aria-label', CARD_NAMES[index] ?? '');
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
