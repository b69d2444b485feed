/** The sign-in page's form. */
import { said } from './layout.js';
import { html, type SafeHtml } from './template.js';

export function signInForm(csrf: string, problem?: string): SafeHtml {
  return html`${said(problem, 'problem')}
<form method="post" action="/admin/sign-in">
  <input type="hidden" name="csrf" value="${csrf}">
  <label for="email">E-mail address</label>
  <input id="email" type="email" name="email" autocomplete="username" required>
  <label for="password">Password</label>
  <input id="password" type="password" name="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>`;
}
