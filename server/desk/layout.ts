/** The frame of every desk page: the bar, the navigation, the signed-in account, sign-out. */
import type { StaffSession } from './desk-store.js';
import { html, type SafeHtml } from './template.js';

const STYLE_PATH = '/admin/desk.css';

export interface Frame {
  title: string;
  body: SafeHtml;
  /** The current section's path, marked in the navigation. */
  current?: string;
  staff?: StaffSession;
  csrf?: string;
  navigation?: ReadonlyArray<{ name: string; path: string }>;
}

export function page(frame: Frame): string {
  const { staff, csrf } = frame;
  const navigation =
    staff === undefined || frame.navigation === undefined
      ? ''
      : html`<nav aria-label="Desk"><ul>${frame.navigation.map(
          (section) =>
            html`<li><a href="${section.path}"${section.path === frame.current ? html` aria-current="page"` : ''}>${section.name}</a></li>`,
        )}</ul></nav>`;
  const account =
    staff === undefined
      ? ''
      : html`<form class="sign-out" method="post" action="/admin/sign-out">
          <span>${staff.email} (${staff.role})</span>
          <a href="/admin/password">Password</a>
          <input type="hidden" name="csrf" value="${csrf ?? ''}">
          <button type="submit">Sign out</button>
        </form>`;
  return html`<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${frame.title} · Fareloom desk</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body>
<header class="bar"><p class="brand">Fareloom desk</p>${account}</header>
${navigation}
<main>
<h1>${frame.title}</h1>
${frame.body}
</main>
</body>
</html>
`.text;
}

/** A line saying what was done or what went wrong. */
export function said(text: string | undefined, kind: 'done' | 'problem' = 'done'): SafeHtml {
  if (text === undefined) return html``;
  return kind === 'done'
    ? html`<p class="said done" role="status">${text}</p>`
    : html`<p class="said problem" role="alert">${text}</p>`;
}

/** A table that scrolls sideways on a phone, reachable by keyboard. */
export function table(
  label: string,
  head: readonly string[],
  rows: readonly SafeHtml[],
  empty: string,
): SafeHtml {
  if (rows.length === 0) return html`<p>${empty}</p>`;
  return html`<div class="scroll" role="region" aria-label="${label}" tabindex="0"><table>
<thead><tr>${head.map((cell) => html`<th scope="col">${cell}</th>`)}</tr></thead>
<tbody>${rows}</tbody>
</table></div>`;
}

/** The hidden field that lets a form change something. */
export function csrfField(csrf: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${csrf}">`;
}

const LONDON = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** A moment as London's clock shows it: 02/01/2027, 19:45. */
export function londonDateTime(at: Date): string {
  return LONDON.format(at);
}

const LONDON_DAY = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

export function londonDate(at: Date): string {
  return LONDON_DAY.format(at);
}
