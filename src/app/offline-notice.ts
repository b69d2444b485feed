/**
 * Says plainly when the phone has no network, and stops saying it when the network returns.
 * The notice is a live region that stays in the page, empty while online, so that screen readers
 * announce the change both ways.
 *
 * The latest sign wins: the browser's `offline` / `online` events, or one of our requests that
 * failed at the network level (or was answered from the worker's cache for that reason) or reached
 * the network. Until there is one, `navigator.onLine` decides.
 */
import { latestNetworkEvidence, onNetworkEvidence } from '../service/network-evidence';
import './offline-notice.css';

export const OFFLINE_TEXT =
  'You are offline. Fareloom needs a data or wifi connection to find addresses and fares; ' +
  'it will carry on when the connection is back.';

export interface OfflineNotice {
  readonly el: HTMLElement;
  destroy(): void;
}

export function installOfflineNotice(
  host: HTMLElement = document.body,
  win: Window = window,
): OfflineNotice {
  const el = win.document.createElement('div');
  el.className = 'offline-notice';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  const show = (offline: boolean) => {
    el.classList.toggle('is-offline', offline);
    const text = offline ? OFFLINE_TEXT : '';
    // Rewriting the same text would make screen readers announce it again.
    if (el.textContent !== text) el.textContent = text;
  };
  const wentOnline = () => show(false);
  const wentOffline = () => show(true);
  win.addEventListener('online', wentOnline);
  win.addEventListener('offline', wentOffline);
  const stopHearing = onNetworkEvidence((evidence) => show(evidence === 'failed'));
  host.append(el);
  const evidence = latestNetworkEvidence();
  show(evidence === null ? win.navigator.onLine === false : evidence === 'failed');
  return {
    el,
    destroy() {
      win.removeEventListener('online', wentOnline);
      win.removeEventListener('offline', wentOffline);
      stopHearing();
      el.remove();
    },
  };
}
