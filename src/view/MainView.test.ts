// @vitest-environment happy-dom
/**
 * The deck at start: only the home card is made; the others hold their places (and their
 * `data-card` numbers) until they are shown, asked for, or made in turn once the pickup map is
 * drawn, and a card made late is as live as one made at start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Application } from '../app/start';
import type { MapsProvider } from '../maps/types';
import { startTestApp, stopTestApp } from '../testing/app';
import { FakeProvider } from '../testing/fake-maps-provider';
import { Card } from './MainView';

function start(maps?: MapsProvider): Application {
  return startTestApp({ maps, asAtStart: true }).application;
}

/** The view each place of the deck holds, by `data-card`, or "empty" for a card not made. */
function deckViews(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-card]')].map(
    (card) => `${card.dataset.card}:${card.dataset.view ?? 'empty'}`,
  );
}

afterEach(() => {
  stopTestApp();
  vi.useRealTimers();
});

describe('the deck at start', () => {
  it('makes the home card only, and keeps every place numbered, named and hidden', () => {
    start();
    expect(deckViews()).toEqual([
      '0:empty',
      '1:PanelHome',
      '2:empty',
      '3:empty',
      '4:empty',
      '5:empty',
    ]);
    const places = [...document.querySelectorAll<HTMLElement>('[data-card]')];
    expect(places.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Service notice',
      'Pickup',
      'Journey',
      'Your quote',
      'Why us?',
      'Need help?',
    ]);
    expect(places.filter((card) => card.getAttribute('aria-hidden') !== 'true')).toHaveLength(1);
  });

  it.each([
    { how: 'asked for', make: (app: Application) => app.mainView.results },
    { how: 'shown', make: (app: Application) => app.mainView.slideForward(Card.Results) },
  ])('makes a card in its own place when it is $how', ({ make }) => {
    const app = start();
    make(app);
    expect(deckViews()[Card.Results]).toBe('3:PanelResults');
    expect(deckViews().filter((place) => place.endsWith('empty'))).toHaveLength(4);
    expect(app.mainView.results.el.getAttribute('aria-label')).toBe('Your quote');
    // Made once: the same card each time it is asked for.
    expect(app.mainView.results).toBe(app.mainView.results);
  });

  it('shows a card made by the slide to it, as the only card not hidden', () => {
    vi.useFakeTimers();
    const app = start();
    app.mainView.slideForward(Card.WhyUs);
    vi.runAllTimers();
    const shown = [...document.querySelectorAll('[data-card]')].filter(
      (card) => card.getAttribute('aria-hidden') !== 'true',
    );
    expect(shown).toEqual([app.mainView.whyUs.el]);
    expect(app.mainView.getActiveIndex()).toBe(Card.WhyUs);
  });

  it('makes the other cards one a task once the pickup map is drawn', () => {
    vi.useFakeTimers();
    const fake = new FakeProvider();
    const app = start(fake);
    app.mainView.home.map.render();
    fake.maps[0]?.draw();
    vi.advanceTimersByTime(0);
    const made = deckViews().filter((place) => !place.endsWith('empty')).length;
    expect(made).toBeGreaterThan(1);
    expect(made).toBeLessThan(6);
    vi.runAllTimers();
    expect(deckViews()).toEqual([
      '0:UpdateContainer',
      '1:PanelHome',
      '2:Waypoints',
      '3:PanelResults',
      '4:PanelWhyus',
      '5:PanelHelp',
    ]);
  });

  it('wires a card made late to the controllers, as one made at start', () => {
    vi.useFakeTimers();
    const app = start();
    app.mainView.slideForward(Card.Journey);
    vi.runAllTimers();
    // The journey card's own logo goes back home: its tap was bound when the card was made.
    const logo = app.mainView.journey.el.querySelector<HTMLElement>('.logo');
    logo?.click();
    vi.runAllTimers();
    expect(app.mainView.getActiveIndex()).toBe(Card.Home);
  });
});
