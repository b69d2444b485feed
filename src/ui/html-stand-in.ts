/**
 * For DOM-level tests only. DOMPurify does not run correctly under happy-dom (it unwraps the
 * first element and stops walking, leaving scripts in), so tests that draw service HTML swap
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
export function sanitizeHtml(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '');
}
