/**
 * Loads the maps provider that the `mapsProvider` setting names. Google's API is one script
 * with a callback; each adapter (Google's legacy services, its current ones, our offline and
 * open providers) is a chunk of its own, so a deployment fetches only the one its settings name:
 * its start-up bundle holds none of the other providers' map drawing, engines or data.
 */

import { setServiceHtml } from '../ui/html';
import { loadOnce } from '../ui/load-once';
import { googleMapsProvider } from './google/provider';
import type { GoogleServices } from './google/refusals';
import type { OpenKeys } from './open/settings';
import type { LocatePostcode } from './postcodes/locate';
import type { MapsProvider } from './types';

export interface MapsSettings {
  mapsProvider: 'google' | 'offline' | 'open';
  mapsApiHost: string;
  mapsKey: string;
  /** Absent means "legacy". */
  mapsGoogleApi?: GoogleServices;
  mapsMapId?: string;
  /** The operator's service, which may serve postcode centroid files under /postcodes/. */
  serviceHost?: string;
  /** The keys of `config.json` as written, which name the open provider's engines and map. */
  open?: OpenKeys;
}

export const LOAD_TIMEOUT_MS = 15_000;
export const SCRIPT_FAILED =
  'The map could not be loaded. Please check your data coverage / wifi and reload the page.';
export const SCRIPT_TIMED_OUT =
  'The map is taking too long to load. Please check your data coverage / wifi and reload the page.';
export const KEY_REFUSED =
  'The map service refused this site\u2019s maps key, so the map cannot be shown.';

let loads = 0;

/**
 * The one script address: host, the libraries, `sensor`, the key (encoded) and the callback.
 * The current services also need the routes library and the advanced markers' library.
 */
export function googleScriptUrl(settings: MapsSettings, callbackName: string): string {
  const host = settings.mapsApiHost.replace(/\/+$/, '');
  const libraries = settings.mapsGoogleApi === 'current' ? 'places,routes,marker' : 'places';
  return (
    `${host}/maps/api/js?libraries=${libraries}&sensor=true` +
    `&key=${encodeURIComponent(settings.mapsKey)}&callback=${encodeURIComponent(callbackName)}`
  );
}

type Globals = Record<string, unknown> & { gm_authFailure?: () => void };

function loadGoogle(
  settings: MapsSettings,
  onLateFailure?: (message: string) => void,
): Promise<MapsProvider> {
  const globals = window as unknown as Globals;
  const callbackName = `fareloomMapsReady${++loads}`;
  return new Promise<MapsProvider>((resolve, reject) => {
    let settled = false;
    const script = document.createElement('script');
    const finish = (error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      delete globals[callbackName];
      if (error) {
        script.remove();
        reject(new Error(error));
      } else {
        resolve(googleMapsProvider(settings, onLateFailure));
      }
    };
    const timer = setTimeout(() => finish(SCRIPT_TIMED_OUT), LOAD_TIMEOUT_MS);
    globals[callbackName] = () => finish(null);
    // Google calls this for a bad key, sometimes after the callback has already run.
    globals.gm_authFailure = () => {
      if (settled) onLateFailure?.(KEY_REFUSED);
      else finish(KEY_REFUSED);
    };
    script.async = true;
    script.src = googleScriptUrl(settings, callbackName);
    script.addEventListener('error', () => finish(SCRIPT_FAILED));
    document.head.append(script);
  });
}

/**
 * Where a typed postcode lies, from the service's postcode files: the locator's code is fetched
 * at the first lookup, not at start. A failed fetch is asked for again at the next.
 */
function postcodeLocator(serviceHost: string): LocatePostcode {
  const locator = loadOnce(() =>
    import('./postcodes/locate').then((postcodes) => postcodes.postcodeLocator(serviceHost)),
  );
  return (text) => locator().then((locate) => locate(text));
}

/** The open provider's chunk: its engines' code, Leaflet, and the map's styles. */
async function loadOpen(
  settings: MapsSettings,
  tellOperator?: (message: string) => void,
): Promise<MapsProvider> {
  const { createOpenProvider, readOpenSettings } = await import('./open/provider').catch(() => {
    throw new Error(SCRIPT_FAILED);
  });
  // A key missing or wrong is named, so that the operator knows what to mend.
  const open = readOpenSettings(settings.open ?? {});
  if (typeof open === 'string') throw new Error(open);
  try {
    const { serviceHost } = settings;
    return createOpenProvider(open, {
      showHtml: setServiceHtml,
      ...(tellOperator ? { tellOperator } : {}),
      ...(serviceHost !== undefined ? { locatePostcode: postcodeLocator(serviceHost) } : {}),
    });
  } catch {
    throw new Error(SCRIPT_FAILED);
  }
}

/**
 * Resolves with the provider once it can be used; rejects with a message fit to show the user.
 * `onLateFailure` hears of what only the site's operator can mend once the map has loaded: a key
 * that Google refuses, or a service that Google refuses to it.
 */
export async function loadMapsProvider(
  settings: MapsSettings,
  onLateFailure?: (message: string) => void,
): Promise<MapsProvider> {
  if (settings.mapsProvider === 'google') return loadGoogle(settings, onLateFailure);
  if (settings.mapsProvider === 'open') return loadOpen(settings, onLateFailure);
  try {
    const { createOfflineProvider } = await import('./offline/provider');
    const { serviceHost } = settings;
    return createOfflineProvider(undefined, {
      locatePostcode: serviceHost === undefined ? undefined : postcodeLocator(serviceHost),
    });
  } catch {
    throw new Error(SCRIPT_FAILED);
  }
}
