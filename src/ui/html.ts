/**
 * The one escaping helper and the one way to show service HTML. Text that a user typed or a
 * provider returned goes into HTML through `escapeHtml`; HTML that the operator's service writes
 * (the notice, the pages, every `message`, company names) goes in through `setServiceHtml`, so its
 * markup works and its scripts and event handlers do not.
 *
 * The browser's own sanitiser (`Element.setHTML`, which always drops script and event handlers)
 * does the work where it exists; elsewhere DOMPurify is fetched the first time service HTML is
 * shown, which keeps it out of the start-up bundle.
 */

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

interface SafeHtmlElement extends Element {
  setHTML(html: string, options: { sanitizer: Record<string, never> }): void;
}

function hasPlatformSanitizer(element: Element): element is SafeHtmlElement {
  return typeof (element as Partial<SafeHtmlElement>).setHTML === 'function';
}

const pendingHtml = new WeakMap<Element, string>();
let purifier: Promise<(html: string) => string> | undefined;

function loadPurifier(): Promise<(html: string) => string> {
  purifier ??= import('dompurify').then(
    ({ default: purify }) =>
      (html) =>
        purify.sanitize(html),
  );
  return purifier;
}

/** Replaces the element's content with the sanitised HTML. */
export function setServiceHtml(element: Element, html: string): void {
  if (hasPlatformSanitizer(element)) {
    // An empty configuration keeps every safe element and attribute (classes, ids, styles).
    element.setHTML(html, { sanitizer: {} });
    return;
  }
  element.replaceChildren();
  pendingHtml.set(element, html);
  void loadPurifier().then((sanitize) => {
    // A later call for the same element wins: only the newest HTML is drawn.
    if (pendingHtml.get(element) !== html) return;
    pendingHtml.delete(element);
    element.innerHTML = sanitize(html);
  });
}
