// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installOfflineNotice, OFFLINE_TEXT, type OfflineNotice } from './offline-notice';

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
    expect(el.isConnected).toBe(false);
    expect(el.textContent).toBe('');
  });
});
