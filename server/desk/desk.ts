/**
 * The operator's desk under /admin/: the one layer every page passes through.
 *
 * - Sessions: a random 32-byte id in a cookie (HttpOnly, SameSite=Strict, Secure over https),
 *   stored as its SHA-256 digest only, a new one at every sign-in; ended by sign-out, after
 *   IDLE_MS without a request and ABSOLUTE_MS after sign-in, and with its account.
 * - CSRF: each session has a random token; every POST must carry it in its `csrf` field, the
 *   sign-in form a token of its own cookie. A POST without the right one changes nothing.
 * - Roles: a page names the least role that may use it; a viewer's change is refused.
 * - Audit: what a page says it changed is written with who, when and from which client.
 * - Every answer: no-store, the desk's Content-Security-Policy and the app's other headers.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deskContentSecurityPolicy } from '../content-security-policy.js';
import type { Store } from '../store/store.js';
import type { DeskStore, StaffSession } from './desk-store.js';
import { page, said } from './layout.js';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import type { DeskAnswer, DeskSettings, Section } from './section.js';
import { SECTIONS } from './sections/index.js';
import { passwordForm, signInForm } from './sign-in-form.js';
import { openSignInLimiter, type SignInLimiter, type SignInLimits } from './sign-in-limit.js';
import { DESK_CSS } from './style.js';

export const IDLE_MS = 30 * 60_000;
export const ABSOLUTE_MS = 12 * 3600_000;
/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;
const SESSION_COOKIE = 'desk_session';
const SIGN_IN_COOKIE = 'desk_sign_in';
/** The largest form or upload: a company list of some tens of thousands of lines. */
const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

/** The waits of sign-in after the free failures, for accounts and clients alike. */
const SIGN_IN_WAITS: Omit<SignInLimits, 'freeFailures'> = {
  firstDelayMs: 2000,
  longestDelayMs: 15 * 60_000,
  forgetAfterMs: 3600_000,
};

const WRONG_SIGN_IN = 'That e-mail address and password do not match an account.';

export interface DeskOptions {
  service: Store;
  settings: DeskSettings;
  /** The client's address, as the service sees it (behind a trusted proxy, the one it names). */
  clientOf(request: IncomingMessage): string;
  /** Whether the request reached us over https (PUBLIC_URL, or a trusted proxy's word). */
  isHttps(request: IncomingMessage): boolean;
  /** Per account and per client; counted once for the whole service unless given. */
  signInLimits?: { account: SignInLimiter; client: SignInLimiter };
  now?: () => number;
}

const SECURITY_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': deskContentSecurityPolicy(),
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookies(request: FastifyRequest): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const mark = part.indexOf('=');
    if (mark > 0) found.set(part.slice(0, mark).trim(), part.slice(mark + 1).trim());
  }
  return found;
}

function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1));
}

/** A form's fields: url-encoded, or multipart with each file read as UTF-8 text. */
async function formOf(request: FastifyRequest): Promise<Map<string, string>> {
  const form = new Map<string, string>();
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'file') form.set(part.fieldname, (await part.toBuffer()).toString('utf8'));
      else form.set(part.fieldname, String(part.value));
    }
    return form;
  }
  if (request.body instanceof URLSearchParams) {
    // A field sent more than once (a group of checkboxes) holds its values one space apart.
    for (const [name, value] of request.body) {
      const earlier = form.get(name);
      form.set(name, earlier === undefined ? value : `${earlier} ${value}`);
    }
  }
  return form;
}

