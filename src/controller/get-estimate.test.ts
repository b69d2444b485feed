// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_PROBLEM } from '../app/network-watchdog';
import type { DirectionsResult } from '../maps/types';
import { stopTestApp } from '../testing/app';
import {
  addGovia,
  DESTINATION,
  directions,
  leg,
  locate,
  maskText,
  params,
  type Quote,
  shownBoxes,
  shownCard,
  startQuote,
} from '../testing/results';
import type { Button } from '../ui/button';
import { down } from '../ui/query';

const SEARCHING = '<div class="lookingnow">Thank you!<br>We are searching for your taxi...</div>';
const STOP_A = { lat: 51.51, lng: -0.13 };
const STOP_B = { lat: 51.52, lng: -0.14 };

let quote: Quote;

function getEstimate(): void {
  const button = down<Button>('button[action=dobooking]', quote.application.mainView);
  if (!button) throw new Error('no "Get Estimate"');
  button.el.click();
}

/** Answers the route request and lets the first service request go out. */
async function answerRoute(result: DirectionsResult | null, status = 'OK'): Promise<void> {
  await quote.fake.settle();
  quote.fake.last('route')?.reply(result, status);
  await quote.fake.settle();
}

async function answer(index: number, object: Record<string, unknown>): Promise<void> {
  const request = quote.sent[index];
  if (!request) throw new Error(`request ${index} was not sent`);
  request.answer(object);
  await quote.fake.settle();
}

const company = (taxi_id: number | string, name: string, distance: unknown) => ({
  taxi_id,
  name,
  distance,
  phone1: '',
});

/** A whole quote up to the companies' arrival. */
async function quoteUpToCompanies(
  result: DirectionsResult,
  companies: unknown[] = [company(7, 'Ace Cars', 1.234)],
): Promise<void> {
  getEstimate();
  await answerRoute(result);
  await answer(0, { success: true, data: { price: '£12.345' } });
  await answer(1, { data: { price: 'GBP 20.5 approx' } });
  await answer(2, { success: true, data: companies });
}

function texts(): Record<string, string> {
  const content = (itemId: string) =>
    quote.results.el.querySelector(`[data-item-id="${itemId}"] [data-ui="content"]`)?.textContent ??
    '';
  return {
    estimate: content('estimateContainer'),
    blackcab: content('blackcabContainer'),
    time: content('timeContainer'),
    distance: content('distanceContainer'),
  };
}

function companyEntries(): string[] {
  return [...quote.results.el.querySelectorAll('[role="listitem"]')].map(
    (entry) => entry.textContent ?? '',
  );
}

beforeEach(() => {
  quote = startQuote();
});

afterEach(() => {
  stopTestApp();
});

describe('"Get Estimate", before the route', () => {
  it('writes the route description, pickup line escaped, labels as they are', async () => {
    quote.application.quote.setPickupText('1 <b>High</b> St & Co');
    const govia = addGovia(quote.journey);
    locate(govia, STOP_A, 'Camden<br />London');
    getEstimate();
    expect(quote.results.routeDescription.getHtml()).toBe(
      '<div class="wp-first"><img src="img/icon/collection-icon.png" class="smallicon" alt="">Pick-up address: <br>1 &lt;b&gt;High&lt;/b&gt; St &amp; Co</div>' +
        '<div class="wp"><img src="img/icon/go-via-icon.png" class="smallicon" alt="">Go-via: <br>Camden<br>London</div>' +
        '<div class="wp-last"><img src="img/icon/destination-icon.png" class="smallicon" alt="">Destination: <br>Westminster Bridge<br>London</div>',
    );
    expect(maskText()).toBe(SEARCHING);
    await quote.fake.settle();
    expect(quote.fake.last('route')?.request).toEqual({
      origin: { lat: 51.5007, lng: -0.1246 },
      destination: DESTINATION,
      waypoints: [{ location: STOP_A }],
      travelMode: 'DRIVING',
      unitSystem: 'IMPERIAL',
    });
  });

  it.each([
    {
      case: 'an empty street',
      second: { street: '', city: 'London', verified: 1 as const },
      message: 'Please fill in the street address and city for each waypoint!',
    },
    {
      case: 'filled but not verified',
      second: { street: 'Oxford St', city: 'London', verified: 0 as const },
      message: "Please make sure you verify all waypoints (by tapping 'Locate')!",
    },
  ])('stops at the first failing go-via: $case', ({ second, message }) => {
    const blocks = [addGovia(quote.journey), addGovia(quote.journey), addGovia(quote.journey)];
    const [first, middle, last] = blocks;
    if (!first || !middle || !last) throw new Error('no go-vias');
    locate(first, STOP_A, 'First');
    locate(middle, STOP_B, 'Second');
    middle.streetField.setValue(second.street);
    middle.cityField.setValue(second.city);
    middle.verified = second.verified;
    // The third would fail for its empty fields; only the first failure is told.
    getEstimate();
    expect(shownBoxes()).toEqual([`Error / ${message}`]);
    expect(maskText()).toBeNull();
    expect(quote.fake.sent('route')).toHaveLength(0);
    expect(quote.results.routeDescription.el.querySelectorAll('.wp')).toHaveLength(3);
  });

  it('counts a go-via of spaces as filled', async () => {
    const govia = addGovia(quote.journey);
    locate(govia, STOP_A, 'Spaces');
    govia.streetField.setValue('  ');
    getEstimate();
    expect(shownBoxes()).toEqual([]);
    await quote.fake.settle();
    expect(quote.fake.sent('route')).toHaveLength(1);
  });
});

