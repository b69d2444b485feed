// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopTestApp } from '../testing/app';
import { maskText, params, type Quote, shownBoxes, startQuote } from '../testing/results';
import type { Button } from '../ui/button';
import { down } from '../ui/query';
import type { TextField } from '../ui/text-field';

type FieldName = 'name' | 'mobile' | 'email1' | 'email2';

let quote: Quote;

beforeEach(() => {
  quote = startQuote();
});

afterEach(() => {
  stopTestApp();
});

function field(name: FieldName): TextField {
  const found = down<TextField>(`textfield[name=${name}]`, quote.results);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

function fill(values: Partial<Record<FieldName, string>>): void {
  for (const [name, value] of Object.entries(values)) field(name as FieldName).setValue(value);
}

function values(): string[] {
  return (['name', 'mobile', 'email1', 'email2'] as const).map((name) => field(name).getValue());
}

function submit(): void {
  down<Button>('button[action=doContact]', quote.results)?.el.click();
}

const GOOD = {
  name: 'Jo',
  mobile: '07700 900123',
  email1: 'jo@example.co.uk',
  email2: 'jo@example.co.uk',
};

describe('"Leave Us Your Details"', () => {
  it('labels its fields and carries the placeholders on the inputs', () => {
    const labels = [...quote.results.el.querySelectorAll('fieldset input')].map((input) => [
      document.querySelector(`label[for="${input.id}"]`)?.textContent,
      input.getAttribute('placeholder'),
    ]);
    expect(quote.results.el.querySelector('fieldset legend')?.textContent).toBe('Contact Details');
    expect(labels).toEqual([
      ['Name', 'Your name'],
      ['Mobile', 'Your mobile'],
      ['E-mail', 'Your e-mail'],
      ['Confirm E-mail', 'Confirm e-mail'],
    ]);
  });

  it.each([
    {
      case: 'all empty',
      typed: {},
      messages: [
        'Please enter your name!',
        'Please enter your e-mail address and confirm it!',
        'Please enter a valid mobile number!',
      ],
    },
    {
      case: 'a one-letter name and a mismatched case',
      typed: { ...GOOD, name: 'J', email2: 'Jo@example.co.uk' },
      messages: ['Please enter your name!', "Your e-mail and confirmation don't match!"],
    },
    {
      case: 'an invalid address and ten digits',
      typed: { ...GOOD, mobile: '0770090012', email1: 'jo@x', email2: 'jo@x' },
      messages: [
        'Please enter a valid e-mail address and confirm it!',
        'Please enter a valid mobile number!',
      ],
    },
  ])('shows every failed rule in one alert: $case', ({ typed, messages }) => {
    fill(typed);
    const before = values();
    submit();
    expect(shownBoxes()).toEqual([`Error / ${messages.join('<br>')}`]);
    expect(maskText()).toBeNull();
    expect(quote.sent).toHaveLength(0);
    expect(values()).toEqual(before);
  });

  it('sends the four values in order and empties the form when accepted', async () => {
    fill({ ...GOOD, name: '  ' });
    submit();
    expect(maskText()).toBe('<div class="lookingnow">Submitting your details</div>');
    const request = quote.sent[0];
    expect(request?.path).toBe('/php/detailsform.php');
    expect(params(request).slice(0, 4)).toEqual([
      ['name', '  '],
      ['mobile', '07700 900123'],
      ['email1', 'jo@example.co.uk'],
      ['email2', 'jo@example.co.uk'],
    ]);
    request?.answer({ success: true, message: 'Thank <b>you</b>' });
    await quote.fake.settle();
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual(['Success! / Thank <b>you</b>']);
    expect(values()).toEqual(['', '', '', '']);
  });

  it.each([
    {
      case: 'refused',
      end: (q: Quote) => q.sent[0]?.answer({ success: false, message: 'Try later' }),
      box: 'Error / Try later',
    },
    {
      case: 'failed',
      end: (q: Quote) => q.sent[0]?.fail(),
      box: 'Error / Sorry, we could not send your details. Please check your connection and try again.',
    },
  ])('keeps what was typed when the submission is $case', async ({ end, box }) => {
    fill(GOOD);
    submit();
    end(quote);
    await quote.fake.settle();
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual([box]);
    expect(values()).toEqual([GOOD.name, GOOD.mobile, GOOD.email1, GOOD.email2]);
  });
});
