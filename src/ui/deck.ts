/**
 * Deck: cards stacked in one place, one shown at a time, with slides between them.
 *
 * How a slide works: only the shown card, and during a slide the one leaving, is laid out; the
 * others are `display: none` (styling and laying out six cards cost the start-up most of its
 * time), `aria-hidden="true"` and `inert`. A map on a card not shown has no size, so it is made
 * when its card is first shown (see MapView). A slide animates only `transform` on the two cards
 * involved (the Web Animations API, so no forced layout), and a timer of the same length ends
 * it: the old card is put away and `activeitemchange` (deck, new card, old card) fires. A slide
 * fires `slide` (deck, new index, old index, direction) as it begins. A move asked for during a
 * slide first finishes the running one.
 *
 * The transition rests at a slide towards the left (the new card comes in from the right);
 * `setAnimation` changes it until the next call, and `setActiveItem` may take a one-off one.
 *
 * The load mask (`setMask`/`unmask`) covers whichever card is shown: one element
 * `data-ui="loadmask"` with a spinner and the message, present only while a mask is set.
 */
import type { Component } from './component';
import { Container, type ContainerConfig } from './container';
import { parkedFocus, parkFocus } from './focus';

export interface SlideAnimation {
  type: 'slide';
  direction: 'left' | 'right';
}

export interface DeckConfig extends ContainerConfig {
  /** The card shown at start, without a slide. */
  activeItem?: number;
  /** Slide length in ms. */
  duration?: number;
}

const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

export class Deck extends Container {
  private activeCard: Component | null = null;
  private animation: SlideAnimation = { type: 'slide', direction: 'left' };
  private readonly duration: number;
  private finishSlide: (() => void) | null = null;
  private maskEl: HTMLElement | null = null;

  constructor(config: DeckConfig = {}) {
    super({ ...config, items: [] });
    this.addType('deck');
    this.el.classList.add('ui-deck');
    this.duration = config.duration ?? 300;
    for (const card of config.items ?? []) this.add(card);
    this.showAt(config.activeItem ?? 0);
  }

  override insert<T extends Component>(index: number, item: T): T {
    super.insert(index, item);
    item.el.classList.add('ui-card');
    item.el.tabIndex = -1;
    this.putAway(item);
    this.bodyItems().forEach((card, position) => {
      card.el.dataset.card = String(position);
    });
    return item;
  }

  cards(): Component[] {
    return this.bodyItems();
  }

  /** The index of the shown card (the target, once a slide has begun). */
  getActiveIndex(): number {
    return this.activeCard ? this.cards().indexOf(this.activeCard) : -1;
  }

  getActiveItem(): Component | null {
    return this.activeCard;
  }

  getAnimation(): SlideAnimation {
    return this.animation;
  }

  setAnimation(animation: SlideAnimation): void {
    this.animation = animation;
  }

  /** Shows a card with a slide; asking for the shown card does nothing. */
  setActiveItem(index: number, animation: SlideAnimation = this.animation): void {
    this.finishSlide?.();
    const from = this.activeCard;
    const to = this.cards()[index];
    if (!to || to === from) return;
    if (!from) {
      this.showAt(index);
      return;
    }
    const fromIndex = this.cards().indexOf(from);
    this.activeCard = to;
    this.fire('slide', this, index, fromIndex, animation.direction);
    // The leaving card turns inert now, which drops the focus: it is parked until the slide ends.
    const active = document.activeElement;
    if (active instanceof HTMLElement && from.el.contains(active)) parkFocus(active);
    this.bringIn(to);
    this.putAway(from, false);
    const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (this.duration <= 0 || reduced) {
      this.endSlide(from, to);
      return;
    }
    const sign = animation.direction === 'left' ? 1 : -1;
    const options: KeyframeAnimationOptions = { duration: this.duration, easing };
    const animations =
      typeof to.el.animate === 'function'
        ? [
            to.el.animate(
              [{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }],
              options,
            ),
            // The leaving card holds its end place until it is put away.
            from.el.animate(
              [{ transform: 'translateX(0)' }, { transform: `translateX(${-sign * 100}%)` }],
              { ...options, fill: 'forwards' },
            ),
          ]
        : [];
    // A cancelled animation rejects `finished`; nothing waits on it.
    for (const running of animations) running.finished?.catch(() => {});
    from.el.classList.add('ui-card-leaving');
    const timer = setTimeout(() => end(false), this.duration);
    const end = (interrupted: boolean): void => {
      clearTimeout(timer);
      this.finishSlide = null;
      this.endSlide(from, to);
      const [entering, leaving] = animations;
      if (interrupted) entering?.cancel();
      leaving?.cancel();
    };
    this.finishSlide = () => end(true);
  }

