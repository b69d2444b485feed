/**
 * The desk's sign-in and sessions over HTTP, on both stores: one-time passwords, idle and
 * absolute expiry, an account removed while signed in, the Secure cookie behind https, and
 * what a viewer may not do.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../service.js';
import { openStore } from '../store/open.js';
import type { Store } from '../store/store.js';
import { type TestDatabase, testDatabase } from '../store/testing.js';
import { ABSOLUTE_MS, IDLE_MS } from './desk.js';
import { hashPassword } from './passwords.js';
import { monthOf } from './sections/bills.js';

const PASSWORD = 'a long enough password';

let database: TestDatabase;
let service: RunningService;
let store: Store;

beforeAll(async () => {
  database = await testDatabase({ file: true });
  store = await openStore(database.settings);
  await store.addCompanies([
    {
      name: 'Test Cars',
      lat: 51.5,
      lng: -0.1,
      phone1: '020 7946 0001',
      phone2: '',
      phone3: '',
      active: true,
    },
  ]);
  for (const [email, role, mustChangePassword] of [
    ['admin@example.com', 'admin', false],
    ['viewer@example.com', 'viewer', false],
    ['new@example.com', 'admin', true],
    ['leaver@example.com', 'admin', false],
    ['burst@example.com', 'admin', false],
  ] as const) {
    await store.desk().addStaff({
      email,
      role,
      passwordHash: await hashPassword(PASSWORD),
      mustChangePassword,
      addedAt: new Date(),
    });
  }
  service = await startService({ port: 0, ...database.settings });
});

afterAll(async () => {
  await service?.close();
  await store?.close();
  await database?.drop();
});

/** A browser's part: the cookies it was given, sent back on each request. */
class Visitor {
  readonly cookies = new Map<string, string>();
  constructor(readonly origin: string) {}

  async send(path: string, form?: Record<string, string>) {
    const response = await fetch(`${this.origin}${path}`, {
      method: form === undefined ? 'GET' : 'POST',
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      },
      body: form === undefined ? undefined : new URLSearchParams(form).toString(),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return { response, text: await response.text() };
  }

  /** The token of the page's first form. */
  static csrf(text: string): string {
    return /name="csrf" value="([^"]*)"/.exec(text)?.[1] ?? '';
  }

  async signIn(email: string, password = PASSWORD) {
    const form = await this.send('/admin/sign-in');
    return this.send('/admin/sign-in', { csrf: Visitor.csrf(form.text), email, password });
  }
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

