// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Application } from '../app/start';
import { startTestApp, stopTestApp } from '../testing/app';
import type { Button } from '../ui/button';
import type { Container } from '../ui/container';
import { down } from '../ui/query';
import type { Card } from '../view/MainView';

let application: Application;
let slides: { to: number; from: number; direction: string }[];

function shownCards(): number[] {
  return [...document.querySelectorAll('[data-card]')]
    .filter((card) => card.getAttribute('aria-hidden') !== 'true')
    .map((card) => Number(card.getAttribute('data-card')));
}

/** Taps a button of the shown card and lets the slide end. */
function tap(action: string): void {
  const card = application.mainView.getActiveItem();
  if (!card) throw new Error('no card shown');
  const target =
    action === 'logo' ? down('Logo', card) : down<Button>(`button[action=${action}]`, card);
  if (!target) throw new Error(`no ${action} on card ${application.mainView.getActiveIndex()}`);
  target.el.focus();
  target.el.click();
  vi.advanceTimersByTime(300);
}

/** Steps: a button's action, "logo", or "show N" for a move another part makes (forward). */
function run(steps: readonly string[]): void {
  for (const step of steps) {
    const shown = /^show (\d)$/.exec(step);
    if (shown) {
      application.mainView.slideForward(Number(shown[1]) as Card);
      vi.advanceTimersByTime(300);
    } else {
      tap(step);
    }
  }
}

beforeEach(() => {
  ({ application } = startTestApp());
  slides = [];
  application.mainView.on('slide', (_deck: unknown, to: number, from: number, direction: string) =>
    slides.push({ to, from, direction }),
  );
});

afterEach(() => {
  stopTestApp();
});

describe('start', () => {
  it('shows the home card without a slide, lasttab 0, defaultCity empty', () => {
    expect(shownCards()).toEqual([1]);
    expect(application.mainView.getActiveIndex()).toBe(1);
    expect(application.controllers.main.returnCard).toBe(0);
    expect(application.quote.defaultCity).toBe('');
    expect(application.quote.taxiRoute).toEqual([]);
    expect(application.quote.taxiDestination).toBeNull();
    expect(application.apiURL).toBe(`${application.settings.serviceHost}/v1/`);
    expect(application.routes.directionsService).toBeNull();
    expect(application.routes.routeDisplay).toBeNull();
    expect(application.quote.pickupLocation).toBeUndefined();
    expect(slides).toEqual([]);
  });

  it('has six cards, each with its view name and one title bar', () => {
    const views = [...document.querySelectorAll('[data-card]')].map((card) => [
      card.getAttribute('data-card'),
      card.getAttribute('data-view'),
      card.querySelectorAll('[data-view="TaxiTitleBar"]').length,
    ]);
    expect(views).toEqual([
      ['0', 'UpdateContainer', 1],
      ['1', 'PanelHome', 1],
      ['2', 'Waypoints', 1],
      ['3', 'PanelResults', 1],
      ['4', 'PanelWhyus', 1],
      ['5', 'PanelHelp', 1],
    ]);
  });
});

describe('the navigation table', () => {
  it.each([
    { steps: ['show 0', 'whyus'], card: 4, lasttab: 0, slide: 'left' },
    { steps: ['whyus'], card: 4, lasttab: 1, slide: 'left' },
    { steps: ['show 2', 'whyus'], card: 4, lasttab: 2, slide: 'left' },
    { steps: ['show 3', 'whyus'], card: 4, lasttab: 0, slide: 'left' },
    { steps: ['show 2', 'needhelp', 'whyus'], card: 4, lasttab: 2, slide: 'left' },
    { steps: ['show 2', 'whyus', 'whyus'], card: 4, lasttab: 2, slide: null },
    { steps: ['show 0', 'needhelp'], card: 5, lasttab: 0, slide: 'left' },
    { steps: ['needhelp'], card: 5, lasttab: 1, slide: 'left' },
    { steps: ['show 2', 'needhelp'], card: 5, lasttab: 2, slide: 'left' },
    { steps: ['show 3', 'needhelp'], card: 5, lasttab: 0, slide: 'left' },
    { steps: ['show 2', 'whyus', 'needhelp'], card: 5, lasttab: 2, slide: 'left' },
    { steps: ['needhelp', 'needhelp'], card: 5, lasttab: 1, slide: null },
    { steps: ['show 2', 'whyus', 'goback'], card: 2, lasttab: 2, slide: 'right' },
    { steps: ['show 2', 'needhelp', 'goback'], card: 2, lasttab: 2, slide: 'right' },
    { steps: ['show 2', 'bbb'], card: 1, lasttab: 0, slide: 'right' },
    { steps: ['show 0', 'confirmupdate'], card: 1, lasttab: 0, slide: 'left' },
    { steps: ['logo'], card: 1, lasttab: 0, slide: null },
    ...[0, 2, 3, 4, 5].map((from) => ({
      steps: [`show ${from}`, 'logo'],
      card: 1,
      lasttab: 0,
      slide: 'right',
    })),
  ])('$steps: card $card, lasttab $lasttab, slide $slide', ({ steps, card, lasttab, slide }) => {
    run(steps.slice(0, -1));
    const before = slides.length;
    run(steps.slice(-1));
    expect(shownCards()).toEqual([card]);
    expect(application.controllers.main.returnCard).toBe(lasttab);
    if (slide === null) {
      expect(slides.length).toBe(before);
    } else {
      expect(slides.slice(before)).toEqual([
        expect.objectContaining({ to: card, direction: slide }),
      ]);
    }
  });

  it('rests at a slide towards the left after every back slide', () => {
    run(['show 2', 'whyus', 'needhelp', 'goback']);
    expect(shownCards()).toEqual([2]);
    expect(slides.at(-1)?.direction).toBe('right');
    expect(application.mainView.getAnimation().direction).toBe('left');
    run(['show 3']);
    expect(slides.at(-1)).toEqual({ to: 3, from: 2, direction: 'left' });
  });
});