describe('the route', () => {
  it('takes the mask down and says so on any status but OK', async () => {
    getEstimate();
    await answerRoute(null, 'ZERO_RESULTS');
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual(["Error / Sorry, we couldn't create a route!"]);
    expect(quote.sent).toHaveLength(0);
  });

  it('gives up after 10 seconds without a reply and ignores a late one', async () => {
    getEstimate();
    await quote.fake.settle();
    vi.advanceTimersByTime(10_000);
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual([`Error / ${NETWORK_PROBLEM}`]);
    quote.fake.last('route')?.reply(directions(leg('1 mi', 60)), 'OK');
    await quote.fake.settle();
    expect(quote.sent).toHaveLength(0);
  });

  it('reuses the directions service and takes the old route off the map', async () => {
    await quoteUpToCompanies(directions(leg('1 mi', 60)));
    vi.advanceTimersByTime(500);
    const [first] = quote.fake.routeDisplays;
    expect(first?.map).toBe(quote.results.routeMap.getMap());
    getEstimate();
    expect(first?.map).toBeNull();
    await answerRoute(directions(leg('2 mi', 60)));
    const second = quote.fake.routeDisplays[1];
    expect(quote.fake.routeDisplays).toHaveLength(2);
    expect(second?.map).toBe(quote.results.routeMap.getMap());
    expect(second?.markerIcon).toBe(
      'https://maps.google.com/intl/en_us/mapfiles/ms/micons/yellow-dot.png',
    );
    expect(second?.directions).toBeNull();
    expect(quote.fake.sent('route')).toHaveLength(2);
  });
});

