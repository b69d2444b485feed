// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectionsResult } from '../maps/types';
import { stopTestApp } from '../testing/app';
import {
  directions,
  leg,
  maskText,
  params,
  type Quote,
  shownBoxes,
  shownCard,
  startQuote,
} from '../testing/results';
import type { Button } from '../ui/button';
import { down } from '../ui/query';
import type { TripOptions } from '../view/TripOptions';

let quote: Quote;
let options: TripOptions;

beforeAll(async () => {
  // What the journey card and a planned quote load, at hand as they are after the first time.
  await Promise.all([import('./planned-fare'), import('../view/TripOptions')]);
});

beforeEach(async () => {
  quote = startQuote();
  options = await quote.journey.loadTripOptions();
});

afterEach(() => {
  stopTestApp();
});

function tap(action: string): void {
  const button = down<Button>(`button[action=${action}]`, quote.application.mainView);
  if (!button) throw new Error(`no ${action} button`);
  button.el.click();
}

/** The user's choice in a control, as the control reports it. */
function choose(element: HTMLInputElement | HTMLSelectElement, value: string): void {
  element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

async function answerRoute(result: DirectionsResult): Promise<void> {
  await quote.fake.settle();
  quote.fake.last('route')?.reply(result, 'OK');
  await quote.fake.settle();
}

async function answer(index: number, object: Record<string, unknown>): Promise<void> {
  // A planned quote's first request waits for what the plan loads.
  await vi.waitFor(() => expect(quote.sent[index]).toBeDefined());
  const request = quote.sent[index];
  if (!request) throw new Error(`request ${index} was not sent`);
  request.answer(object);
  await quote.fake.settle();
}

const ROUTE = directions(leg('2.5 mi', 900));
const COMPANIES = { success: true, data: [{ taxi_id: 7, name: 'Ace Cars', distance: 1 }] };
const PLANNED_FARE = {
  success: true,
  data: {
    price: '£25.00',
    low: 22.4,
    high: 31.1,
    tariff: 'Greater London private-hire rate',
    breakdown: [
      { label: 'Flag fall', amount: 2.5 },
      { label: 'Distance: 2.50 miles at £1.27 a mile', amount: 3.18 },
      { label: 'Fares of the tariff table in force from 2025-04-01', amount: 0 },
    ],
  },
};
const PLANNED_CAB = {
  success: true,
  data: {
    price: '£39.20',
    low: 37.2,
    high: 44,
    tariff: 'Greater London black cab Tariff 3 (Friday 8 January 2027, 23:30)',
    breakdown: [
      { label: '2 cabs for 6 passengers: a Greater London black cab takes up to 5', amount: 19.6 },
    ],
  },
};

async function wholeQuote(fare: Record<string, unknown>, cab: Record<string, unknown>) {
  tap('dobooking');
  await answerRoute(ROUTE);
  await answer(0, fare);
  await answer(1, cab);
  await answer(2, COMPANIES);
}

function names(index: number): string[] {
  return params(quote.sent[index]).map(([name]) => name);
}

describe('the journey card’s trip controls', () => {
  it('are labelled controls with their names, below the stops and above "Get Estimate"', () => {
    const card = quote.journey.el;
    const controls = [...card.querySelectorAll<HTMLElement>('input, select, button')];
    const order = (selector: string) => controls.findIndex((c) => c.matches(selector));
    const time = card.querySelector<HTMLInputElement>('input[name="pickup_time"]');
    expect(time?.type).toBe('datetime-local');
    expect(time?.value).toBe('');
    for (const name of ['pickup_time', 'passengers', 'vehicle']) {
      const control = card.querySelector(`[name="${name}"]`);
      expect(card.querySelector(`label[for="${control?.id}"]`)?.textContent).not.toBe('');
    }
    expect(order('[data-datatype="city"] input')).toBeLessThan(order('[name="pickup_time"]'));
    expect(order('[name="pickup_time"]')).toBeLessThan(order('[name="passengers"]'));
    expect(order('[name="passengers"]')).toBeLessThan(order('[name="vehicle"]'));
    expect(order('[name="vehicle"]')).toBeLessThan(order('[data-action="dobooking"]'));
    expect(options.passengersField.optionValues()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(options.vehicleField.optionValues()).toEqual([
      'any',
      'saloon',
      'estate',
      'mpv',
      'wav',
      'executive',
    ]);
  });

  it.each([
    ['4', ['any', 'saloon', 'estate', 'mpv', 'wav', 'executive']],
    ['5', ['any', 'mpv', 'wav']],
    ['6', ['any', 'mpv', 'wav']],
    ['7', ['any', 'mpv']],
    ['8', ['any', 'mpv']],
  ])('%s passengers leave the vehicles %j', (passengers, vehicles) => {
    choose(options.passengersField.select, passengers);
    expect(options.vehicleField.optionValues()).toEqual(vehicles);
  });

  it('a chosen vehicle that no longer seats the party falls back to any; one that does stays', () => {
    choose(options.vehicleField.select, 'estate');
    choose(options.passengersField.select, '6');
    expect(options.vehicleField.getValue()).toBe('any');
    choose(options.vehicleField.select, 'wav');
    choose(options.passengersField.select, '5');
    expect(options.vehicleField.getValue()).toBe('wav');
  });

  it('offers times from now to 90 days ahead, in London time', () => {
    options.setPlanningWindow(new Date('2027-06-01T12:00:00Z'));
    expect(options.pickupTimeField.input.min).toBe('2027-06-01T13:00');
    expect(options.pickupTimeField.input.max).toBe('2027-08-30T13:00');
  });

  it('"Get Another Quote" keeps them', async () => {
    choose(options.pickupTimeField.input, '2027-01-08T23:30');
    choose(options.passengersField.select, '6');
    choose(options.vehicleField.select, 'wav');
    tap('newbooking');
    expect(options.plan()).toEqual({
      pickupTime: '2027-01-08T23:30',
      passengers: 6,
      vehicle: 'wav',
    });
  });
});

describe('the wire', () => {
  it('with the defaults, every request is exactly as without the controls', async () => {
    await wholeQuote({ data: { price: '12' } }, { data: { price: '20' } });
    expect(names(0)).toEqual(['mileage', 'lat', 'lng', 'address', 'duration', 'callback', '_dc']);
    expect(names(1)).toEqual(['lat', 'lng', 'mileage', 'callback', '_dc']);
    expect(names(2)).toEqual(['lat', 'lng', 'limit', 'callback', '_dc']);
    expect(quote.sent[0]?.url.search).toMatch(
      /^\?mileage=2\.5&lat=51\.5007&lng=-0\.1246&address=10%20Downing%20Street%2C%20London&duration=0%3A15&callback=fareloom_callback\d+&_dc=\d+$/,
    );
    expect(quote.results.routeDescription.el.querySelector('.wp-plan')).toBeNull();
  });

  it.each([
    ['a time', { pickup_time: '2027-01-08T23:30' }, [['pickup_time', '2027-01-08T23:30:00Z']], []],
    [
      'a summer time',
      { pickup_time: '2027-06-08T23:30' },
      [['pickup_time', '2027-06-08T23:30:00+01:00']],
      [],
    ],
    ['passengers', { passengers: '3' }, [['passengers', '3']], []],
    ['a vehicle', { vehicle: 'executive' }, [['vehicle', 'executive']], [['vehicle', 'executive']]],
    [
      'all three',
      { pickup_time: '2027-01-08T23:30', passengers: '6', vehicle: 'wav' },
      [
        ['pickup_time', '2027-01-08T23:30:00Z'],
        ['passengers', '6'],
        ['vehicle', 'wav'],
      ],
      [['vehicle', 'wav']],
    ],
  ])(
    'with %s, each request carries it after its own parameters',
    async (_case, chosen, planned, companies) => {
      // Passengers first, as a person would: the vehicles offered follow the party.
      const set = chosen as Record<string, string>;
      if (set.passengers) choose(options.passengersField.select, set.passengers);
      if (set.vehicle) choose(options.vehicleField.select, set.vehicle);
      if (set.pickup_time) choose(options.pickupTimeField.input, set.pickup_time);
      await wholeQuote({ data: { price: '12' } }, { data: { price: '20' } });
      const tail = (index: number, own: number) => params(quote.sent[index]).slice(own, -2);
      expect(tail(0, 5)).toEqual(planned);
      expect(tail(1, 3)).toEqual(planned);
      expect(tail(2, 3)).toEqual(companies);
    },
  );
});

describe('the results card', () => {
  function fareParts() {
    const results = quote.results.el;
    return {
      range: results.querySelector<HTMLElement>('[data-datatype="fareRange"]'),
      button: results.querySelector<HTMLButtonElement>('[data-action="farebreakdown"]'),
      breakdown: results.querySelector<HTMLElement>('[data-datatype="fareBreakdown"]'),
    };
  }

  it('without a range is the card it always was: no range, no button, no breakdown', async () => {
    await wholeQuote({ data: { price: '12' } }, { data: { price: '20' } });
    const { range, button, breakdown } = fareParts();
    for (const part of [range, button, breakdown]) expect(part).toBeNull();
    const slot = quote.results.el.querySelector<HTMLElement>('.fareslot');
    expect([slot?.hidden, slot?.textContent]).toEqual([true, '']);
    expect(shownCard()).toBe(3);
  });

  it('shows the range under the estimate and opens the breakdown, one item a line', async () => {
    choose(options.pickupTimeField.input, '2027-01-08T23:30');
    choose(options.passengersField.select, '6');
    choose(options.vehicleField.select, 'wav');
    await wholeQuote(PLANNED_FARE, PLANNED_CAB);
    const { range, button, breakdown } = fareParts();
    expect(range?.hidden).toBe(false);
    expect(range?.textContent).toBe('Likely between £22.40 and £31.10');
    expect(button?.textContent).toBe('How is this worked out?');
    expect(button?.getAttribute('aria-expanded')).toBe('false');
    expect(breakdown?.hidden).toBe(true);
    button?.click();
    expect(button?.getAttribute('aria-expanded')).toBe('true');
    expect(breakdown?.hidden).toBe(false);
    const items = [...(breakdown?.querySelectorAll('[role="listitem"]') ?? [])].map((item) =>
      [...item.children].map((part) => part.textContent),
    );
    expect(items).toEqual([
      ['Greater London private-hire rate'],
      ['Flag fall', '£2.50'],
      ['Distance: 2.50 miles at £1.27 a mile', '£3.18'],
      ['Fares of the tariff table in force from 2025-04-01'],
      ['Greater London black cab Tariff 3 (Friday 8 January 2027, 23:30)'],
      ['2 cabs for 6 passengers: a Greater London black cab takes up to 5', '£19.60'],
    ]);
    button?.click();
    expect(breakdown?.hidden).toBe(true);
    // The plan restated in the route list.
    expect(
      [...quote.results.routeDescription.el.querySelectorAll('.wp-plan')].map((l) => l.textContent),
    ).toEqual([
      'Pick-up time: Friday 8 January 2027, 23:30 (London time)',
      'Vehicle: Wheelchair accessible, 6 passengers',
    ]);
  });

  it('shows the service’s words as text, never as markup', async () => {
    choose(options.passengersField.select, '2');
    const fare = structuredClone(PLANNED_FARE);
    fare.data.breakdown = [{ label: '<img src=x onerror=alert(1)>', amount: 1 }];
    await wholeQuote(fare, { data: { price: '20' } });
    const breakdown = fareParts().breakdown;
    expect(breakdown?.querySelector('img')).toBeNull();
    expect(breakdown?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a later quote without a range takes the range and breakdown away', async () => {
    choose(options.passengersField.select, '2');
    await wholeQuote(PLANNED_FARE, PLANNED_CAB);
    choose(options.passengersField.select, '1');
    quote.sent.splice(0);
    await wholeQuote({ data: { price: '12' } }, { data: { price: '20' } });
    const { range, button, breakdown } = fareParts();
    expect([range?.hidden, button?.hidden, breakdown?.hidden]).toEqual([true, true, true]);
    expect(breakdown?.children).toHaveLength(0);
  });
});

describe('refusals', () => {
  const REFUSED = {
    success: false,
    message: 'Sorry, that pickup time has already passed. Please choose a time from now on.',
  };

  it.each([
    [0, 'order'],
    [1, 'ordercabs'],
  ])('a planned trip refused by %s: its message in an alert, the chain ends', async (index) => {
    choose(options.pickupTimeField.input, '2027-01-08T23:30');
    tap('dobooking');
    await answerRoute(ROUTE);
    if (index === 1) await answer(0, PLANNED_FARE);
    await answer(index, REFUSED);
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual([`Error / ${REFUSED.message}`]);
    expect(quote.sent).toHaveLength(index + 1);
    expect(shownCard()).not.toBe(3);
  });

  it('a request of the first form is read for its price, its success not looked at', async () => {
    await wholeQuote({ ...REFUSED, data: { price: '12' } }, { ...REFUSED, data: { price: '20' } });
    expect(shownBoxes()).toEqual([]);
    expect(shownCard()).toBe(3);
  });
});

describe('a plan whose code cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./planned-fare');
  });

  it('ends the quote with the estimate’s failure, the mask taken down', async () => {
    vi.doMock('./planned-fare', () => {
      throw new Error('offline');
    });
    choose(options.passengersField.select, '3');
    tap('dobooking');
    await answerRoute(ROUTE);
    await vi.waitFor(() => expect(shownBoxes()).toHaveLength(1));
    expect(shownBoxes()).toEqual(['Error / Sorry, an error occured while getting your estimate!']);
    expect(maskText()).toBeNull();
    expect(quote.sent).toHaveLength(0);
  });
});

describe('the trip controls at start', () => {
  it('are made once the home map is drawn, not before', async () => {
    stopTestApp();
    quote = startQuote();
    const journey = quote.journey;
    expect(journey.tripOptions).toBeNull();
    expect(journey.el.querySelector('[name="pickup_time"]')).toBeNull();
    quote.application.mainView.home.map.render();
    // The route map was made first, the home card's map after it.
    quote.fake.maps.at(-1)?.draw();
    await vi.waitFor(() => expect(journey.tripOptions).not.toBeNull());
    expect(journey.el.querySelectorAll('[name="pickup_time"]')).toHaveLength(1);
    // Asked again, the same controls.
    expect(await journey.loadTripOptions()).toBe(journey.tripOptions);
  });

  it('a quote before they are made is a quote of the defaults', async () => {
    stopTestApp();
    quote = startQuote();
    tap('dobooking');
    await answerRoute(ROUTE);
    expect(names(0)).toEqual(['mileage', 'lat', 'lng', 'address', 'duration', 'callback', '_dc']);
  });
});
