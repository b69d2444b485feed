/**
 * The page's entry: read `config.json`, load the maps provider, then start the application.
 * Whatever fails on the way is shown in an alert on the page; the page is never left blank.
 */
// First, so that the settings are on their way while the other modules are evaluated.
import { settingsText } from './settings-request';
import '../ui/toolkit.css';
import './app.css';
import { loadMapsProvider } from '../maps/load-provider';
import { installOfflineNotice } from './offline-notice';
import { parseSettings, type Settings } from './settings';
import { startApplication } from './start';

export function showStartupError(message: string): void {
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Fareloom could not start';
  const text = document.createElement('p');
  text.textContent = message;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'ui-button ui-button-action';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  box.append(title, text, retry);
  document.body.append(box);
}

async function main(): Promise<void> {
  const result = parseSettings(await settingsText, location.origin);
  if (!result.ok) {
    showStartupError(result.message);
    return;
  }
  const settings: Settings = result.settings;
  let maps: Awaited<ReturnType<typeof loadMapsProvider>>;
  try {
    maps = await loadMapsProvider(settings);
  } catch (error) {
    showStartupError(
      error instanceof Error && error.message ? error.message : 'The maps could not be loaded.',
    );
    return;
  }
  try {
    startApplication(settings, maps);
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : 'The application failed to start.');
  }
}

/** Keeps the application's own files on the phone, so a second start opens at once. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  // After the page has loaded, so that it never competes with the start.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('sw.js').catch(() => {
      // Without it the application still works; it only starts from the network each time.
    });
  });
}

installOfflineNotice();
registerServiceWorker();
void main();
