import { describe, expect, it } from 'vitest';
import { html, trusted } from './template.js';

describe('the desk’s html tag', () => {
  it.each([
    ['text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['an attribute’s quotes', '" onfocus="x', '&quot; onfocus=&quot;x'],
    ['single quotes and ampersands', "Tom's & Jerry's", 'Tom&#39;s &amp; Jerry&#39;s'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
    ['a list of texts', ['<a>', '<b>'], '&lt;a&gt;&lt;b&gt;'],
  ])('escapes %s', (_case, value, written) => {
    expect(html`<p title="${value}">${value}</p>`.text).toBe(
      `<p title="${written}">${written}</p>`,
    );
  });

  it('writes nested html and trusted markup as they are', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<p>${inner}${trusted('<em>ok</em>')}${[inner]}</p>`.text).toBe(
      '<p><b>&lt;i&gt;</b><em>ok</em><b>&lt;i&gt;</b></p>',
    );
  });
});
