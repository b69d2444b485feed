/**
 * Says plainly when the phone has no network, and stops saying it when the network returns.
 * The notice is a live region that stays in the page, empty while online, so that screen readers
 * announce the change both ways.
 */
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
  const update = () => {
    const offline = win.navigator.onLine === false;
    el.classList.toggle('is-offline', offline);
    el.textContent = offline ? OFFLINE_TEXT : '';
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  host.append(el);
  update();
  return {
    el,
    destroy() {
      win.removeEventListener('online', update);
      win.removeEventListener('offline', update);
      el.remove();
    },
  };
}
