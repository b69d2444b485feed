/**
 * The browser's (and the phone's) back button, made to move like the app's own buttons.
 *
 * How it works: while a card other than the home card is shown, the page's history holds one
 * extra entry of ours, the guard, pushed when the deck first slides away from the home card.
 * The back button takes the guard off (a `popstate` back to the entry under it) and, instead of
 * leaving, the app makes the move of the shown card's own back button; if that move ends away
 * from the home card, the next slide pushes a new guard. On the home card there is no guard to
 * take off, or it is taken off and the app steps on back out of the page: the back button leaves
 * the app there. The app's own moves never touch the history, so they stay as they are. While
 * the load mask is up nothing may move: the guard is put back and the press is ignored.
 */
import type { Deck } from '../ui/deck';

/** What of the page's history the back button needs. */
export interface PageHistory {
  pushState(state: unknown, unused: string): void;
  back(): void;
}

/** Where `popstate` arrives. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const GUARD = { fareloom: 'card' } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { fareloom?: unknown }).fareloom === 'card'
  );
}

export class BackButton {
  private guarded = false;
  private readonly onPopState = (event: PopStateEvent) => this.popped(event.state);
  private stop: (() => void) | null = null;
  private stepBack: (shownCard: number) => void = () => {};

  /** The home card's index is `homeCard`; nothing listens until `start`. */
  constructor(
    private readonly deck: Deck,
    private readonly history: PageHistory,
    private readonly window: PopStateSource,
    private readonly homeCard: number,
  ) {}

  /**
   * Listens from now on, once the deck is on the screen (again): `stepBack` makes the back move
   * of the card shown (by its index).
   */
  start(stepBack: (shownCard: number) => void): void {
    this.destroy();
    this.stepBack = stepBack;
    this.guarded = false;
    const stopSlides = this.deck.on('slide', (_deck: Deck, to: number) => this.slid(to));
    const stopDestroy = this.deck.on('destroy', () => this.destroy());
    this.window.addEventListener('popstate', this.onPopState);
    this.stop = () => {
      stopSlides();
      stopDestroy();
      this.window.removeEventListener('popstate', this.onPopState);
    };
    this.slid(this.deck.getActiveIndex());
  }

  destroy(): void {
    this.stop?.();
    this.stop = null;
  }

  private slid(to: number): void {
    if (to === this.homeCard || to < 0 || this.guarded) return;
    this.history.pushState(GUARD, '');
    this.guarded = true;
  }

  private popped(state: unknown): void {
    if (isGuard(state)) {
      // Forward again onto our guard: it stands once more, nothing moves.
      this.guarded = true;
      return;
    }
    this.guarded = false;
    const shown = this.deck.getActiveIndex();
    if (this.deck.isMasked()) {
      if (shown !== this.homeCard) this.slid(shown);
      return;
    }
    if (shown === this.homeCard) {
      this.history.back();
      return;
    }
    this.stepBack(shown);
  }
}
