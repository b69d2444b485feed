/**
 * For DOM-level tests only. happy-dom has neither the browser's sanitiser nor a DOM that DOMPurify
 * works on (it unwraps the first element and stops walking, leaving scripts in), so tests that draw service HTML swap
 * `html.ts` for this stand-in:
 *
 *   vi.mock('../ui/html', async (original) => ({
 *     ...(await original<object>()),
 *     ...(await import('../ui/html-stand-in')),
 *   }));
 *
 * It removes script elements and `on...` attributes, enough for tests to tell sanitised from
 * raw markup. The real sanitiser is checked in the browser tests.
 */
export function setServiceHtml(element: Element, html: string): void {
  element.innerHTML = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '');
}
