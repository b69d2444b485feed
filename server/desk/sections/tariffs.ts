/** Tariffs: the tables in force and dated ahead; a dated table loaded with the command's checks. */
import { tableInForce } from '../../fares/fare.js';
import { tariffTableFromText } from '../../fares/tariff-file.js';
import type { TariffTable } from '../../fares/tariffs.js';
import { csrfField, said, table } from '../layout.js';
import type { DeskPage, DeskRequest, Section } from '../section.js';
import { html, type SafeHtml } from '../template.js';

async function tariffsBody(
  request: DeskRequest,
  done?: string,
  problem?: string,
): Promise<SafeHtml> {
  const tables = await request.service.tariffTables();
  const inForce = tableInForce(tables, new Date());
  const rows = [...tables].reverse().map((t) => {
    const state =
      t === inForce ? 'in force' : t.startsOn > (inForce?.startsOn ?? '') ? 'to come' : 'past';
    return html`<tr><td>${t.startsOn}</td><td>${state}</td><td>${t.areas.map((a) => a.name).join(', ')}</td></tr>`;
  });
  const form =
    request.staff.role === 'admin'
      ? html`<h2>Load a table</h2>
<p>A JSON file as the tariffs export writes it. It applies from midnight, London time, on its date, and replaces a table of the same date.</p>
<form method="post" action="/admin/tariffs" enctype="multipart/form-data">
  ${csrfField(request.csrf)}
  <label for="file">Table file (JSON)</label>
  <input id="file" type="file" name="file" accept=".json,application/json" required>
  <label for="from">Applies from (empty: the file’s own date)</label>
  <input id="from" type="date" name="from">
  <button type="submit">Load</button>
</form>`
      : '';
  return html`${said(done)}${said(problem, 'problem')}
${table('Tariff tables', ['From', 'State', 'Areas'], rows, 'No table is loaded.')}
${form}`;
}

const list: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer(request) {
    return { shown: { title: 'Tariffs', body: await tariffsBody(request) } };
  },
};

const load: DeskPage = {
  method: 'POST',
  path: '',
  role: 'admin',
  async answer(request) {
    const from = (request.form.get('from') ?? '').trim();
    let loaded: TariffTable;
    try {
      loaded = tariffTableFromText(
        request.form.get('file') ?? '',
        from === '' ? undefined : from,
        'the date',
      );
    } catch (error) {
      const reason =
        error instanceof SyntaxError
          ? 'the file is not JSON'
          : error instanceof Error
            ? error.message
            : String(error);
      return {
        shown: {
          title: 'Tariffs',
          status: 422,
          body: await tariffsBody(request, undefined, `Not loaded: ${reason}`),
        },
      };
    }
    await request.service.addTariffTable(loaded);
    return {
      changed: {
        action: 'tariff table loaded',
        detail: `from ${loaded.startsOn}, ${loaded.areas.length} areas`,
      },
      shown: {
        title: 'Tariffs',
        body: await tariffsBody(
          request,
          `Loaded ${loaded.areas.length} tariff areas, applying from ${loaded.startsOn}.`,
        ),
      },
    };
  },
};

export const tariffs: Section = { name: 'Tariffs', path: 'tariffs', pages: [list, load] };