describe('the fare chain', () => {
  it('sends its three requests with their parameters in order', async () => {
    getEstimate();
    await answerRoute(directions(leg('950 ft', 95)));
    expect(quote.sent[0]?.path).toBe('/v1/order');
    expect(params(quote.sent[0]).slice(0, 5)).toEqual([
      ['mileage', '0.17992424242424243'],
      ['lat', '51.5007'],
      ['lng', '-0.1246'],
      ['address', '10 Downing Street, London'],
      ['duration', '0:2'],
    ]);
    expect(params(quote.sent[0]).map(([name]) => name)).toEqual([
      'mileage',
      'lat',
      'lng',
      'address',
      'duration',
      'callback',
      '_dc',
    ]);
    await answer(0, { data: { price: '12.345' } });
    expect(quote.sent[1]?.path).toBe('/v1/ordercabs');
    expect(params(quote.sent[1]).slice(0, 3)).toEqual([
      ['lat', '51.5007'],
      ['lng', '-0.1246'],
      ['mileage', '0.17992424242424243'],
    ]);
    await answer(1, { data: { price: '20' } });
    expect(quote.sent[2]?.path).toBe('/v1/getnonpartners');
    expect(params(quote.sent[2]).slice(0, 3)).toEqual([
      ['lat', '51.5007'],
      ['lng', '-0.1246'],
      ['limit', '3'],
    ]);
    expect(quote.application.quote).toMatchObject({
      mileage: 0.17992424242424243,
      duration: '0:2',
      address: '10 Downing Street, London',
      estimate: '12.35',
    });
  });

  it('fills the results card and shows it when the companies arrive', async () => {
    await quoteUpToCompanies(
      directions(leg('0.3 mi', 70), leg('1,150 ft', 45), leg('47.8 mi', 5520)),
      [
        company(7, 'Ace <b>Cars</b><img src="x" onerror="alert(1)">', 1.005),
        company('12', 'Beta', '0.125'),
        company(3, 'Gamma', 'far away'),
        company(4, 'Delta', 2),
      ],
    );
    expect(texts()).toEqual({
      estimate: 'We estimate your trip should cost around: £12.35.',
      blackcab: 'This trip would cost you about £20.50 in a Black Cab / Hackney Carriage.',
      time: 'Travel time is about 94 minutes.',
      distance: 'Travel distance is 48.32 miles.',
    });
    expect(companyEntries()).toEqual([
      'Ace CarsCALL NOW1 miles from you.',
      'BetaCALL NOW0.13 miles from you.',
      'GammaCALL NOW miles from you.',
      'DeltaCALL NOW2 miles from you.',
    ]);
    const firstEntry = quote.results.el.querySelector('[role="listitem"]');
    expect(firstEntry?.querySelector('b')?.textContent).toBe('Cars');
    expect(firstEntry?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(maskText()).toBeNull();
    vi.advanceTimersByTime(300);
    expect(shownCard()).toBe(3);
  });

  it('resets the phone areas after 150 ms and draws the route after 500 ms', async () => {
    const result = directions(leg('1 mi', 60));
    await quoteUpToCompanies(result);
    const area = document.getElementById('phone-7');
    if (!area) throw new Error('no phone area');
    area.className = 'phonevisible';
    area.innerHTML = '<a class="tellink" href="tel:+441">+441</a>';
    const display = quote.fake.routeDisplays[0];
    vi.advanceTimersByTime(149);
    expect(area.className).toBe('phonevisible');
    vi.advanceTimersByTime(1);
    expect(area.className).toBe('phonehidden');
    expect(area.innerHTML).toBe('');
    expect(display?.directions).toBeNull();
    vi.advanceTimersByTime(350);
    expect(display?.directions).toBe(result);
  });

  it('shows an empty list when no company is near', async () => {
    await quoteUpToCompanies(directions(leg('1 mi', 60)), []);
    vi.advanceTimersByTime(500);
    expect(companyEntries()).toEqual([]);
    expect(shownCard()).toBe(3);
  });

  it.each([
    { case: '`order` fails', step: 0, reply: null, message: 'getting your estimate!' },
    {
      case: '`order` has no price',
      step: 0,
      reply: { success: false, message: 'nope' },
      message: 'getting your estimate!',
    },
    { case: '`ordercabs` fails', step: 1, reply: null, message: 'getting the rates!' },
    {
      case: '`ordercabs` price holds no number',
      step: 1,
      reply: { data: { price: 'n/a' } },
      message: 'getting the rates!',
    },
    {
      case: '`getnonpartners` fails',
      step: 2,
      reply: null,
      message: 'getting the list of our partner companies!',
    },
  ])('ends the chain when $case', async ({ step, reply, message }) => {
    getEstimate();
    await answerRoute(directions(leg('1 mi', 60)));
    const good = [{ data: { price: '10' } }, { data: { price: '20' } }];
    for (let index = 0; index < step; index++) await answer(index, good[index] ?? {});
    const request = quote.sent[step];
    if (reply) request?.answer(reply);
    else request?.fail();
    await quote.fake.settle();
    expect(quote.sent).toHaveLength(step + 1);
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual([`Error / Sorry, an error occured while ${message}`]);
    vi.advanceTimersByTime(1000);
    expect(shownCard()).not.toBe(3);
  });

  it("tells the service's own words when it finds no companies", async () => {
    getEstimate();
    await answerRoute(directions(leg('1 mi', 60)));
    await answer(0, { data: { price: '10' } });
    await answer(1, { data: { price: '20' } });
    await answer(2, { success: false, message: 'No <i>companies</i> here' });
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual(['Error / No <i>companies</i> here']);
    expect(shownCard()).not.toBe(3);
  });
});
