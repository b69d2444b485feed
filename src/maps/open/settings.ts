/**
 * The open provider's keys of `config.json`, checked when that provider is loaded: a message
 * that names the first key missing or wrong is shown as the start's failure.
 */

/** The engines and the map that the open provider is made with. */
export interface OpenProviderSettings {
  openPlacesApi: 'photon' | 'nominatim';
  openPlacesUrl: string;
  openRoutesApi: 'valhalla' | 'osrm';
  openRoutesUrl: string;
  openTiles: string;
  openAttribution: string;
}

/** The keys of `config.json` as written, the open provider's among them. */
export type OpenKeys = Readonly<Record<string, unknown>>;

const REQUIRED_OPEN_KEYS = ['openPlacesUrl', 'openRoutesUrl', 'openTiles'] as const;

function oneOf<T extends string>(values: OpenKeys, key: string, choices: readonly T[]): T | string {
  const value = values[key] ?? choices[0];
  if (typeof value === 'string' && (choices as readonly string[]).includes(value)) {
    return value as T;
  }
  const named = choices.map((c) => `"${c}"`).join(' or ');
  return `The setting "${key}" in config.json must be ${named}.`;
}

/** The open provider's keys, or the message that names the first one missing or wrong. */
export function readOpenSettings(values: OpenKeys): OpenProviderSettings | string {
  for (const key of [...REQUIRED_OPEN_KEYS, 'openAttribution']) {
    const value = values[key];
    if (value !== undefined && typeof value !== 'string') {
      return `The setting "${key}" in config.json must be a text.`;
    }
  }
  for (const key of REQUIRED_OPEN_KEYS) {
    if (!(values[key] as string | undefined)?.trim()) {
      return `The setting "${key}" in config.json is required with "mapsProvider": "open".`;
    }
  }
  const places = oneOf(values, 'openPlacesApi', ['photon', 'nominatim'] as const);
  if (places !== 'photon' && places !== 'nominatim') return places;
  const routes = oneOf(values, 'openRoutesApi', ['valhalla', 'osrm'] as const);
  if (routes !== 'valhalla' && routes !== 'osrm') return routes;
  return {
    openPlacesApi: places,
    openPlacesUrl: (values.openPlacesUrl as string).trim(),
    openRoutesApi: routes,
    openRoutesUrl: (values.openRoutesUrl as string).trim(),
    openTiles: (values.openTiles as string).trim(),
    openAttribution: (values.openAttribution as string | undefined) ?? '',
  };
}
