/**
 * The files that a start on the offline maps needs before its settings have said so. The
 * build lists them (`.vite/preloads.json` in the built app); the service, whose own settings
 * name the offline provider, asks the browser for them with a `Link` header on the page, so they
 * come beside `config.json` rather than after it. A deployment on Google maps never loads them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Preload {
  /** Relative to the page. */
  href: string;
  /** What the page does with it: runs it as a module, applies it as a style sheet, or fetches it. */
  as: 'script' | 'style' | 'fetch';
}

export interface Preloads {
  offline: Preload[];
}

export const PRELOADS_FILE = '.vite/preloads.json';

const SAFE_HREF = /^\.\/[\w./-]+$/;

/** The `Link` header value that asks for the files at once. */
export function linkHeader(preloads: readonly Preload[]): string {
  return preloads
    .filter(({ href }) => SAFE_HREF.test(href) && !href.includes('..'))
    .map(({ href, as }) =>
      as === 'script'
        ? `<${href}>; rel=modulepreload`
        : // fetch() asks in CORS mode; a preload in another mode would not be used.
          `<${href}>; rel=preload; as=${as}${as === 'fetch' ? '; crossorigin' : ''}`,
    )
    .join(', ');
}

/** The offline start's `Link` header of the built app in `staticDir`, or '' without a list. */
export function offlinePreloadLink(staticDir: string): string {
  try {
    const preloads = JSON.parse(
      readFileSync(path.join(staticDir, PRELOADS_FILE), 'utf8'),
    ) as Partial<Preloads>;
    return Array.isArray(preloads.offline) ? linkHeader(preloads.offline) : '';
  } catch {
    return '';
  }
}