export async function registerDesk(app: FastifyInstance, options: DeskOptions): Promise<void> {
  const store: DeskStore = options.service.desk();
  const now = options.now ?? Date.now;
  const limits = options.signInLimits ?? {
    account: openSignInLimiter(options.service, 'sign-in account', {
      ...SIGN_IN_WAITS,
      freeFailures: 5,
    }),
    client: openSignInLimiter(options.service, 'sign-in client', {
      ...SIGN_IN_WAITS,
      freeFailures: 20,
    }),
  };
  const navigation = SECTIONS.map((s) => ({ name: s.name, path: `/admin/${s.path}` }));

  await app.register(
    async (desk) => {
      // Before anything else runs, so that every answer of the desk carries them.
      desk.addHook('onRequest', (_request, reply, done) => {
        reply.headers(SECURITY_HEADERS);
        done();
      });
      desk.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
        (_request, body, done) => done(null, new URLSearchParams(String(body))),
      );
      await desk.register(multipart, {
        limits: { fileSize: BODY_LIMIT_BYTES, files: 1, fields: 20, fieldSize: BODY_LIMIT_BYTES },
        throwFileSizeLimit: true,
      });

      const cookie = (request: FastifyRequest, name: string, value: string, maxAgeS: number) => {
        const secure = options.isHttps(request.raw) ? '; Secure' : '';
        return `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
      };

      const send = (reply: FastifyReply, status: number, body: string) =>
        reply.code(status).type('text/html; charset=utf-8').send(body);

      const seeOther = (reply: FastifyReply, location: string) =>
        reply.code(303).header('Location', location).send();

      const toSignIn = (reply: FastifyReply) => seeOther(reply, '/admin/sign-in');

      const audit = (staff: string, request: FastifyRequest, action: string, detail = '') =>
        store.audit({
          at: new Date(now()),
          actor: staff,
          action,
          detail,
          client: options.clientOf(request.raw),
        });

      /** The request's live session, or undefined (an ended or expired one is removed). */
      const sessionOf = async (
        request: FastifyRequest,
      ): Promise<{ idHash: string; staff: StaffSession } | undefined> => {
        const token = cookies(request).get(SESSION_COOKIE);
        if (token === undefined || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
        const idHash = digest(token);
        const staff = await store.session(idHash);
        if (staff === undefined) return undefined;
        const at = now();
        if (at - staff.seenAt > IDLE_MS || at - staff.startedAt > ABSOLUTE_MS) {
          await store.endSession(idHash);
          return undefined;
        }
        if (at - staff.seenAt > TOUCH_EVERY_MS) await store.touchSession(idHash, at);
        return { idHash, staff };
      };

      desk.get('/desk.css', async (_request, reply) =>
        reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(DESK_CSS),
      );

      const showSignIn = (
        request: FastifyRequest,
        reply: FastifyReply,
        status: number,
        problem?: string,
      ) => {
        const token = randomBytes(32).toString('base64url');
        reply.header('Set-Cookie', cookie(request, SIGN_IN_COOKIE, token, 3600));
        return send(reply, status, page({ title: 'Sign in', body: signInForm(token, problem) }));
      };

      desk.get('/sign-in', async (request, reply) => {
        if ((await sessionOf(request)) !== undefined) {
          return seeOther(reply, '/admin/');
        }
        return showSignIn(request, reply, 200);
      });

      desk.post('/sign-in', async (request, reply) => {
        const form = await formOf(request);
        const expected = cookies(request).get(SIGN_IN_COOKIE);
        if (expected === undefined || !sameToken(form.get('csrf'), expected)) {
          return showSignIn(
            request,
            reply,
            403,
            'The sign-in form had expired. Please sign in again.',
          );
        }
        const email = (form.get('email') ?? '').trim().toLowerCase();
        const password = form.get('password') ?? '';
        const accountKey = `account:${email}`;
        const clientKey = `client:${options.clientOf(request.raw)}`;
        const waits = await Promise.all([
          limits.account.check(accountKey),
          limits.client.check(clientKey),
        ]);
        const wait = Math.max(...waits.map((w) => (w.allowed ? 0 : w.retryAfterMs)));
        if (wait > 0) {
          const seconds = Math.ceil(wait / 1000);
          reply.header('Retry-After', String(seconds));
          return showSignIn(
            request,
            reply,
            429,
            `Too many attempts to sign in. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
          );
        }
        // Counted as failed before the password is checked, which takes a while: tries sent all
        // at once are then held as tries sent one after another; a success clears the count.
        await Promise.all([
          limits.account.recordFailure(accountKey),
          limits.client.recordFailure(clientKey),
        ]);
        const account = email === '' ? undefined : await store.staff(email);
        // An unknown address is checked against a decoy, so it takes as long as a wrong password.
        const matches = await verifyPassword(
          password,
          account?.passwordHash ?? (await decoyHash()),
        );
        if (account === undefined || !matches) {
          if (account !== undefined) await audit(account.email, request, 'sign-in refused');
          return showSignIn(request, reply, 401, WRONG_SIGN_IN);
        }
        // The try counted above was no failure: a staff member's own sign-ins never add up.
        await Promise.all([limits.account.reset(accountKey), limits.client.reset(clientKey)]);
        await store.dropExpiredSessions(now() - IDLE_MS, now() - ABSOLUTE_MS);
        // A session id the client held before (a planted one) never becomes a signed-in one.
        const previous = cookies(request).get(SESSION_COOKIE);
        if (previous !== undefined) await store.endSession(digest(previous));
        const token = randomBytes(32).toString('base64url');
        await store.startSession(
          digest(token),
          account.email,
          randomBytes(32).toString('base64url'),
          now(),
        );
        await audit(account.email, request, 'signed in');
        reply.header('Set-Cookie', [
          cookie(request, SESSION_COOKIE, token, ABSOLUTE_MS / 1000),
          cookie(request, SIGN_IN_COOKIE, '', 0),
        ]);
        return seeOther(reply, '/admin/');
      });

      desk.post('/sign-out', async (request, reply) => {
        const session = await sessionOf(request);
        if (session === undefined) return toSignIn(reply);
        const form = await formOf(request);
        if (!sameToken(form.get('csrf'), session.staff.csrf)) {
          return refuse(reply, session.staff, 403, 'That form had expired. Nothing was changed.');
        }
        await store.endSession(session.idHash);
        await audit(session.staff.email, request, 'signed out');
        reply.header('Set-Cookie', cookie(request, SESSION_COOKIE, '', 0));
        return seeOther(reply, '/admin/sign-in');
      });

      const refuse = (reply: FastifyReply, staff: StaffSession, status: number, text: string) =>
        send(
          reply,
          status,
          page({
            title: status === 403 ? 'Not allowed' : 'Refused',
            body: said(text, 'problem'),
            staff,
            csrf: staff.csrf,
            navigation,
          }),
        );

      desk.get('/', async (request, reply) => {
        const session = await sessionOf(request);
        if (session === undefined) return toSignIn(reply);
        return seeOther(reply, '/admin/companies');
      });

      const showPasswordForm = (
        reply: FastifyReply,
        staff: StaffSession,
        status: number,
        problem?: string,
      ) =>
        send(
          reply,
          status,
          page({
            title: 'Your password',
            body: passwordForm(staff, problem),
            staff,
            csrf: staff.csrf,
            navigation: staff.mustChangePassword ? undefined : navigation,
          }),
        );

      desk.get('/password', async (request, reply) => {
        const session = await sessionOf(request);
        if (session === undefined) return toSignIn(reply);
        return showPasswordForm(reply, session.staff, 200);
      });

      desk.post('/password', async (request, reply) => {
        const session = await sessionOf(request);
        if (session === undefined) return toSignIn(reply);
        const { staff } = session;
        const form = await formOf(request);
        if (!sameToken(form.get('csrf'), staff.csrf)) {
          return refuse(reply, staff, 403, 'That form had expired. Nothing was changed.');
        }
        const account = await store.staff(staff.email);
        const present = form.get('current') ?? '';
        const chosen = form.get('new') ?? '';
        const problem =
          account === undefined || !(await verifyPassword(present, account.passwordHash))
            ? 'The present password is not right.'
            : chosen.length < MIN_PASSWORD_LENGTH
              ? `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`
              : chosen !== form.get('again')
                ? 'The new password and its repeat differ.'
                : present === chosen
                  ? 'The new password must differ from the present one.'
                  : undefined;
        if (problem !== undefined) return showPasswordForm(reply, staff, 422, problem);
        await store.setPassword(staff.email, await hashPassword(chosen), session.idHash);
        await audit(staff.email, request, 'password changed');
        return seeOther(reply, '/admin/companies');
      });

      for (const section of SECTIONS) {
        for (const deskPage of section.pages) {
          const path = `/${section.path}${deskPage.path}`;
          const handler = async (
            request: FastifyRequest<{ Params: Record<string, string> }>,
            reply: FastifyReply,
          ) => {
            const session = await sessionOf(request);
            if (session === undefined) return toSignIn(reply);
            const { staff } = session;
            // A one-time password is for choosing one's own, nothing else.
            if (staff.mustChangePassword) {
              return seeOther(reply, '/admin/password');
            }
            const form =
              deskPage.method === 'POST' ? await formOf(request) : new Map<string, string>();
            if (deskPage.method === 'POST' && !sameToken(form.get('csrf'), staff.csrf)) {
              return refuse(
                reply,
                staff,
                403,
                'That form had expired or did not come from the desk. Nothing was changed: please go back, reload the page and try again.',
              );
            }
            if (deskPage.role === 'admin' && staff.role !== 'admin') {
              return refuse(
                reply,
                staff,
                403,
                'Your account may read the desk but not change anything. Nothing was changed.',
              );
            }
            const answer = await deskPage.answer({
              store,
              service: options.service,
              staff,
              csrf: staff.csrf,
              query: queryOf(request),
              form,
              params: request.params,
              settings: options.settings,
            });
            if (answer.changed !== undefined) {
              await audit(staff.email, request, answer.changed.action, answer.changed.detail);
            }
            return deliver(reply, answer, section, staff);
          };
          if (deskPage.method === 'GET') desk.get(path, handler);
          else desk.post(path, handler);
        }
      }

      const deliver = (
        reply: FastifyReply,
        answer: DeskAnswer,
        section: Section,
        staff: StaffSession,
      ) => {
        if ('redirect' in answer) {
          return seeOther(reply, answer.redirect);
        }
        if ('download' in answer) {
          return reply
            .code(200)
            .header('Content-Disposition', `attachment; filename="${answer.download.filename}"`)
            .type(answer.download.type)
            .send(answer.download.body);
        }
        return send(
          reply,
          answer.shown.status ?? 200,
          page({
            title: answer.shown.title,
            body: answer.shown.body,
            current: `/admin/${section.path}`,
            staff,
            csrf: staff.csrf,
            navigation,
          }),
        );
      };
    },
    { prefix: '/admin' },
  );
}
