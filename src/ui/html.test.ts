// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { escapeHtml, setServiceHtml } from './html';

// This file tests the real module, not the stand-in that DOM tests get.
vi.unmock('./html');

// happy-dom has no platform sanitiser, so these cases take the DOMPurify path; a stand-in
// purifier shows which HTML reached it.
vi.mock('dompurify', () => ({
  default: { sanitize: (html: string) => html.replace(/<script[\s\S]*?<\/script>/g, '') },
}));

describe('escapeHtml', () => {
  it.each([
    ['<b>"Tom" & \'Jerry\'</b>', '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;'],
    ['12 High Street', '12 High Street'],
  ])('%s', (text, escaped) => expect(escapeHtml(text)).toBe(escaped));
});

describe('setServiceHtml without the platform sanitiser', () => {
  it('draws the purified HTML once the purifier has loaded, and nothing before', async () => {
    const element = document.createElement('div');
    element.innerHTML = 'old';
    setServiceHtml(element, '<p>Notice</p><script>alert(1)</script>');
    expect(element.innerHTML).toBe('');
    await vi.waitFor(() => expect(element.innerHTML).toBe('<p>Notice</p>'));
  });

  it('draws only the newest HTML when two arrive before the purifier', async () => {
    const element = document.createElement('div');
    setServiceHtml(element, '<p>first</p>');
    setServiceHtml(element, '<p>second</p>');
    await vi.waitFor(() => expect(element.innerHTML).toBe('<p>second</p>'));
  });
});
