/** Companies: search, edit with the import's checks, export, and import after a preview. */

import { VEHICLE_NAMES, VEHICLES, vehiclesText } from '../../../src/rules/vehicles.js';
import { checkCompanyFields, companiesToCsv } from '../../companies-csv.js';
import { DEFAULT_VEHICLES, type NewCompany, nationalDigits } from '../../store/store.js';
import type { CompanyRecord } from '../desk-store.js';
import { applyImport, type ImportPreview, previewImport } from '../import-preview.js';
import { csrfField, said, table } from '../layout.js';
import { type DeskPage, type DeskRequest, idParam, type Section } from '../section.js';
import { html, type SafeHtml } from '../template.js';
import { townBoxes } from '../towns.js';

const SHOWN = 100;
const FIELDS = ['name', 'lat', 'lng', 'phone1', 'phone2', 'phone3'] as const;
const LABELS: Record<(typeof FIELDS)[number], string> = {
  name: 'Name',
  lat: 'Latitude',
  lng: 'Longitude',
  phone1: 'Phone 1 (required)',
  phone2: 'Phone 2',
  phone3: 'Phone 3',
};

function phones(company: NewCompany): string {
  return [company.phone1, company.phone2, company.phone3].filter((p) => p !== '').join(', ');
}

function companyRow(company: CompanyRecord): SafeHtml {
  return html`<tr><td><a href="/admin/companies/${company.id}">${company.name}</a></td><td>${phones(company)}</td><td>${company.active ? 'yes' : 'no'}</td><td class="number">${company.id}</td></tr>`;
}

const search: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer({ store, service, query, staff }) {
    const q = (query.get('q') ?? '').trim();
    const digits = nationalDigits(q).replace(/^0/, '');
    const found =
      q === ''
        ? []
        : await store.findCompanies(
            { text: q, digits: digits.length >= 4 ? digits : '', boxes: townBoxes(q) },
            SHOWN + 1,
          );
    const results =
      q === ''
        ? html`<p>${await service.companyCount()} companies in all. Search to list them.</p>`
        : html`${found.length > SHOWN ? html`<p>The first ${SHOWN} matches; narrow the search to see others.</p>` : ''}
${table('Companies found', ['Name', 'Phones', 'Active', 'Id'], found.slice(0, SHOWN).map(companyRow), `No company matches “${q}”.`)}`;
    return {
      shown: {
        title: 'Companies',
        body: html`<form method="get" action="/admin/companies" role="search">
  <label for="q">Search by name, town or phone</label>
  <input id="q" type="search" name="q" value="${q}">
  <button type="submit">Search</button>
</form>
${results}
<h2>The whole list</h2>
<p><a class="button secondary" href="/admin/companies/export">Export as CSV</a>${staff.role === 'admin' ? html`<a class="button secondary" href="/admin/companies/import">Import a CSV file</a>` : ''}</p>`,
      },
    };
  },
};

function editForm(
  request: DeskRequest,
  company: CompanyRecord,
  values: Record<string, string>,
  active: boolean,
  problem?: string,
): SafeHtml {
  const readOnly = request.staff.role !== 'admin';
  const offered = (values.vehicles ?? '').split(' ');
  return html`${said(problem, 'problem')}
<form method="post" action="/admin/companies/${company.id}">
  ${csrfField(request.csrf)}
  ${FIELDS.map(
    (field) =>
      html`<label for="${field}">${LABELS[field]}</label><input id="${field}" type="text" name="${field}" value="${values[field] ?? ''}"${readOnly ? html` readonly` : ''}${field === 'name' || field === 'phone1' ? html` required` : ''}>`,
  )}
  <fieldset>
    <legend>Vehicles offered</legend>
    ${VEHICLES.map(
      (vehicle) =>
        html`<label class="check"><input type="checkbox" name="vehicles" value="${vehicle}"${offered.includes(vehicle) ? html` checked` : ''}${readOnly ? html` disabled` : ''}> ${VEHICLE_NAMES[vehicle]}</label>`,
    )}
  </fieldset>
  <label class="check"><input type="checkbox" name="active" value="1"${active ? html` checked` : ''}${readOnly ? html` disabled` : ''}> Active (listed to passengers)</label>
  ${readOnly ? '' : html`<button type="submit">Save</button>`}
  <a class="button secondary" href="/admin/companies">Back to the list</a>
</form>`;
}

/** A company's fields as its form shows them. */
function shownValues(company: NewCompany): Record<string, string> {
  return {
    ...Object.fromEntries(FIELDS.map((f) => [f, String(company[f])])),
    vehicles: vehiclesText(company.vehicles ?? DEFAULT_VEHICLES),
  };
}

const notFound = {
  shown: {
    title: 'No such company',
    body: said('There is no company of that id.', 'problem'),
    status: 404,
  },
};

const edit: DeskPage = {
  method: 'GET',
  path: '/:id',
  role: 'viewer',
  async answer(request) {
    const id = idParam(request.params.id ?? '');
    const company = id === undefined ? undefined : await request.store.company(id);
    if (company === undefined) return notFound;
    return {
      shown: {
        title: company.name,
        body: editForm(request, company, shownValues(company), company.active),
      },
    };
  },
};

