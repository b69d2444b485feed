/**
 * The one escaping helper and the one sanitiser. Text that a user typed or a provider returned
 * goes into HTML through `escapeHtml`; HTML that the operator's service writes (the notice, the
 * pages, every `message`, company names) goes through `sanitizeHtml`, so its markup works and its
 * scripts and event handlers do not.
 */
import DOMPurify from 'dompurify';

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

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