describe('desk sessions', () => {
  it('asks for a password of one’s own after a one-time one, and nothing else first', async () => {
    const visitor = new Visitor(service.url);
    expect((await visitor.signIn('new@example.com')).response.status).toBe(303);
    const page = await visitor.send('/admin/contacts');
    expect(page.response.headers.get('location')).toBe('/admin/password');
    const form = await visitor.send('/admin/password');
    const csrf = Visitor.csrf(form.text);
    const refused = await visitor.send('/admin/password', {
      csrf,
      current: PASSWORD,
      new: 'short',
      again: 'short',
    });
    expect(refused.text).toContain('at least 12 characters');
    const changed = await visitor.send('/admin/password', {
      csrf,
      current: PASSWORD,
      new: 'my very own password',
      again: 'my very own password',
    });
    expect(changed.response.headers.get('location')).toBe('/admin/companies');
    expect((await visitor.send('/admin/contacts')).response.status).toBe(200);
    const again = new Visitor(service.url);
    expect((await again.signIn('new@example.com')).response.status).toBe(401);
    expect((await again.signIn('new@example.com', 'my very own password')).response.status).toBe(
      303,
    );
  });

  it.each([
    ['idle too long', Date.now() - IDLE_MS - 1000, Date.now() - IDLE_MS - 1000],
    ['signed in too long ago', Date.now() - ABSOLUTE_MS - 1000, Date.now()],
  ])('ends a session %s', async (_case, startedAt, seenAt) => {
    const token = `${'C'.repeat(42)}${seenAt === startedAt ? 'a' : 'b'}`;
    await store.desk().startSession(digest(token), 'admin@example.com', 'x'.repeat(43), startedAt);
    await store.desk().touchSession(digest(token), seenAt);
    const visitor = new Visitor(service.url);
    visitor.cookies.set('desk_session', token);
    const page = await visitor.send('/admin/companies');
    expect(page.response.headers.get('location')).toBe('/admin/sign-in');
    expect(await store.desk().session(digest(token))).toBeUndefined();
  });

  it('holds wrong passwords sent all at once as it holds them sent one after another', async () => {
    const visitors = Array.from({ length: 12 }, () => new Visitor(service.url));
    const forms = await Promise.all(visitors.map((v) => v.send('/admin/sign-in')));
    const answers = await Promise.all(
      visitors.map((v, i) =>
        v.send('/admin/sign-in', {
          csrf: Visitor.csrf(forms[i]!.text),
          email: 'burst@example.com',
          password: 'not the password',
        }),
      ),
    );
    const statuses = answers.map((a) => a.response.status);
    // A few wrong passwords are free; the rest of the burst waits, as it would one by one.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 401).length).toBeLessThan(12);
  });

  it('ends the sessions of a removed account', async () => {
    const visitor = new Visitor(service.url);
    await visitor.signIn('leaver@example.com');
    expect((await visitor.send('/admin/companies')).response.status).toBe(200);
    await store.desk().removeStaff('leaver@example.com');
    expect((await visitor.send('/admin/companies')).response.headers.get('location')).toBe(
      '/admin/sign-in',
    );
  });

  it('stores the session id only as its digest', async () => {
    const visitor = new Visitor(service.url);
    await visitor.signIn('admin@example.com');
    const token = visitor.cookies.get('desk_session') ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const session = await store.desk().session(digest(token));
    expect(session?.email).toBe('admin@example.com');
    expect(await store.desk().session(token)).toBeUndefined();
  });

  it('refuses a viewer every change, and a form without the session’s token', async () => {
    const viewer = new Visitor(service.url);
    await viewer.signIn('viewer@example.com');
    const csrf = Visitor.csrf((await viewer.send('/admin/pages')).text);
    const saved = await viewer.send('/admin/pages', {
      csrf,
      notice: 'Hijacked',
      whyus: '',
      help: '',
    });
    expect(saved.response.status).toBe(403);
    expect(await store.notice()).toBeUndefined();
    // A preview changes nothing, so a viewer may make one.
    expect(
      (await viewer.send('/admin/pages/preview', { csrf, notice: '<b>x</b>' })).response.status,
    ).toBe(200);
    const admin = new Visitor(service.url);
    await admin.signIn('admin@example.com');
    const forged = await admin.send('/admin/pages', {
      csrf,
      notice: 'Forged',
      whyus: '',
      help: '',
    });
    expect(forged.response.status).toBe(403);
    expect(await store.notice()).toBeUndefined();
  });
});

describe('what a viewer sees', () => {
  it('shows a company’s bill without its passengers’ pickup addresses', async () => {
    const [company] = await store.desk().allCompanies();
    const id = company?.id ?? 0;
    const reveal = {
      duration: '0:10',
      address: '10 Secret Lane',
      lat: 51.5,
      lng: -0.1,
      mileage: 1,
      price: '9.00',
    };
    await store.revealPhones({ ...reveal, taxiId: id, clientKey: 'viewer-test' }, 0);
    const month = monthOf(null)?.month;
    const path = `/admin/bills?month=${month}&company=${id}`;
    const admin = new Visitor(service.url);
    await admin.signIn('admin@example.com');
    expect((await admin.send(path)).text).toContain('10 Secret Lane');
    const viewer = new Visitor(service.url);
    await viewer.signIn('viewer@example.com');
    const page = await viewer.send(path);
    expect(page.text).toContain('1 reveal in');
    expect(page.text).not.toContain('10 Secret Lane');
    expect((await viewer.send(`${path}&format=csv`)).text).not.toContain('10 Secret Lane');
  });
});

describe('the desk behind https', () => {
  let secure: RunningService;
  beforeAll(async () => {
    secure = await startService({
      port: 0,
      ...database.settings,
      publicUrl: 'https://desk.example',
    });
  });
  afterAll(async () => {
    await secure?.close();
  });

  it('sends its cookies Secure, HttpOnly and SameSite=Strict', async () => {
    const visitor = new Visitor(secure.url);
    const form = await visitor.send('/admin/sign-in');
    expect(form.response.headers.getSetCookie()[0]).toMatch(
      /; HttpOnly; SameSite=Strict; .*; Secure$/,
    );
    const signedIn = await visitor.signIn('admin@example.com');
    const session = signedIn.response.headers
      .getSetCookie()
      .find((c) => c.startsWith('desk_session='));
    expect(session).toMatch(/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/);
  });
});
