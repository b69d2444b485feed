/** The forms of signing in and of choosing one's password. */

import type { StaffSession } from './desk-store.js';
import { said } from './layout.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';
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

export function passwordForm(staff: StaffSession, problem?: string): SafeHtml {
  return html`${said(problem, 'problem')}
${staff.mustChangePassword ? html`<p>You signed in with a one-time password: choose your own to go on.</p>` : ''}
<form method="post" action="/admin/password">
  <input type="hidden" name="csrf" value="${staff.csrf}">
  <label for="current">Present password</label>
  <input id="current" type="password" name="current" autocomplete="current-password" required>
  <label for="new">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
  <input id="new" type="password" name="new" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
  <label for="again">New password again</label>
  <input id="again" type="password" name="again" autocomplete="new-password" required>
  <button type="submit">Change the password</button>
</form>
<p>Other sessions of your account are ended when it changes.</p>`;
}
