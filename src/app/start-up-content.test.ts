// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SentRequest, startTestApp, stopTestApp } from '../testing/app';
import type { Container } from '../ui/container';
import { down } from '../ui/query';
import type { Application } from './start';

let application: Application;
let sent: SentRequest[];

const notice = () => request('/php/getmessage.php');
const pages = () => request('/php/getpages.php');

function request(path: string): SentRequest {
  const found = sent.find((entry) => entry.path === path);
  if (!found) throw new Error(`${path} was not requested`);
  return found;
}

function area(card: number, datatype: string): Container {
  const found = down<Container>(
    `container[datatype=${datatype}]`,
    application.mainView.cards()[card] ?? [],
  );
  if (!found) throw new Error(`no ${datatype} on card ${card}`);
  return found;
}

function shownCard(): number {
  const shown = [...document.querySelectorAll('[data-card]')].filter(
    (card) => card.getAttribute('aria-hidden') !== 'true',
  );
  expect(shown).toHaveLength(1);
  return Number(shown[0]?.getAttribute('data-card'));
}

/** Lets the answers reach their handlers and any slide end. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300);
}

const coming = {
  whyus: '<div class="whyus">Coming soon...</div>',
  help: '<div class="needhelp">Coming soon...</div>',
};

beforeEach(() => {
  ({ application, sent } = startTestApp());
});

afterEach(() => {
  stopTestApp();
});

describe('start-up requests', () => {
  it('asks for the notice, then the pages, at once, on the service host with only protocol parameters', () => {
    expect(sent.map((entry) => entry.path)).toEqual(['/php/getmessage.php', '/php/getpages.php']);
    for (const entry of sent) {
      expect(entry.url.origin).toBe(new URL(application.settings.serviceHost).origin);
      expect([...entry.url.searchParams.keys()]).toEqual(['callback', '_dc']);
    }
  });

  it.each(['notice first', 'pages first'])(
    'leads to the same screens with the replies taken %s',
    async (order) => {
      const replies = [
        () => notice().answer({ success: true, update: '<p>Roadworks on the A40</p>' }),
        () => pages().answer({ success: true, whyus: '<p>Fair fares</p>', help: '<p>Call us</p>' }),
      ];
      if (order === 'pages first') replies.reverse();
      for (const reply of replies) reply();
      await settle();
      expect(shownCard()).toBe(0);
      expect(area(0, 'updates').getHtml()).toBe('<p>Roadworks on the A40</p>');
      expect(area(4, 'content').getHtml()).toBe('<p>Fair fares</p>');
      expect(area(5, 'content').getHtml()).toBe('<p>Call us</p>');
      expect(application.controllers.main.returnCard).toBe(0);
    },
  );
});

describe('the notice', () => {
  it('with an empty update shows card 0 empty, with its "Ok"', async () => {
    notice().answer({ success: true, update: '' });
    await settle();
    expect(shownCard()).toBe(0);
    expect(area(0, 'updates').getHtml()).toBe('');
    const ok = application.mainView.cards()[0]?.el.querySelector('[data-action="confirmupdate"]');
    expect(ok?.textContent).toBe('Ok');
  });

  it('arriving on the journey card moves to card 0, and "Ok" then leads home', async () => {
    application.mainView.slideForward(2);
    await settle();
    notice().answer({ success: true, update: '<b>News</b>' });
    await settle();
    expect(shownCard()).toBe(0);
    application.mainView
      .cards()[0]
      ?.el.querySelector<HTMLElement>('[data-action="confirmupdate"]')
      ?.click();
    await settle();
    expect(shownCard()).toBe(1);
  });

  it.each([
    { name: 'success false', reply: (r: SentRequest) => r.answer({ success: false, update: 'x' }) },
    {
      name: 'success "true"',
      reply: (r: SentRequest) => r.answer({ success: 'true', update: 'x' }),
    },
    { name: 'success 1', reply: (r: SentRequest) => r.answer({ success: 1, update: 'x' }) },
    { name: 'success missing', reply: (r: SentRequest) => r.answer({ update: 'x' }) },
    { name: 'no update text', reply: (r: SentRequest) => r.answer({ success: true }) },
    { name: 'a load error', reply: (r: SentRequest) => r.fail() },
    { name: 'an HTTP error', reply: (r: SentRequest) => r.reply(500, 'oops') },
  ])('changes nothing on $name', async ({ reply }) => {
    reply(notice());
    await settle();
    expect(shownCard()).toBe(1);
    expect(area(0, 'updates').getHtml()).toBe('');
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.querySelector('[data-ui="loadmask"]')).toBeNull();
  });

  it('changes nothing when it times out, nor when it answers after that', async () => {
    await vi.advanceTimersByTimeAsync(30_000);
    notice().answer({ success: true, update: 'late' });
    await settle();
    expect(shownCard()).toBe(1);
    expect(area(0, 'updates').getHtml()).toBe('');
  });

  it('shows markup but not scripts or event handlers', async () => {
    notice().answer({
      success: true,
      update:
        '<p onclick="alert(1)">Hi<script>alert(2)</script><img src="x.png" onerror="alert(3)"></p>',
    });
    await settle();
    expect(area(0, 'updates').getHtml()).toBe('<p>Hi<img src="x.png"></p>');
  });
});

describe('the pages', () => {
  it('arriving while card 4 is shown replace "Coming soon..." in place', async () => {
    application.mainView.slideForward(4);
    await settle();
    pages().answer({ success: true, whyus: '<h2>Why</h2>', help: '<h2>Help</h2>' });
    await settle();
    expect(shownCard()).toBe(4);
    expect(area(4, 'content').getHtml()).toBe('<h2>Why</h2>');
    expect(area(5, 'content').getHtml()).toBe('<h2>Help</h2>');
  });

  it.each([
    {
      name: 'success false',
      reply: (r: SentRequest) => r.answer({ success: false, whyus: 'a', help: 'b' }),
    },
    { name: 'a load error', reply: (r: SentRequest) => r.fail() },
    {
      name: 'a body that is no call of its callback',
      reply: (r: SentRequest) => r.reply(200, 'alert(1)'),
    },
  ])('keep "Coming soon..." on $name', async ({ reply }) => {
    reply(pages());
    await settle();
    expect(area(4, 'content').getHtml()).toBe(coming.whyus);
    expect(area(5, 'content').getHtml()).toBe(coming.help);
    expect(shownCard()).toBe(1);
  });

  it('keep the placeholder of a page the reply lacks', async () => {
    pages().answer({ success: true, help: '<p>Help</p>' });
    await settle();
    expect(area(4, 'content').getHtml()).toBe(coming.whyus);
    expect(area(5, 'content').getHtml()).toBe('<p>Help</p>');
  });
});