describe('lasttab paths', () => {
  it.each([
    { name: 'results card, no earlier opening', steps: ['show 3', 'whyus', 'goback'], card: 0 },
    {
      name: 'results card after "Why us?" on the home card',
      steps: ['whyus', 'goback', 'show 3', 'whyus', 'goback'],
      card: 1,
    },
    { name: 'notice card', steps: ['show 0', 'whyus', 'goback'], card: 0 },
    {
      name: 'from one page to the other keeps the first return card',
      steps: ['show 2', 'whyus', 'needhelp', 'goback'],
      card: 2,
    },
    {
      name: 'never leads to the results card',
      steps: ['show 2', 'show 3', 'needhelp', 'goback'],
      card: 0,
    },
  ])('"Great, thanks!" from the $name', ({ steps, card }) => {
    run(steps);
    expect(shownCards()).toEqual([card]);
  });

  it('the logo keeps what the journey and results cards show', () => {
    const cards = application.mainView.cards();
    const pickupLine = down<Container>('container[datatype=pickupaddress]', cards[2] ?? []);
    pickupLine?.setHtml('<div class="locationinfo"><strong>From:</strong> 1 High Street</div>');
    run(['show 2', 'whyus', 'logo']);
    expect(shownCards()).toEqual([1]);
    expect(application.controllers.main.returnCard).toBe(2);
    expect(pickupLine?.getHtml()).toContain('1 High Street');
  });
});

describe('slides in flight', () => {
  it('a move asked for during a slide ends the running one first', () => {
    application.mainView.slideForward(4);
    application.mainView.slideBack(2);
    vi.advanceTimersByTime(300);
    expect(shownCards()).toEqual([2]);
    expect(document.querySelectorAll('.ui-card-active')).toHaveLength(1);
  });

  it('the focus follows a tap to the card it shows', () => {
    tap('whyus');
    expect(document.activeElement).toBe(application.mainView.cards()[4]?.el);
  });

  it('the card left behind is inert and hidden from assistive technology', () => {
    tap('whyus');
    const home = application.mainView.cards()[1];
    expect(home?.el.getAttribute('aria-hidden')).toBe('true');
    expect(home?.el.hasAttribute('inert')).toBe(true);
    expect(application.mainView.cards()[4]?.el.hasAttribute('inert')).toBe(false);
  });
});

describe('the browser back button', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The guard taken off by the back button: the entry under it has no state of ours. */
  function pressBack(): void {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    vi.advanceTimersByTime(300);
  }

  it.each([
    ['the journey card, as "Back"', ['show 2'], 1, 'right'],
    ['the results card, to the journey card', ['show 2', 'show 3'], 2, 'right'],
    ['"Why us?" from the home card', ['whyus'], 1, 'right'],
    ['"Need help?" from the journey card', ['show 2', 'needhelp'], 2, 'right'],
    ['"Why us?" from the results card, as "Great, thanks!"', ['show 3', 'whyus'], 0, 'right'],
    ['the notice, as "Ok"', ['show 0'], 1, 'left'],
  ])('on %s', (_case, steps, card, direction) => {
    run(steps);
    slides = [];
    pressBack();
    expect(shownCards()).toEqual([card]);
    expect(slides.map((s) => s.direction)).toEqual([direction]);
    expect(application.mainView.getAnimation().direction).toBe('left');
  });

  it('keeps a guard entry in the history while away from the home card, one at a time', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    run(['show 2', 'show 3', 'whyus']);
    expect(pushState).toHaveBeenCalledTimes(1);
    pressBack();
    // Back on the results card, which needs a guard of its own again.
    expect(shownCards()).toEqual([0]);
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it("leaves the app on the home card, and the app's own moves touch no history", () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    run(['show 2', 'bbb']);
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(shownCards()).toEqual([1]);
  });

  it('moves nothing while the load mask is up', () => {
    run(['show 2', 'show 3']);
    const pushState = vi.spyOn(window.history, 'pushState');
    application.mainView.setMask('Please wait!');
    pressBack();
    expect(shownCards()).toEqual([3]);
    expect(pushState).toHaveBeenCalledTimes(1);
  });
});