const save: DeskPage = {
  method: 'POST',
  path: '/:id',
  role: 'admin',
  async answer(request) {
    const id = idParam(request.params.id ?? '');
    const company = id === undefined ? undefined : await request.store.company(id);
    if (id === undefined || company === undefined) return notFound;
    const values: Record<string, string> = Object.fromEntries(
      [...FIELDS, 'vehicles'].map((f) => [f, request.form.get(f) ?? '']),
    );
    const active = request.form.get('active') === '1';
    const checked = checkCompanyFields([
      ...FIELDS.map((f) => values[f] ?? ''),
      active ? '1' : '0',
      values.vehicles ?? '',
    ]);
    if (checked.reasons !== undefined) {
      return {
        shown: {
          title: company.name,
          status: 422,
          body: editForm(
            request,
            company,
            values,
            active,
            `Not saved: ${checked.reasons.join('; ')}.`,
          ),
        },
      };
    }
    await request.store.updateCompany(id, checked.company);
    const saved = { ...checked.company, id };
    return {
      changed: { action: 'company edited', detail: `#${id} ${checked.company.name}` },
      shown: {
        title: saved.name,
        body: html`${said('Saved.')}${editForm(request, saved, shownValues(saved), saved.active)}`,
      },
    };
  },
};

const exported: DeskPage = {
  method: 'GET',
  path: '/export',
  role: 'viewer',
  async answer({ store }) {
    return {
      download: {
        type: 'text/csv; charset=utf-8',
        filename: 'companies.csv',
        body: companiesToCsv(await store.allCompanies()),
      },
    };
  },
};

function importForm(request: DeskRequest, problem?: string): SafeHtml {
  return html`${said(problem, 'problem')}
<p>The file has the columns name, lat, lng, phone1, phone2, phone3, active and, if it says, vehicles (a first line naming them is optional; one naming an id column first gives each company your own id). You see what it would do before anything is loaded.</p>
<form method="post" action="/admin/companies/import" enctype="multipart/form-data">
  ${csrfField(request.csrf)}
  <label for="file">CSV file</label>
  <input id="file" type="file" name="file" accept=".csv,text/csv" required>
  <label class="check"><input type="checkbox" name="replace" value="1"> Switch off the companies loaded before</label>
  <button type="submit">Preview</button>
</form>`;
}

const importPage: DeskPage = {
  method: 'GET',
  path: '/import',
  role: 'admin',
  async answer(request) {
    return { shown: { title: 'Import companies', body: importForm(request) } };
  },
};

function previewBody(
  request: DeskRequest,
  text: string,
  replace: boolean,
  preview: ImportPreview,
): SafeHtml {
  const problems = preview.problems;
  const summary = html`<ul>
  <li>${preview.add.length} to add</li>
  <li>${preview.change.length} to change</li>
  <li>${preview.unchanged} already loaded as they are</li>
  <li>${preview.switchOff.length} to switch off</li>
</ul>`;
  if (problems.length > 0) {
    return html`${said(`Nothing can be loaded: ${problems.length} bad line${problems.length === 1 ? '' : 's'}. Correct the file and preview it again.`, 'problem')}
${table(
  'Bad lines',
  ['Line', 'Problem'],
  problems.map((p) => html`<tr><td class="number">${p.line}</td><td>${p.reason}</td></tr>`),
  '',
)}
${importForm(request)}`;
  }
  return html`<p>Nothing has been loaded yet. This file would:</p>
${summary}
<form method="post" action="/admin/companies/import/load">
  ${csrfField(request.csrf)}
  <input type="hidden" name="csv" value="${text}">
  ${replace ? html`<input type="hidden" name="replace" value="1">` : ''}
  <button type="submit">Load these companies</button>
  <a class="button secondary" href="/admin/companies/import">Choose another file</a>
</form>
<h2>To add</h2>
${table(
  'Companies to add',
  ['Name', 'Phones', 'Active'],
  preview.add.map(
    (c) =>
      html`<tr><td>${c.name}</td><td>${phones(c)}</td><td>${c.active ? 'yes' : 'no'}</td></tr>`,
  ),
  'None.',
)}
<h2>To change</h2>
${table(
  'Companies to change',
  ['Name', 'Now', 'After'],
  preview.change.map(
    (c) =>
      html`<tr><td>${c.before.name}</td><td>${phones(c.before)}</td><td>${c.after.name}: ${phones(c.after)}</td></tr>`,
  ),
  'None.',
)}
<h2>To switch off</h2>
${table(
  'Companies to switch off',
  ['Name', 'Phones', 'Id'],
  preview.switchOff
    .slice(0, SHOWN)
    .map(
      (c) => html`<tr><td>${c.name}</td><td>${phones(c)}</td><td class="number">${c.id}</td></tr>`,
    ),
  'None.',
)}
${preview.switchOff.length > SHOWN ? html`<p>and ${preview.switchOff.length - SHOWN} more.</p>` : ''}`;
}

const previewPage: DeskPage = {
  method: 'POST',
  path: '/import',
  role: 'admin',
  async answer(request) {
    const text = request.form.get('file') ?? '';
    const replace = request.form.get('replace') === '1';
    const preview = await previewImport(request.service, text, replace);
    return {
      shown: {
        title: 'Import companies: preview',
        body: previewBody(request, text, replace, preview),
      },
    };
  },
};

const load: DeskPage = {
  method: 'POST',
  path: '/import/load',
  role: 'admin',
  async answer(request) {
    const text = request.form.get('csv') ?? '';
    const replace = request.form.get('replace') === '1';
    const result = await applyImport(request.service, text, replace);
    if (result.problems.length > 0) {
      return {
        shown: {
          title: 'Import companies: preview',
          status: 422,
          body: previewBody(request, text, replace, result),
        },
      };
    }
    const done = `${result.add.length} added, ${result.change.length} changed, ${result.unchanged} already loaded as they are, ${result.switchOff.length} switched off`;
    return {
      changed: { action: 'companies imported', detail: done },
      shown: {
        title: 'Import companies',
        body: html`${said(`Loaded the file: ${done}.`)}
<p><a href="/admin/companies">Back to the companies</a></p>`,
      },
    };
  },
};

export const companies: Section = {
  name: 'Companies',
  path: 'companies',
  pages: [search, exported, importPage, previewPage, load, edit, save],
};
