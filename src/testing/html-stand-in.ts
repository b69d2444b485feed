/**
 * For DOM tests only: `setup.ts` puts this in place of `ui/html`. happy-dom has neither the
 * browser's sanitiser nor a DOM that DOMPurify works on (it unwraps the first element and stops
 * walking, leaving scripts in). This removes script elements and `on...` attributes, enough for
 * tests to tell sanitised from raw markup. The real sanitiser is checked in the browser tests.
 */
export function setServiceHtml(element: Element, html: string): void {
  element.innerHTML = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '');
}
