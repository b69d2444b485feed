/**
 * The operator's desk in Chromium at phone size: each section as an operator uses it, axe clean,
 * and each of the desk's refusals (no session, a viewer's change, a missing or wrong CSRF token,
 * a session used after sign-out, a burst of wrong passwords), with HTML in names shown as text
 * and an exported formula guarded.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/desk/passwords';
import { monthOf } from '../server/desk/sections/bills';
import { type RunningService, startService } from '../server/service';
import { openStore } from '../server/store/open';
import type { Store } from '../server/store/store';
import { type TestDatabase, testDatabase } from '../server/store/testing';
import { launchBrowser } from './browser';
import { violations } from './steps';

const ADMIN = { email: 'ops@example.com', password: 'a long admin password' };
const VIEWER = { email: 'viewer@example.com', password: 'a long viewer password' };
/** An account of its own for the burst of wrong passwords, which locks it for a while. */
const LOCKED = { email: 'burst@example.com', password: 'a long burst password' };
const HOSTILE = '<img src=x onerror="document.title=\'owned\'">Evil Cars';
const FORMULA = '=HYPERLINK("http://attacker.example","Click")';

let database: TestDatabase;
let service: RunningService;
/** The same database, as an operator's command would open it: to set up and to check. */
let store: Store;
let browser: Browser;
const ids: Record<string, number> = {};

