/** Reported numbers: the queue by company, newest first; mend them or take a number off. */
import type { PhoneSlot } from '../desk-store.js';
import { csrfField, londonDateTime, said, table } from '../layout.js';
import { type DeskPage, type DeskRequest, idParam, type Section } from '../section.js';
import { html, type SafeHtml } from '../template.js';

const SLOTS: readonly PhoneSlot[] = ['phone1', 'phone2', 'phone3'];

async function queue(request: DeskRequest, done?: string, problem?: string): Promise<SafeHtml> {
  const reported = await request.store.reportQueue();
  const admin = request.staff.role === 'admin';
  const rows = reported.map(({ company, reports, latest }) => {
    const numbers = SLOTS.filter((slot) => company[slot] !== '').map(
      (slot) =>
        html`<li>${company[slot]}${
          admin
            ? html` <form method="post" action="/admin/reports/${company.id}/remove">${csrfField(request.csrf)}<input type="hidden" name="slot" value="${slot}"><button type="submit" class="danger" aria-label="Remove ${company[slot]} from ${company.name}">Remove</button></form>`
            : ''
        }</li>`,
    );
    return html`<tr><td><a href="/admin/companies/${company.id}">${company.name}</a></td><td><ul>${numbers}</ul></td><td class="number">${reports}</td><td>${londonDateTime(latest)}</td>${
      admin
        ? html`<td><form method="post" action="/admin/reports/${company.id}/mended">${csrfField(request.csrf)}<button type="submit" aria-label="Mark ${company.name} mended">Mark mended</button></form></td>`
        : ''
    }</tr>`;
  });
  return html`${said(done)}${said(problem, 'problem')}
<p>Numbers passengers reported as not working, the company most recently reported first.</p>
${table('Reported companies', ['Company', 'Numbers', 'Reports', 'Latest report', ...(admin ? ['Action'] : [])], rows, 'No report is waiting.')}`;
}

const list: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer(request) {
    return { shown: { title: 'Reports', body: await queue(request) } };
  },
};

const mended: DeskPage = {
  method: 'POST',
  path: '/:id/mended',
  role: 'admin',
  async answer(request) {
    const id = idParam(request.params.id ?? '');
    const count = id === undefined ? 0 : await request.store.markMended(id, new Date());
    if (id === undefined || count === 0) {
      return {
        shown: {
          title: 'Reports',
          status: 404,
          body: await queue(request, undefined, 'That company has no report waiting.'),
        },
      };
    }
    return {
      changed: { action: 'reports marked mended', detail: `company #${id}, ${count} report(s)` },
      shown: {
        title: 'Reports',
        body: await queue(request, `Marked ${count} report${count === 1 ? '' : 's'} mended.`),
      },
    };
  },
};

const remove: DeskPage = {
  method: 'POST',
  path: '/:id/remove',
  role: 'admin',
  async answer(request) {
    const id = idParam(request.params.id ?? '');
    const slot = request.form.get('slot') as PhoneSlot;
    const company = id === undefined ? undefined : await request.store.company(id);
    if (
      id === undefined ||
      company === undefined ||
      !SLOTS.includes(slot) ||
      company[slot] === ''
    ) {
      return {
        shown: {
          title: 'Reports',
          status: 404,
          body: await queue(request, undefined, 'That number is not on the company.'),
        },
      };
    }
    const removed = await request.store.removePhone(id, slot, new Date());
    if (!removed) {
      return {
        shown: {
          title: 'Reports',
          status: 409,
          body: await queue(
            request,
            undefined,
            `${company[slot]} is the only number of ${company.name}: give it another number, or switch the company off, on its page.`,
          ),
        },
      };
    }
    return {
      changed: { action: 'number removed', detail: `company #${id}: ${company[slot]}` },
      shown: {
        title: 'Reports',
        body: await queue(request, `Removed ${company[slot]} from ${company.name}.`),
      },
    };
  },
};

export const reports: Section = { name: 'Reports', path: 'reports', pages: [list, mended, remove] };
