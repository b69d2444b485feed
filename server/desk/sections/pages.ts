/** Pages: the notice and the two information pages, previewed through the app's sanitiser. */
import type { Pages } from '../../store/store.js';
import { MAX_TEXT_FILE_BYTES } from '../../text-file.js';
import { csrfField, said } from '../layout.js';
import { sanitised } from '../sanitise.js';
import type { DeskPage, DeskRequest, Section } from '../section.js';
import { html, type SafeHtml } from '../template.js';

interface Texts extends Pages {
  notice: string;
}

const FIELDS: ReadonlyArray<{ name: keyof Texts; label: string }> = [
  { name: 'notice', label: 'Service notice (empty: no notice)' },
  { name: 'whyus', label: 'Why us? page' },
  { name: 'help', label: 'Need help? page' },
];

function preview(texts: Texts): SafeHtml {
  return html`<h2>Preview</h2>
<p>As the app shows them, after its sanitiser.</p>
${FIELDS.map(
  (f) =>
    html`<h3>${f.label}</h3>${texts[f.name] === '' ? html`<p class="muted">(none)</p>` : html`<div class="preview">${sanitised(texts[f.name])}</div>`}`,
)}`;
}

function pagesForm(request: DeskRequest, texts: Texts, note?: SafeHtml): SafeHtml {
  const admin = request.staff.role === 'admin';
  return html`${note ?? ''}
<form method="post" action="/admin/pages">
  ${csrfField(request.csrf)}
  ${FIELDS.map(
    (f) =>
      html`<label for="${f.name}">${f.label}</label><textarea id="${f.name}" name="${f.name}" rows="8"${admin ? '' : html` readonly`}>
${texts[f.name]}</textarea>`,
  )}
  <button type="submit" formaction="/admin/pages/preview" class="secondary">Preview</button>
  ${admin ? html`<button type="submit">Save</button>` : ''}
</form>
${preview(texts)}`;
}

async function current(request: DeskRequest): Promise<Texts> {
  const [notice, pages] = await Promise.all([request.service.notice(), request.service.pages()]);
  return { notice: notice ?? '', ...pages };
}

const show: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer(request) {
    return { shown: { title: 'Pages', body: pagesForm(request, await current(request)) } };
  },
};

/** A form sends a textarea's line ends as CRLF: compared and kept as the text's own LF. */
function lines(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

function submitted(request: DeskRequest): Texts {
  return {
    notice: lines(request.form.get('notice') ?? ''),
    whyus: lines(request.form.get('whyus') ?? ''),
    help: lines(request.form.get('help') ?? ''),
  };
}

function tooLong(texts: Texts): string | undefined {
  const field = FIELDS.find((f) => Buffer.byteLength(texts[f.name]) > MAX_TEXT_FILE_BYTES);
  return field && `Not saved: the ${field.label} is longer than ${MAX_TEXT_FILE_BYTES / 1024} KB.`;
}

/** Previewing changes nothing, so a viewer may too. */
const previewed: DeskPage = {
  method: 'POST',
  path: '/preview',
  role: 'viewer',
  async answer(request) {
    const texts = submitted(request);
    return {
      shown: {
        title: 'Pages',
        body: pagesForm(request, texts, said('Not saved yet: this is a preview.')),
      },
    };
  },
};

const save: DeskPage = {
  method: 'POST',
  path: '',
  role: 'admin',
  async answer(request) {
    const texts = submitted(request);
    const problem = tooLong(texts);
    if (problem !== undefined) {
      return {
        shown: {
          title: 'Pages',
          status: 422,
          body: pagesForm(request, texts, said(problem, 'problem')),
        },
      };
    }
    const before = await current(request);
    const changed = FIELDS.filter((f) => texts[f.name] !== lines(before[f.name])).map(
      (f) => f.name,
    );
    if (changed.includes('notice')) {
      await request.service.setNotice(texts.notice.trim() === '' ? undefined : texts.notice);
    }
    if (changed.includes('whyus')) await request.service.setPage('whyus', texts.whyus);
    if (changed.includes('help')) await request.service.setPage('help', texts.help);
    const shown = {
      title: 'Pages',
      body: pagesForm(
        request,
        await current(request),
        said(changed.length === 0 ? 'Nothing had changed.' : `Saved: ${changed.join(', ')}.`),
      ),
    };
    return changed.length === 0
      ? { shown }
      : { shown, changed: { action: 'pages saved', detail: changed.join(', ') } };
  },
};

export const pages: Section = { name: 'Pages', path: 'pages', pages: [show, previewed, save] };
