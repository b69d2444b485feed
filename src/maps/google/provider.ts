/**
 * The Google provider as the settings name it: maps, markers and geocoding (./shared), which the
 * pickup map needs, with the place search and routes of the services named, which it does not.
 */
import type { MapsProvider } from '../types';
import { deferredServices } from './deferred';
import { type GoogleServices, reportRefusals } from './refusals';
import { googleProvider, type PlacesAndRoutes } from './shared';

export interface GoogleSettings {
  /** Absent means "legacy". */
  mapsGoogleApi?: GoogleServices;
  mapsMapId?: string;
}

/**
 * The services the settings name: the legacy services' code or the current ones', never both.
 * Maps, markers and geocoding are the same on both and come with this chunk.
 */
function googleServices(settings: GoogleSettings): Promise<(mapId: string) => PlacesAndRoutes> {
  if (settings.mapsGoogleApi !== 'current') {
    return import('./adapter').then((legacy) => () => legacy.legacyServices);
  }
  return import('./current').then((current) => current.currentServices);
}

/**
 * The provider on the services the settings name, their refusals told to the operator. Their
 * code is fetched once the pickup map is drawn, or at the first search or route.
 */
export function googleMapsProvider(
  settings: GoogleSettings,
  tellOperator: ((message: string) => void) | undefined,
): MapsProvider {
  const named: GoogleServices = settings.mapsGoogleApi === 'current' ? 'current' : 'legacy';
  // Only the current services draw advanced markers, which need the map id.
  const mapId = named === 'current' ? (settings.mapsMapId ?? '') : '';
  return deferredServices(
    () => googleServices(settings).then((servicesFor) => servicesFor(mapId)),
    (services) => {
      const provider = googleProvider(services, mapId);
      return tellOperator ? reportRefusals(provider, named, tellOperator) : provider;
    },
  );
}
