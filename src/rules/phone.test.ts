import { describe, expect, it } from 'vitest';
import { normalisePhone, phoneAreaHtml } from './phone';

describe('normalisePhone', () => {
  it.each<[unknown, string]>([
    ['0123 456 789', '+44123456789'],
    ['0123-456', '+44123-456'],
    ['00123', '+440123'],
    ['', '+44'],
    ['0', '+44'],
    ['(-)', '+44-'],
    ['...', '+44'],
    [' 0123', '+440123'],
    ['01234.567.890', '+441234567890'],
    ['ext 0123', '+440123'],
    [123456, '+44123456'],
    [undefined, '+44'],
    [null, '+44'],
    // Already international, or with the trunk zero in brackets: not mangled.
    ['+44 20 7946 0000', '+442079460000'],
    ['0044 20 7946 0000', '+442079460000'],
    ['+44 (0)20 7946 0000', '+442079460000'],
    ['+44 020 7946 0000', '+442079460000'],
    ['+44-20-7946-0000', '+44-20-7946-0000'],
    ['(0123) 456', '+44123456'],
    ['+33 1 23 45 67 89', '+33123456789'],
    ['+', '+44'],
    ['0044', '+44'],
  ])('%j -> %s', (value, number) => {
    expect(normalisePhone(value)).toBe(number);
  });
});

describe('phoneAreaHtml', () => {
  const link = (number: string) => `<a class="tellink" href="tel:${number}">${number}</a>`;
  const report = '<div class="report" id="report-42">REPORT</div>';

  it.each<[string, unknown[], string]>([
    [
      'all three',
      ['0111', '0222', '0333'],
      [link('+44111'), link('+44222'), link('+44333'), report].join('<br />'),
    ],
    ['only a first number', ['0111', '', ''], `${link('+44111')}<br />${report}`],
    [
      'no second, a third',
      ['0111', '', '0333'],
      [link('+44111'), link('+44333'), report].join('<br />'),
    ],
    [
      'a zero and punctuation give no link',
      ['0111', '0', '( ) .'],
      `${link('+44111')}<br />${report}`,
    ],
    [
      'an empty first still links the bare code',
      ['', '0222'],
      [link('+44'), link('+44222'), report].join('<br />'),
    ],
    ['missing numbers', [], `${link('+44')}<br />${report}`],
    [
      'numbers given as numbers',
      [1234567, 7654321],
      [link('+441234567'), link('+447654321'), report].join('<br />'),
    ],
  ])('%s', (_case, phones, html) => {
    expect(phoneAreaHtml(42, phones)).toBe(html);
  });

  it('says on every link which company it calls, the name escaped', () => {
    const html = phoneAreaHtml(7, ['01189 123456', '07700 900123'], 'A&B <Cars>');
    expect(html.match(/aria-label="[^"]*"/g)).toEqual([
      'aria-label="Call A&amp;B &lt;Cars&gt; on +441189123456"',
      'aria-label="Call A&amp;B &lt;Cars&gt; on +447700900123"',
    ]);
  });
});
