/**
 * The page's entry: read `config.json`, load the maps provider, then start the application.
 * Whatever fails on the way is shown in an alert on the page; the page is never left blank.
 */
// First, so that the settings are on their way while the other modules are evaluated.
import { settingsText } from './settings-request';
import '../ui/toolkit.css';
import './app.css';
// The first two cards' styles and the maps' come with the entry, so that they are in place when
// the cards are made (and the cards' chunk, with no style sheet of its own, is not held for one
// at start); the results card's come once the pickup map is drawn.
import '../view/home.css';
import '../view/journey.css';
import '../maps/map-view.css';
import { loadMapsProvider } from '../maps/load-provider';
import { installOfflineNotice } from './offline-notice';
import { parseSettings, type Settings } from './settings';
import type { Application } from './start';
import { removeStartFrame } from './start-frame';

export function showStartupError(message: string): void {
  removeStartFrame();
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

/**
 * The operator's lines come from a maps engine's answer, or from an engine out of reach while
 * the phone is online: the page's own origin answers then, so their code and styles are fetched
 * when first needed, not at every start.
 */
function tellOperator(message: string): void {
  import('./operator-notice').then(
    (notice) => notice.showOperatorNotice(message),
    () => {
      // Without its code the line cannot be shown; the passenger's own message still is.
    },
  );
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The cards, controllers and their rules are a chunk of their own (index.html has the page
 * fetch it at once). It is run only once the maps provider's request has gone out: run earlier,
 * it would hold the settings' answer, and with it that request, behind its own evaluation.
 */
function loadStartModule() {
  // Only what is used is taken: a module object of the whole chunk, which later chunks also
  // import from, would bring the bundler's runtime into what the page loads at start.
  const loading = import('./start').then(({ prepareApplication }) => ({ prepareApplication }));
  // Heard below; without this a failed fetch would also be reported as unhandled when the
  // start stops earlier (no maps).
  loading.catch(() => undefined);
  return loading;
}

const COULD_NOT_LOAD =
  'Fareloom could not be loaded. Please check your data coverage / wifi and reload the page.';

function mapsFailure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The maps could not be loaded.';
}

/** Starts the application: the run on the screen, or null when the start was given up. */
async function main(): Promise<Application | null> {
  const result = parseSettings(await settingsText, location.origin);
  if (!result.ok) {
    showStartupError(result.message);
    return null;
  }
  const settings: Settings = result.settings;
  const mapsLoading = loadMapsProvider(settings, tellOperator);
  // Heard below, after the cards' code.
  mapsLoading.catch(() => undefined);
  const startModule = loadStartModule();
  let start: Awaited<typeof startModule>;
  try {
    start = await startModule;
  } catch {
    // The maps' own failure, when they failed too, says more.
    showStartupError(await mapsLoading.then(() => COULD_NOT_LOAD, mapsFailure));
    return null;
  }
  // The cards and controllers are made while the maps code is still on its way; they go on the
  // screen once it has come.
  let prepared: ReturnType<typeof start.prepareApplication>;
  try {
    prepared = start.prepareApplication(settings);
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : 'The application failed to start.');
    return null;
  }
  let maps: Awaited<ReturnType<typeof loadMapsProvider>>;
  try {
    maps = await mapsLoading;
  } catch (error) {
    prepared.discard();
    showStartupError(mapsFailure(error));
    return null;
  }
  // The offline or open maps code has just been run in this task; the deck is put on the screen
  // in a task of its own, so that the page is not held for the two together. (Google's script
  // runs in a task of its own already.)
  if (settings.mapsProvider !== 'google') await nextTask();
  try {
    return prepared.show(maps);
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : 'The application failed to start.');
    return null;
  }
}

/** Keeps the application's own files on the phone, so a second start opens at once. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without it the application still works; it only starts from the network each time.
  });
}

installOfflineNotice();
void main().then((application) => {
  // Once the start is over (the pickup map drawn, or the start given up), so that it never
  // competes with it: the page's load comes well before the map.
  const map = application?.mainView.home.map;
  if (map && !map.isDrawn()) map.on('maprender', registerServiceWorker);
  else registerServiceWorker();
});
