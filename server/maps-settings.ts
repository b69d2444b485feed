/**
 * The maps keys of the app's `config.json` that the service answers, from the `MAPS_SETTINGS`
 * file (a JSON object): without it the app gets the offline provider, as before. With the open
 * provider and a `TILES_FILE`, `openTiles` defaults to the archive the service serves.
 */
import { readFileSync } from 'node:fs';
import { tilesPath } from './tiles-file.js';

const MAPS_KEYS = [
  'mapsProvider',
  'mapsApiHost',
  'mapsIconHost',
  'mapsKey',
  'mapsGoogleApi',
  'mapsMapId',
  'openPlacesApi',
  'openPlacesUrl',
  'openRoutesApi',
  'openRoutesUrl',
  'openTiles',
  'openAttribution',
] as const;

export type MapsKey = (typeof MAPS_KEYS)[number];
export type MapsSettings = Partial<Record<MapsKey, string>>;

/** The file's maps keys, checked; the app itself checks their values when it starts. */
export function parseMapsSettings(text: string, tilesFile?: string): MapsSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The setting MAPS_SETTINGS must name a JSON file');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The setting MAPS_SETTINGS must name a file holding one JSON object');
  }
  const settings: MapsSettings = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!(MAPS_KEYS as readonly string[]).includes(key)) {
      throw new Error(`The MAPS_SETTINGS file has a key the app does not know: "${key}"`);
    }
    if (typeof value !== 'string') {
      throw new Error(`The MAPS_SETTINGS file's "${key}" must be a text`);
    }
    settings[key as MapsKey] = value;
  }
  if (settings.mapsProvider === 'open' && !settings.openTiles && tilesFile) {
    // Relative to index.html, which the service serves at its root.
    settings.openTiles = tilesPath(tilesFile).slice(1);
  }
  return settings;
}

export function readMapsSettings(file: string | undefined, tilesFile?: string): MapsSettings {
  if (!file) return {};
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`The setting MAPS_SETTINGS names a file that cannot be read: "${file}"`);
  }
  return parseMapsSettings(text, tilesFile);
}