beforeAll(async () => {
  database = await testDatabase({ file: true });
  store = await openStore(database.settings);
  await store.addCompanies([
    {
      name: 'Reading Cars',
      lat: 51.4543,
      lng: -0.9781,
      phone1: '01632 960001',
      phone2: '07700 900001',
      phone3: '',
      active: true,
    },
    {
      name: HOSTILE,
      lat: 51.5,
      lng: -0.12,
      phone1: '020 7946 0002',
      phone2: '',
      phone3: '',
      active: true,
    },
    {
      name: FORMULA,
      lat: 51.51,
      lng: -0.13,
      phone1: '020 7946 0003',
      phone2: '',
      phone3: '',
      active: true,
    },
    {
      name: 'Leeds Taxis',
      lat: 53.8,
      lng: -1.55,
      phone1: '01632 960004',
      phone2: '07700 900004',
      phone3: '',
      active: true,
    },
  ]);
  for (const company of await store.desk().allCompanies()) ids[company.name] = company.id;
  for (const [account, role] of [
    [ADMIN, 'admin'],
    [VIEWER, 'viewer'],
    [LOCKED, 'admin'],
  ] as const) {
    await store.desk().addStaff({
      email: account.email,
      role,
      passwordHash: await hashPassword(account.password),
      mustChangePassword: false,
      addedAt: new Date(),
    });
  }
  service = await startService({ port: 0, ...database.settings });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await store?.close();
  await database?.drop();
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  return { context, page: await context.newPage() };
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(`${service.url}/admin/sign-in`);
  await page.fill('input[name="email"]', account.email);
  await page.fill('input[name="password"]', account.password);
  await page.click('form[action="/admin/sign-in"] button[type="submit"]');
}

async function signedIn(account = ADMIN): Promise<{ context: BrowserContext; page: Page }> {
  const session = await phone();
  await signIn(session.page, account);
  await session.page.waitForURL('**/admin/companies');
  return session;
}

/** The session's CSRF token, as the sign-out form carries it. */
function csrfOf(page: Page): Promise<string> {
  return page.locator('form[action="/admin/sign-out"] input[name="csrf"]').inputValue();
}

/** Controls smaller than a 44 x 44 px touch target, as "tag name: w x h"; links in a line of text are exempt. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input:not([type="hidden"]):not([type="checkbox"]), select, textarea, nav a, .button, label.check',
    );
    return [...controls]
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44)
      .map(
        ({ control, box }) =>
          `${control.tagName.toLowerCase()} ${control.getAttribute('name') ?? control.textContent?.trim()}: ${Math.round(box.width)} x ${Math.round(box.height)}`,
      );
  });
}

function mainText(page: Page): Promise<string> {
  return page.locator('main').innerText();
}

describe('the desk, page by page', () => {
  let page: Page;
  let context: BrowserContext;
  beforeAll(async () => {
    ({ page, context } = await signedIn());
  });
  afterAll(async () => {
    await context?.close();
  });

  it('has every section in its navigation, and every page is axe clean and never cached', async () => {
    const sections = ['Companies', 'Reports', 'Bills', 'Contacts', 'Pages', 'Tariffs', 'Audit'];
    for (const name of sections) {
      const link = page.locator('nav a', { hasText: new RegExp(`^${name}`) });
      await expect(link.count()).resolves.toBe(1);
      const [response] = await Promise.all([
        page.waitForResponse((r) => r.request().resourceType() === 'document'),
        link.click(),
      ]);
      expect(response.headers()['cache-control']).toBe('no-store');
      expect(response.headers()['content-security-policy']).toContain("default-src 'none'");
      await expect(page.locator('h1').innerText()).resolves.toBe(name);
      expect(await violations(page), name).toEqual([]);
      expect(await smallTargets(page), name).toEqual([]);
    }
    await page.click('a[href="/admin/password"]');
    await expect(page.locator('h1').innerText()).resolves.toBe('Your password');
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('finds companies by name, town and phone, and shows HTML in a name as text', async () => {
    for (const [q, expected] of [
      ['reading cars', 'Reading Cars'],
      ['Leeds', 'Leeds Taxis'],
      ['07700 900004', 'Leeds Taxis'],
      ['Evil', HOSTILE],
    ]) {
      await page.goto(`${service.url}/admin/companies`);
      await page.fill('input[name="q"]', q as string);
      await page.click('form[role="search"] button');
      await expect(page.locator('main td a').allInnerTexts(), q).resolves.toContain(expected);
    }
    await expect(page.locator('main img').count()).resolves.toBe(0);
    await expect(page.title()).resolves.not.toBe('owned');
  });

  it('edits a company with the import’s checks', async () => {
    await page.goto(`${service.url}/admin/companies/${ids['Reading Cars']}`);
    await page.fill('input[name="phone2"]', 'not a phone');
    await page.click('main button[type="submit"]');
    await expect(page.locator('[role="alert"]').innerText()).resolves.toContain(
      'phone2 "not a phone" is not a phone number',
    );
    expect((await store.desk().company(ids['Reading Cars'] as number))?.phone2).toBe(
      '07700 900001',
    );
    await page.fill('input[name="phone2"]', '07700 900111');
    await page.click('main button[type="submit"]');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe('Saved.');
    expect((await store.desk().company(ids['Reading Cars'] as number))?.phone2).toBe(
      '07700 900111',
    );
    await page.uncheck('input[name="vehicles"][value="saloon"]');
    await page.click('main button[type="submit"]');
    await expect(page.locator('[role="alert"]').innerText()).resolves.toContain(
      'vehicles is empty',
    );
    await page.check('input[name="vehicles"][value="saloon"]');
    await page.check('input[name="vehicles"][value="wav"]');
    await page.click('main button[type="submit"]');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe('Saved.');
    expect((await store.desk().company(ids['Reading Cars'] as number))?.vehicles).toEqual([
      'saloon',
      'wav',
    ]);
    expect(await violations(page)).toEqual([]);
  });

  it('exports the companies with the formula guard, and the file loads again', async () => {
    const response = await page.request.get(`${service.url}/admin/companies/export`);
    expect(response.headers()['content-type']).toMatch(/^text\/csv/);
    const csv = await response.text();
    expect(csv).toContain(`"'=HYPERLINK(""http://attacker.example"",""Click"")"`);
    expect(csv).not.toMatch(/(^|,)"?=HYPERLINK/m);
    // Positions stay numbers; a phone written in international form is guarded too.
    expect(csv).toContain('51.4543,-0.9781');
  });

  it('imports a CSV only after a preview of what it would do, with the errors by line', async () => {
    const before = await store.companyCount();
    await page.goto(`${service.url}/admin/companies/import`);
    await page.setInputFiles('input[name="file"]', {
      name: 'bad.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Good Cars,51.5,-0.1,020 7946 0100,,,1\nBad Cars,95,-0.1,,,,1\n'),
    });
    await page.click('main button[type="submit"]');
    const problems = await mainText(page);
    expect(problems).toContain('Nothing can be loaded: 1 bad line');
    expect(problems).toMatch(/2\s+lat "95" is not a number from -90 to 90; phone1 is empty/);

    await page.setInputFiles('input[name="file"]', {
      name: 'good.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'name,lat,lng,phone1,phone2,phone3,active\nNew Cars,51.5,-0.1,020 7946 0100,,,1\n<b>Bold</b> Cabs,51.6,-0.1,020 7946 0101,,,yes\n',
      ),
    });
    await page.check('input[name="replace"]');
    await page.click('main button[type="submit"]');
    const preview = await mainText(page);
    expect(preview).toContain('2 to add');
    expect(preview).toContain('0 to change');
    expect(preview).toContain(`${before} to switch off`);
    expect(preview).toContain('<b>Bold</b> Cabs');
    expect(await violations(page)).toEqual([]);
    expect(await store.companyCount()).toBe(before);

    await page.click('form[action="/admin/companies/import/load"] button[type="submit"]');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe(
      `Loaded the file: 2 added, 0 changed, 0 already loaded as they are, ${before} switched off.`,
    );
    expect(await store.companyCount()).toBe(before + 2);
    const active = (await store.desk().allCompanies()).filter((c) => c.active).map((c) => c.name);
    expect(active).toEqual(['New Cars', '<b>Bold</b> Cabs']);
    // The import was the test's to see; the others' companies go back on.
    for (const company of await store.desk().allCompanies()) {
      if (ids[company.name] !== undefined) {
        await store.desk().updateCompany(company.id, { ...company, active: true });
      }
    }
  });

  it('previews an exported list imported again as changing nothing, and an edited row as a change', async () => {
    const exported = await (await page.request.get(`${service.url}/admin/companies/export`)).text();
    const edited = exported.replace('07700 900004', '07700 900444');
    for (const [file, counts] of [
      [exported, ['0 to add', '0 to change', '6 already loaded as they are', '0 to switch off']],
      [edited, ['0 to add', '1 to change', '5 already loaded as they are']],
    ] as const) {
      await page.goto(`${service.url}/admin/companies/import`);
      await page.setInputFiles('input[name="file"]', {
        name: 'again.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(file),
      });
      await page.click('main button[type="submit"]');
      const preview = await mainText(page);
      for (const count of counts) expect(preview).toContain(count);
    }
    await expect(page.locator('main', { hasText: 'Leeds Taxis' }).count()).resolves.toBe(1);
  });

  it('queues reported numbers by company, newest first; mends one, takes a number off another', async () => {
    const reading = ids['Reading Cars'] as number;
    const leeds = ids['Leeds Taxis'] as number;
    await store.reportCompany(reading);
    await store.reportCompany(leeds);
    await store.reportCompany(leeds);
    await page.goto(`${service.url}/admin/reports`);
    const rows = await page.locator('main tbody tr').allInnerTexts();
    expect(rows.map((row) => row.split('\n')[0]?.split('\t')[0])).toEqual([
      'Leeds Taxis',
      'Reading Cars',
    ]);
    expect(rows[0]).toMatch(/\t2\t/);
    await page.click('button[aria-label="Mark Reading Cars mended"]');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe(
      'Marked 1 report mended.',
    );
    await page.click('button[aria-label="Remove 01632 960004 from Leeds Taxis"]');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe(
      'Removed 01632 960004 from Leeds Taxis.',
    );
    const mended = await store.desk().company(leeds);
    expect([mended?.phone1, mended?.phone2]).toEqual(['07700 900004', '']);
    await expect(page.locator('main tbody tr').count()).resolves.toBe(0);
    expect(await violations(page)).toEqual([]);
  });

  it('bills a company for its reveals in the month, a repeat of the same quote once', async () => {
    const taxiId = ids['Reading Cars'] as number;
    const reveal = new URLSearchParams({
      taxi_id: String(taxiId),
      duration: '0:15',
      address: 'Broad Street, Reading',
      lat: '51.4543',
      lng: '-0.9781',
      mileage: '2',
      price: '12.34',
      callback: 'cb',
    });
    for (let i = 0; i < 2; i += 1) await fetch(`${service.url}/v1/phonestat?${reveal}`);
    const month = monthOf(null)?.month;
    await page.goto(`${service.url}/admin/bills?month=${month}`);
    const row = page.locator('main tbody tr', { hasText: 'Reading Cars' });
    await expect(row.locator('td').nth(1).innerText()).resolves.toBe('1');
    const csv = await (
      await page.request.get(`${service.url}/admin/bills?month=${month}&format=csv`)
    ).text();
    expect(csv).toContain(`${taxiId},Reading Cars,1`);
    await row.locator('a').click();
    await expect(mainText(page)).resolves.toContain('Broad Street, Reading');
    expect(await violations(page)).toEqual([]);
  });

  it('lists contacts newest first with their retention date, as text, and erases on request', async () => {
    await store.saveContact({ name: 'Ann', mobile: '07700 900500', email: 'ann@example.com' });
    await store.saveContact({
      name: '<script>x</script>Bob',
      mobile: '07700 900501',
      email: 'Bob@Example.com',
    });
    await page.goto(`${service.url}/admin/contacts`);
    const rows = await page.locator('main tbody tr').allInnerTexts();
    expect(rows[0]).toContain('<script>x</script>Bob');
    expect(rows[1]).toContain('Ann');
    const keptUntil = new Date();
    keptUntil.setUTCMonth(keptUntil.getUTCMonth() + 13);
    const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', dateStyle: 'long' });
    expect(rows[0]).toContain(day.format(keptUntil));
    await page.fill('input[name="who"]', 'bob@example.com');
    await page.click('form[action="/admin/contacts/erase"] button');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe('Erased 1 contact.');
    await expect(page.locator('main tbody tr').count()).resolves.toBe(1);
    expect(await violations(page)).toEqual([]);
  });

  it('previews the notice through the sanitiser, saves it for the app, and an empty one is none', async () => {
    await page.goto(`${service.url}/admin/pages`);
    await page.fill(
      'textarea[name="notice"]',
      '<p><b>Strike</b> on Friday</p><img src=x onerror="document.title=\'owned\'">',
    );
    await page.click('button:has-text("Preview")');
    await expect(page.locator('.preview b').first().innerText()).resolves.toBe('Strike');
    await expect(page.locator('.preview img[onerror]').count()).resolves.toBe(0);
    expect(await store.notice()).toBeUndefined();
    await page.click('button:has-text("Save")');
    await expect(page.locator('[role="status"]').innerText()).resolves.toBe('Saved: notice.');
    const shown = await (await fetch(`${service.url}/php/getmessage.php?callback=cb`)).text();
    expect(shown).toContain('Strike');
    await page.fill('textarea[name="notice"]', '');
    await page.click('button:has-text("Save")');
    expect(await store.notice()).toBeUndefined();
    await expect(page.title()).resolves.not.toBe('owned');
  });

  it('lists the tariff tables and loads a dated one with the command’s checks', async () => {
    const tables = await store.tariffTables();
    const table = JSON.stringify(tables[tables.length - 1]);
    await page.goto(`${service.url}/admin/tariffs`);
    await expect(mainText(page)).resolves.toContain('in force');
    await page.setInputFiles('input[name="file"]', {
      name: 'bad.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"areas": []}'),
    });
    await page.fill('input[name="from"]', '2999-04-24');
    await page.click('main form button[type="submit"]');
    await expect(page.locator('[role="alert"]').innerText()).resolves.toContain('Not loaded');
    await page.setInputFiles('input[name="file"]', {
      name: 'next.json',
      mimeType: 'application/json',
      buffer: Buffer.from(table),
    });
    await page.fill('input[name="from"]', '2999-04-24');
    await page.click('main form button[type="submit"]');
    await expect(page.locator('[role="status"]').innerText()).resolves.toContain(
      'applying from 2999-04-24',
    );
    await expect(page.locator('main tbody tr').first().innerText()).resolves.toMatch(
      /^2999-04-24\tto come/,
    );
  });

  it('shows every change in the audit log: who, what and from where', async () => {
    await page.goto(`${service.url}/admin/audit`);
    const log = await mainText(page);
    for (const action of [
      'signed in',
      'company edited',
      'companies imported',
      'number removed',
      'contacts erased',
      'pages saved',
      'tariff table loaded',
    ]) {
      expect(log).toContain(action);
    }
    expect(log).toContain(ADMIN.email);
    expect(log).toContain('127.0.0.1');
    // What was erased is not kept in the log.
    expect(log).not.toContain('bob@example.com');
  });
});

describe('the desk’s refusals', () => {
  it('leads to the sign-in page without a session, for reading and for changing', async () => {
    const { context, page } = await phone();
    for (const path of ['/admin/', '/admin/companies', '/admin/contacts', '/admin/audit']) {
      await page.goto(`${service.url}${path}`);
      expect(new URL(page.url()).pathname).toBe('/admin/sign-in');
    }
    await expect(page.locator('input[name="email"]').count()).resolves.toBe(1);
    await expect(page.locator('input[name="password"]').count()).resolves.toBe(1);
    expect(await violations(page)).toEqual([]);
    const posted = await page.request.post(`${service.url}/admin/contacts/erase`, {
      form: { who: 'ann@example.com', csrf: 'anything' },
      maxRedirects: 0,
    });
    expect(posted.status()).toBe(303);
    expect((await store.desk().contacts(10)).map((c) => c.name)).toContain('Ann');
    await context.close();
  });

  it('refuses a viewer’s change and shows a viewer no personal data', async () => {
    const { context, page } = await signedIn(VIEWER);
    const id = ids['Reading Cars'] as number;
    await page.goto(`${service.url}/admin/companies/${id}`);
    await expect(page.locator('main button[type="submit"]').count()).resolves.toBe(0);
    const csrf = await csrfOf(page);
    const changed = await page.request.post(`${service.url}/admin/companies/${id}`, {
      form: {
        csrf,
        name: 'Taken',
        lat: '51',
        lng: '0',
        phone1: '020 7946 0999',
        phone2: '',
        phone3: '',
        active: '1',
      },
    });
    expect(changed.status()).toBe(403);
    expect((await store.desk().company(id))?.name).toBe('Reading Cars');
    const erased = await page.request.post(`${service.url}/admin/contacts/erase`, {
      form: { csrf, who: 'ann@example.com' },
    });
    expect(erased.status()).toBe(403);
    await page.goto(`${service.url}/admin/contacts`);
    const contacts = await mainText(page);
    expect(contacts).toMatch(/\d+ contacts? kept/);
    expect(contacts).not.toContain('ann@example.com');
    await page.goto(`${service.url}/admin/audit`);
    expect(await mainText(page)).not.toContain('127.0.0.1');
    await context.close();
  });

  it.each([
    ['a missing CSRF token', undefined],
    ['a wrong CSRF token', 'A'.repeat(43)],
  ])('changes nothing for %s', async (_case, token) => {
    const { context, page } = await signedIn();
    const id = ids['Reading Cars'] as number;
    const form: Record<string, string> = {
      name: 'Forged',
      lat: '51',
      lng: '0',
      phone1: '020 7946 0999',
      phone2: '',
      phone3: '',
      active: '1',
    };
    if (token !== undefined) form.csrf = token;
    const response = await page.request.post(`${service.url}/admin/companies/${id}`, { form });
    expect(response.status()).toBe(403);
    expect(await response.text()).toContain('Nothing was changed');
    expect((await store.desk().company(id))?.name).toBe('Reading Cars');
    await context.close();
  });

  it('does not take a session back once signed out', async () => {
    const { context, page } = await signedIn();
    const stolen = await context.cookies();
    await page.click('form[action="/admin/sign-out"] button');
    await page.waitForURL('**/admin/sign-in');
    const thief = await browser.newContext();
    await thief.addCookies(stolen);
    const thiefPage = await thief.newPage();
    await thiefPage.goto(`${service.url}/admin/contacts`);
    expect(new URL(thiefPage.url()).pathname).toBe('/admin/sign-in');
    await thief.close();
    await context.close();
  });

  it('gives a new session id at sign-in, HttpOnly and SameSite=Strict', async () => {
    const { context, page } = await phone();
    await context.addCookies([
      { name: 'desk_session', value: 'B'.repeat(43), url: `${service.url}/admin/` },
    ]);
    await signIn(page, ADMIN);
    await page.waitForURL('**/admin/companies');
    const session = (await context.cookies()).find((c) => c.name === 'desk_session');
    expect(session?.value).not.toBe('B'.repeat(43));
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    await context.close();
  });

  it('answers an unknown address as a wrong password, and stops a burst of wrong passwords', async () => {
    const { context, page } = await phone();
    await signIn(page, { email: 'nobody@example.com', password: 'whatever it is' });
    const unknown = await page.locator('[role="alert"]').innerText();
    await signIn(page, { email: LOCKED.email, password: 'not the password' });
    expect(await page.locator('[role="alert"]').innerText()).toBe(unknown);
    for (let i = 0; i < 5; i += 1) {
      await signIn(page, { email: LOCKED.email, password: `wrong ${i}` });
    }
    // The right password now waits too: guessing would otherwise go on at full speed.
    await signIn(page, LOCKED);
    expect(new URL(page.url()).pathname).toBe('/admin/sign-in');
    await expect(page.locator('[role="alert"]').innerText()).resolves.toMatch(
      /^Too many attempts to sign in\. Please wait \d+ seconds? and try again\.$/,
    );
    // Another account from the same client is not held up by it.
    await signIn(page, VIEWER);
    await page.waitForURL('**/admin/companies');
    await context.close();
  });
});
