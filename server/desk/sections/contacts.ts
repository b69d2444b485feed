/** Contacts: what passengers left, newest first, until their retention date; erasure on request. */
import { csrfField, londonDate, londonDateTime, said, table } from '../layout.js';
import type { DeskPage, DeskRequest, Section } from '../section.js';
import { html, type SafeHtml } from '../template.js';

const SHOWN = 500;

function retainedUntil(submitted: Date, months: number): Date {
  const until = new Date(submitted);
  until.setUTCMonth(until.getUTCMonth() + months);
  return until;
}

async function contactsBody(
  request: DeskRequest,
  done?: string,
  problem?: string,
): Promise<SafeHtml> {
  const count = await request.store.contactCount();
  const summary = html`<p>${count} contact${count === 1 ? '' : 's'} kept, each for ${request.settings.retentionMonths} months after it was left.</p>`;
  // A viewer sees no personal data: the count only.
  if (request.staff.role !== 'admin') return html`${summary}`;
  const contacts = await request.store.contacts(SHOWN);
  const rows = contacts.map(
    (c) =>
      html`<tr><td>${c.name}</td><td>${c.mobile}</td><td>${c.email}</td><td>${londonDateTime(c.submittedAt)}</td><td>${londonDate(retainedUntil(c.submittedAt, request.settings.retentionMonths))}</td></tr>`,
  );
  return html`${said(done)}${said(problem, 'problem')}
<h2>Erase a person’s details</h2>
<form method="post" action="/admin/contacts/erase">
  ${csrfField(request.csrf)}
  <label for="who">E-mail address or mobile number</label>
  <input id="who" type="text" name="who" required autocomplete="off">
  <button type="submit" class="danger">Erase</button>
</form>
<h2>Kept contacts</h2>
${summary}
${count > SHOWN ? html`<p>The newest ${SHOWN}.</p>` : ''}
${table('Contacts', ['Name', 'Mobile', 'E-mail', 'Left', 'Kept until'], rows, 'No contact is kept.')}`;
}

const list: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer(request) {
    return { shown: { title: 'Contacts', body: await contactsBody(request) } };
  },
};

const erase: DeskPage = {
  method: 'POST',
  path: '/erase',
  role: 'admin',
  async answer(request) {
    const who = (request.form.get('who') ?? '').trim();
    if (who === '') {
      return {
        shown: {
          title: 'Contacts',
          status: 422,
          body: await contactsBody(
            request,
            undefined,
            'Give the e-mail address or mobile number to erase.',
          ),
        },
      };
    }
    const erased = await request.service.eraseContacts(who);
    return {
      // The log says how many, never whose: it must not keep what was erased.
      changed: {
        action: 'contacts erased',
        detail: `${erased} by ${who.includes('@') ? 'e-mail address' : 'mobile number'}`,
      },
      shown: {
        title: 'Contacts',
        body: await contactsBody(request, `Erased ${erased} contact${erased === 1 ? '' : 's'}.`),
      },
    };
  },
};

export const contacts: Section = { name: 'Contacts', path: 'contacts', pages: [list, erase] };
