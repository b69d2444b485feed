/** Audit: every change made through the desk or the staff command, newest first. */
import { londonDateTime, table } from '../layout.js';
import type { DeskPage, Section } from '../section.js';
import { html } from '../template.js';

const SHOWN = 500;

const log: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer({ store, staff }) {
    const entries = await store.auditLog(SHOWN);
    // Where a change came from is a client's address: an admin's to see.
    const clients = staff.role === 'admin';
    const rows = entries.map(
      (e) =>
        html`<tr><td>${londonDateTime(e.at)}</td><td>${e.actor}</td><td>${e.action}</td><td>${e.detail}</td>${clients ? html`<td>${e.client}</td>` : ''}</tr>`,
    );
    return {
      shown: {
        title: 'Audit',
        body: html`<p>The newest ${SHOWN} changes, newest first.</p>
${table('Audit log', ['When', 'Who', 'What', 'Detail', ...(clients ? ['From'] : [])], rows, 'Nothing has been changed yet.')}`,
      },
    };
  },
};

export const audit: Section = { name: 'Audit', path: 'audit', pages: [log] };
