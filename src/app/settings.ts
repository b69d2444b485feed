/**
 * Deployment settings, read from `config.json` beside `index.html`. A missing file or key means
 * the default; unknown keys are ignored; a file that is not a JSON object, or a known key of the
 * wrong kind, is an error the page shows.
 */
import type { OpenKeys } from '../maps/open/settings';
export interface Settings {
  /** Scheme, host and optional port of the operator's service, without a trailing slash. */
  serviceHost: string;
  mapsProvider: MapsProviderName;
  mapsApiHost: string;
  mapsIconHost: string;
  mapsKey: string;
  /**
   * Which of Google's services the Google provider speaks; absent means "legacy". Kept out of
   * the defaults so that a deployment that never names it reads exactly as before.
   */
  mapsGoogleApi?: GoogleApi;
  /** The Google map id that the route's stop markers need on the "current" services. */
  mapsMapId?: string;
  /**
   * With `mapsProvider` "open" only: the file's keys as written. The open provider's own chunk
   * checks them, so that no other build's start carries that code.
   */
  open?: OpenKeys;
}

type MapsProviderName = 'google' | 'offline' | 'open';

/**
 * "legacy": `places.PlacesService` and `DirectionsService`, which only Google Cloud projects that
 * enabled them before they closed can use; "current": `places.Place` and the routes library.
 */
export type GoogleApi = 'legacy' | 'current';

export function defaultSettings(origin: string): Settings {
  return {
    serviceHost: origin,
    mapsProvider: 'offline',
    mapsApiHost: 'https://maps.googleapis.com',
    mapsIconHost: 'https://maps.google.com',
    mapsKey: '',
  };
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; message: string };

const textKeys = ['serviceHost', 'mapsApiHost', 'mapsIconHost', 'mapsKey'] as const;

/** Reads the text of `config.json`; `null` for a missing file gives the defaults. */
export function parseSettings(text: string | null, origin: string): SettingsResult {
  const settings = defaultSettings(origin);
  if (text === null) return { ok: true, settings };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The settings file config.json is not valid JSON.' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, message: 'The settings file config.json must hold one JSON object.' };
  }
  const values = parsed as Record<string, unknown>;
  for (const key of textKeys) {
    const value = values[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') {
      return { ok: false, message: `The setting "${key}" in config.json must be a text.` };
    }
    settings[key] = value;
  }
  const googleApi = values.mapsGoogleApi;
  if (googleApi !== undefined) {
    if (googleApi !== 'legacy' && googleApi !== 'current') {
      return {
        ok: false,
        message: 'The setting "mapsGoogleApi" in config.json must be "legacy" or "current".',
      };
    }
    settings.mapsGoogleApi = googleApi;
  }
  const mapId = values.mapsMapId;
  if (mapId !== undefined) {
    if (typeof mapId !== 'string') {
      return { ok: false, message: 'The setting "mapsMapId" in config.json must be a text.' };
    }
    if (mapId !== '') settings.mapsMapId = mapId;
  }
  const provider = values.mapsProvider;
  if (provider !== undefined) {
    if (provider !== 'google' && provider !== 'offline' && provider !== 'open') {
      return {
        ok: false,
        message: 'The setting "mapsProvider" in config.json must be "google", "offline" or "open".',
      };
    }
    settings.mapsProvider = provider;
  }
  if (settings.mapsProvider === 'open') settings.open = values;
  // A trailing slash would double the one that every service path starts with.
  settings.serviceHost = settings.serviceHost.replace(/\/+$/, '') || origin;
  settings.mapsApiHost = settings.mapsApiHost.replace(/\/+$/, '');
  settings.mapsIconHost = settings.mapsIconHost.replace(/\/+$/, '');
  return { ok: true, settings };
}
