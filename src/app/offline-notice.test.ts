// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkEvidence } from '../service/network-evidence';
import type { OfflineNotice } from './offline-notice';

type NoticeModule = typeof import('./offline-notice');
type EvidenceModule = typeof import('../service/network-evidence');

let installOfflineNotice: NoticeModule['installOfflineNotice'];
let OFFLINE_TEXT: string;
let reportNetwork: EvidenceModule['reportNetwork'];

/** Fresh modules per test: what earlier requests learnt is kept for the whole page. */
beforeEach(async () => {
  vi.resetModules();
  ({ reportNetwork } = await import('../service/network-evidence'));
  ({ installOfflineNotice, OFFLINE_TEXT } = await import('./offline-notice'));
});

function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('offline notice', () => {
  let notice: OfflineNotice | null = null;
  afterEach(() => {
    notice?.destroy();
    notice = null;
    setOnline(true);
  });

  it('is an empty live region while the network is there', () => {
    setOnline(true);
    notice = installOfflineNotice();
    expect(notice.el.getAttribute('role')).toBe('status');
    expect(notice.el.isConnected).toBe(true);
    expect(notice.el.textContent).toBe('');
  });

  it('says so at start when the phone is already offline', () => {
    setOnline(false);
    notice = installOfflineNotice();
    expect(notice.el.textContent).toBe(OFFLINE_TEXT);
    expect(notice.el.textContent).toMatch(/^You are offline\./);
  });

  it('appears when the network goes and goes when it returns', () => {
    setOnline(true);
    notice = installOfflineNotice();
    setOnline(false);
    expect(notice.el.textContent).toBe(OFFLINE_TEXT);
    expect(notice.el.classList.contains('is-offline')).toBe(true);
    setOnline(true);
    expect(notice.el.textContent).toBe('');
    expect(notice.el.classList.contains('is-offline')).toBe(false);
  });

  it('stops listening once destroyed', () => {
    notice = installOfflineNotice();
    const { el } = notice;
    notice.destroy();
    notice = null;
    setOnline(false);
    reportNetwork('failed');
    expect(el.isConnected).toBe(false);
    expect(el.textContent).toBe('');
  });

  type Sign = 'online event' | 'offline event' | NetworkEvidence;
  const give: Record<Sign, () => void> = {
    'online event': () => window.dispatchEvent(new Event('online')),
    'offline event': () => window.dispatchEvent(new Event('offline')),
    reached: () => reportNetwork('reached'),
    failed: () => reportNetwork('failed'),
  };

  // The browser keeps saying it is online throughout, as behind a captive portal.
  it.each<{ name: string; signs: Sign[]; offline: boolean[] }>([
    { name: 'a request that failed at the network level', signs: ['failed'], offline: [true] },
    {
      name: 'the next request that reaches the network',
      signs: ['failed', 'reached'],
      offline: [true, false],
    },
    { name: 'the online event', signs: ['failed', 'online event'], offline: [true, false] },
    {
      name: 'failures in a row, then one answer',
      signs: ['failed', 'failed', 'reached', 'failed'],
      offline: [true, true, false, true],
    },
    {
      name: 'the offline event, then a request that reaches the network',
      signs: ['offline event', 'reached'],
      offline: [true, false],
    },
  ])('follows the latest sign: $name', ({ signs, offline }) => {
    setOnline(true);
    notice = installOfflineNotice();
    const seen = signs.map((sign) => {
      give[sign]();
      return notice?.el.textContent === OFFLINE_TEXT;
    });
    expect(seen).toEqual(offline);
    expect(notice.el.classList.contains('is-offline')).toBe(offline.at(-1));
  });

  it('shows what a request learnt before the notice was there', () => {
    setOnline(true);
    reportNetwork('failed');
    notice = installOfflineNotice();
    expect(notice.el.textContent).toBe(OFFLINE_TEXT);
  });
});
