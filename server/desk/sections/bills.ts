/**
 * Bills: each company's reveals in a month of London's calendar, the figure it is invoiced for.
 * A reveal is a recorded one: the service already counts a passenger's repeats once.
 */
import { csvLines } from '../../companies-csv.js';
import { londonTime } from '../../fares/fare.js';
import { londonDateTime, said, table } from '../layout.js';
import {
  type DeskAnswer,
  type DeskPage,
  type DeskRequest,
  idParam,
  type Section,
} from '../section.js';
import { html } from '../template.js';

/** London's offset from UTC at a moment, in ms. */
function londonOffsetMs(at: number): number {
  const local = londonTime(new Date(at));
  const wall = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute);
  return wall - Math.floor(at / 60_000) * 60_000;
}

/** Midnight London time on the first of a month (the clocks never change at midnight). */
function londonMonthStart(year: number, month: number): Date {
  const utc = Date.UTC(year, month - 1, 1);
  return new Date(utc - londonOffsetMs(utc));
}

/** The month asked for (YYYY-MM), or this month in London. */
export function monthOf(
  text: string | null,
  now = new Date(),
): { from: Date; to: Date; month: string } | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text ?? '');
  let year: number;
  let month: number;
  if (text === null || text === '') {
    ({ year, month } = londonTime(now));
  } else if (match === null) {
    return undefined;
  } else {
    year = Number(match[1]);
    month = Number(match[2]);
    if (month < 1 || month > 12 || year < 2000 || year > 9999) return undefined;
  }
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  return {
    from: londonMonthStart(year, month),
    to: londonMonthStart(next[0] as number, next[1] as number),
    month: `${year}-${String(month).padStart(2, '0')}`,
  };
}

const badMonth: DeskAnswer = {
  shown: {
    title: 'Bills',
    status: 400,
    body: html`${said('Give the month as YYYY-MM, for example 2026-12.', 'problem')}<p><a href="/admin/bills">This month’s bills</a></p>`,
  },
};

function monthForm(month: string, company?: number) {
  return html`<form method="get" action="/admin/bills">
  <label for="month">Month</label>
  <input id="month" type="month" name="month" value="${month}" pattern="[0-9]{4}-[0-9]{2}">
  ${company === undefined ? '' : html`<input type="hidden" name="company" value="${company}">`}
  <button type="submit">Show</button>
</form>`;
}

const bills: DeskPage = {
  method: 'GET',
  path: '',
  role: 'viewer',
  async answer(request: DeskRequest) {
    const { query, store } = request;
    const period = monthOf(query.get('month'));
    if (period === undefined) return badMonth;
    const csv = query.get('format') === 'csv';
    const companyText = query.get('company');
    if (companyText !== null) {
      const id = idParam(companyText);
      if (id === undefined) return badMonth;
      const company = await store.company(id);
      if (company === undefined) {
        return {
          shown: {
            title: 'Bills',
            status: 404,
            body: said('There is no company of that id.', 'problem'),
          },
        };
      }
      const reveals = await store.billDetail(id, period.from, period.to);
      // A viewer sees no passenger's pickup address.
      const addresses = request.staff.role === 'admin';
      if (csv) {
        return {
          download: {
            type: 'text/csv; charset=utf-8',
            filename: `reveals-${id}-${period.month}.csv`,
            body: csvLines([
              ['revealed_at', ...(addresses ? ['pickup'] : []), 'miles', 'duration', 'price'],
              ...reveals.map((r) => [
                r.revealedAt.toISOString(),
                ...(addresses ? [r.address] : []),
                r.mileage,
                r.duration,
                r.price,
              ]),
            ]),
          },
        };
      }
      const rows = reveals.map(
        (r) =>
          html`<tr><td>${londonDateTime(r.revealedAt)}</td>${addresses ? html`<td>${r.address || html`<span class="muted">(past retention)</span>`}</td>` : ''}<td class="number">${r.mileage.toFixed(2)}</td><td>${r.duration}</td><td>${r.price}</td></tr>`,
      );
      return {
        shown: {
          title: `${company.name}: ${period.month}`,
          body: html`${monthForm(period.month, id)}
<p>${reveals.length} reveal${reveals.length === 1 ? '' : 's'} in ${period.month}. <a href="/admin/bills?month=${period.month}&amp;company=${id}&amp;format=csv">As CSV</a> · <a href="/admin/bills?month=${period.month}">All companies</a></p>
${table('Reveals', ['Revealed', ...(addresses ? ['Pickup'] : []), 'Miles', 'Time', 'Fare'], rows, 'No reveal in this month.')}`,
        },
      };
    }
    const lines = await store.bills(period.from, period.to);
    if (csv) {
      return {
        download: {
          type: 'text/csv; charset=utf-8',
          filename: `bills-${period.month}.csv`,
          body: csvLines([
            ['company_id', 'name', 'reveals'],
            ...lines.map((l) => [l.companyId, l.name, l.reveals]),
          ]),
        },
      };
    }
    const total = lines.reduce((sum, l) => sum + l.reveals, 0);
    const rows = lines.map(
      (l) =>
        html`<tr><td><a href="/admin/bills?month=${period.month}&amp;company=${l.companyId}">${l.name}</a></td><td class="number">${l.reveals}</td></tr>`,
    );
    return {
      shown: {
        title: 'Bills',
        body: html`${monthForm(period.month)}
<p>${total} reveal${total === 1 ? '' : 's'} in ${period.month} (London time), by ${lines.length} compan${lines.length === 1 ? 'y' : 'ies'}. <a href="/admin/bills?month=${period.month}&amp;format=csv">As CSV</a></p>
${table(`Bills for ${period.month}`, ['Company', 'Reveals'], rows, 'No reveal in this month.')}`,
      },
    };
  },
};

export const billsSection: Section = { name: 'Bills', path: 'bills', pages: [bills] };