  /** Sets the load mask over the deck with an HTML message, or changes its message. */
  setMask(html: string): void {
    if (!this.maskEl) {
      this.maskEl = document.createElement('div');
      this.maskEl.className = 'ui-loadmask';
      this.maskEl.dataset.ui = 'loadmask';
      this.maskEl.setAttribute('role', 'status');
      this.maskEl.setAttribute('aria-busy', 'true');
      this.maskEl.setAttribute('aria-live', 'polite');
      const spinner = document.createElement('div');
      spinner.className = 'ui-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      const message = document.createElement('div');
      message.className = 'ui-loadmask-message';
      this.maskEl.append(spinner, message);
      this.el.append(this.maskEl);
      this.activeCard?.el.setAttribute('inert', '');
      const active = document.activeElement;
      if (active instanceof HTMLElement && this.el.contains(active)) {
        parkFocus(active);
        active.blur();
      }
    }
    const message = this.maskEl.lastElementChild;
    if (message) message.innerHTML = html;
  }

  /** Removes the load mask; without one it does nothing. */
  unmask(): void {
    if (!this.maskEl) return;
    this.maskEl.remove();
    this.maskEl = null;
    this.activeCard?.el.removeAttribute('inert');
    // A keyboard user must not be left at the top of the document when the wait is over; a box
    // that has taken the focus meanwhile keeps it.
    const back = parkedFocus();
    parkFocus(null);
    const focusIsNowhere =
      document.activeElement === null || document.activeElement === document.body;
    if (!focusIsNowhere || !back) return;
    if (this.activeCard?.el.contains(back)) {
      back.focus({ preventScroll: true });
      // The control may have been hidden meanwhile (a located address hides its editor).
      if (document.activeElement !== back) this.activeCard.el.focus({ preventScroll: true });
    } else if (this.finishSlide) {
      // The control is on the card sliding out: the slide's end gives the focus to the new card.
      parkFocus(back);
    } else {
      this.activeCard?.el.focus({ preventScroll: true });
    }
  }

  isMasked(): boolean {
    return this.maskEl !== null;
  }

  private showAt(index: number): void {
    const card = this.cards()[index];
    if (!card) return;
    for (const other of this.cards()) if (other !== card) this.putAway(other);
    this.activeCard = card;
    this.bringIn(card);
  }

  private endSlide(from: Component, to: Component): void {
    from.el.classList.remove('ui-card-leaving');
    // The focus must not stay on a card that has gone: it moves to the card now shown.
    const active = document.activeElement;
    const parked = parkedFocus();
    const focusWasOnOldCard =
      (active instanceof HTMLElement && from.el.contains(active)) ||
      (parked !== null && from.el.contains(parked));
    this.putAway(from);
    if (focusWasOnOldCard) {
      // Under a mask the card is inert: it takes the focus when the mask goes.
      if (this.maskEl) parkFocus(to.el);
      else {
        parkFocus(null);
        to.el.focus({ preventScroll: true });
      }
    }
    this.fire('activeitemchange', this, to, from);
  }

  private bringIn(card: Component): void {
    card.el.classList.add('ui-card-active');
    card.el.removeAttribute('aria-hidden');
    // Under the mask nothing is reachable; `unmask` frees the card shown then.
    if (!this.maskEl) card.el.removeAttribute('inert');
  }

  /** Marks a card as not shown; `visually` false keeps it painted while it slides out. */
  private putAway(card: Component, visually = true): void {
    if (visually) card.el.classList.remove('ui-card-active');
    card.el.setAttribute('aria-hidden', 'true');
    card.el.setAttribute('inert', '');
  }
}
