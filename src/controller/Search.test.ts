// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopTestApp } from '../testing/app';
import {
  answerBox,
  maskText,
  params,
  type Quote,
  shownBoxes,
  shownCard,
  startQuote,
} from '../testing/results';
import type { Button } from '../ui/button';
import { down } from '../ui/query';

let quote: Quote;

beforeEach(() => {
  quote = startQuote();
  // A quote for the pickup line '10 Downing Street, London'.
  quote.application.quote.setRoute({
    miles: 0.17992424242424243,
    duration: '0:2',
    mileageText: '0.18',
    minutesText: '2',
  });
  quote.application.quote.setFare('12.35');
  quote.application.companiesStore.setData([
    { taxi_id: 7, name: 'Ace Cars', distance: 1.2 },
    { taxi_id: '12', name: 'Beta', distance: 2 },
  ]);
});

afterEach(() => {
  stopTestApp();
});

function area(id: number): HTMLElement {
  const found = document.getElementById(`phone-${id}`);
  if (!found) throw new Error(`no phone area ${id}`);
  return found;
}

function tapInside(id: number, selector: string): void {
  const element = document.getElementById(`call-${id}`)?.closest('[role="listitem"]');
  const target = element?.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`nothing to tap: ${selector}`);
  target.click();
}

async function settle(): Promise<void> {
  await quote.fake.settle();
}

async function reveal(
  id: number,
  phones: Record<string, unknown> = { phone1: '0123 456 789' },
): Promise<void> {
  tapInside(id, '.callnow');
  quote.sent.at(-1)?.answer({ success: true, data: [phones, { phone1: 'ignored' }] });
  await settle();
}

describe('revealing a company', () => {
  it('asks with the quote figures in order, then shows the links and REPORT', async () => {
    tapInside(7, '.companydistance');
    expect(maskText()).toBe('<div class="lookingnow">Please wait...</div>');
    const request = quote.sent[0];
    expect(request?.path).toBe('/v1/phonestat');
    expect(params(request).slice(0, 7)).toEqual([
      ['taxi_id', '7'],
      ['duration', '0:2'],
      ['address', '10 Downing Street, London'],
      ['lat', '51.5007'],
      ['lng', '-0.1246'],
      ['mileage', '0.17992424242424243'],
      ['price', '12.35'],
    ]);
    request?.answer({
      success: true,
      data: [{ phone1: '0123 456 789', phone2: '', phone3: '+44 (0)20 7946 0000' }],
    });
    await settle();
    expect(maskText()).toBeNull();
    expect(area(7).className).toBe('phonevisible');
    expect(area(7).innerHTML).toBe(
      '<a class="tellink" href="tel:+44123456789" aria-label="Call Ace Cars on +44123456789">+44123456789</a><br>' +
        '<a class="tellink" href="tel:+442079460000" aria-label="Call Ace Cars on +442079460000">+442079460000</a><br>' +
        '<div class="report" id="report-7" role="button" tabindex="0" aria-label="Report: this number does not work">REPORT</div>',
    );
  });

  it('sends nothing for a second tap, a tap on a number included', async () => {
    await reveal(7);
    const before = quote.sent.length;
    tapInside(7, '.callnow');
    tapInside(7, '.tellink');
    expect(quote.sent).toHaveLength(before);
    expect(maskText()).toBeNull();
  });

  it.each([
    {
      case: 'the service refuses',
      end: (q: Quote) => q.sent[0]?.answer({ success: false, message: 'Not <b>now</b>' }),
      box: 'Error / Not <b>now</b>',
    },
    {
      case: 'the request fails',
      end: (q: Quote) => q.sent[0]?.fail(),
      box: 'Error / Sorry, an error occured while getting the company details!',
    },
    {
      case: 'the answer holds no numbers',
      end: (q: Quote) => q.sent[0]?.answer({ success: true, data: [] }),
      box: 'Error / Sorry, this company has no phone numbers for us just now.',
    },
  ])(
    'keeps the area hidden and empty when $case, so a later tap asks again',
    async ({ end, box }) => {
      tapInside(12, '.callnow');
      end(quote);
      await settle();
      expect(maskText()).toBeNull();
      expect(shownBoxes()).toEqual([box]);
      expect(area(12).className).toBe('phonehidden');
      expect(area(12).innerHTML).toBe('');
      answerBox('OK');
      tapInside(12, '.callnow');
      expect(quote.sent).toHaveLength(2);
    },
  );
});

describe('reporting a company', () => {
  it('confirms, then reports the id read back from REPORT, without a company tap', async () => {
    await reveal(7);
    const before = quote.sent.length;
    tapInside(7, '.report');
    expect(quote.sent).toHaveLength(before);
    expect(shownBoxes()).toEqual([
      'Report? / If this phone number doesn\'t work, please tell us by clicking "Yes"!',
    ]);
    answerBox('Yes');
    expect(maskText()).toBe('Please wait while we submit your report.');
    const report = quote.sent.at(-1);
    expect(report?.path).toBe('/php/reportcompany.php');
    expect(params(report).slice(0, 1)).toEqual([['taxi_id', '7']]);
    report?.answer({ success: true, message: 'Thanks, <b>noted</b>' });
    await settle();
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual(['Success! / Thanks, <b>noted</b>']);
    expect(area(7).querySelector('.report')).not.toBeNull();
  });

  it('sends nothing after No', async () => {
    await reveal(7);
    const before = quote.sent.length;
    tapInside(7, '.report');
    answerBox('No');
    expect(quote.sent).toHaveLength(before);
    expect(maskText()).toBeNull();
  });

  it.each([
    {
      case: 'refused',
      end: (q: Quote) => q.sent.at(-1)?.answer({ success: false, message: 'Already reported' }),
      box: 'Error / Already reported',
    },
    {
      case: 'failed',
      end: (q: Quote) => q.sent.at(-1)?.fail(),
      box: 'Error / Sorry, we could not send your report. Please try again.',
    },
  ])('tells the user when the report is $case', async ({ end, box }) => {
    await reveal(7);
    tapInside(7, '.report');
    answerBox('Yes');
    end(quote);
    await settle();
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual([box]);
  });
});

describe('"Get Another Quote"', () => {
  it('goes back to the home card with the estimate at 0 and no time or distance', () => {
    quote.application.mainView.slideForward(3);
    vi.advanceTimersByTime(300);
    quote.application.mainView.results.updateEstimate('12.35', '16.00', '31');
    down<Button>('button[action=newbooking]', quote.results)?.el.click();
    vi.advanceTimersByTime(300);
    expect(shownCard()).toBe(1);
    const content = (itemId: string) =>
      quote.results.el.querySelector(`[data-item-id="${itemId}"] [data-ui="content"]`)?.textContent;
    expect(content('estimateContainer')).toBe('We estimate your trip should cost around: £0.');
    expect(content('timeContainer')).toBe('Travel time is about  minutes.');
    expect(content('distanceContainer')).toBe('Travel distance is  miles.');
  });
});
