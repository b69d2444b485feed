/**
 * Tells the site's operator when Google refuses a service to the deployment's maps key. Such a
 * refusal is the Google Cloud project's, not the passenger's: the passenger still gets the
 * failure that the caller shows for it, and the operator gets a line that names what to change.
 * The provider is wrapped, so the callers and both adapters stay as they are.
 */
import type { MapsProvider, Status } from '../types';

export type GoogleServices = 'legacy' | 'current';

export const LEGACY_REFUSED =
  'For the site\u2019s operator: this maps key\u2019s Google Cloud project lacks the legacy ' +
  'Places and Directions services, which new projects cannot enable. Set "mapsGoogleApi" to ' +
  '"current" in config.json.';

const enableText = (api: string) =>
  `For the site\u2019s operator: Google refused the ${api} to this site\u2019s maps key. Enable ` +
  `it in the key\u2019s Google Cloud project, and allow it in the key\u2019s API restrictions.`;

export const PLACES_REFUSED = enableText('Places API (New)');
export const ROUTES_REFUSED = enableText('Routes API');
export const GEOCODING_REFUSED = enableText('Geocoding API');

/** The legacy services answer REQUEST_DENIED; the current ones a denied permission. */
const refused = (status: Status) => status === 'REQUEST_DENIED' || status === 'PERMISSION_DENIED';

export function reportRefusals(
  provider: MapsProvider,
  services: GoogleServices,
  tell: (message: string) => void,
): MapsProvider {
  const places = services === 'legacy' ? LEGACY_REFUSED : PLACES_REFUSED;
  const routes = services === 'legacy' ? LEGACY_REFUSED : ROUTES_REFUSED;
  const heard =
    (message: string) =>
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      if (refused(args[1] as Status)) tell(message);
      callback(...args);
    };
  return {
    ...provider,
    createGeocoder() {
      const inner = provider.createGeocoder();
      return {
        geocode: (request, callback) => inner.geocode(request, heard(GEOCODING_REFUSED)(callback)),
      };
    },
    createPlacesService(map) {
      const inner = provider.createPlacesService(map);
      return {
        textSearch: (request, callback) => inner.textSearch(request, heard(places)(callback)),
        getDetails: (request, callback) => inner.getDetails(request, heard(places)(callback)),
      };
    },
    createDirectionsService() {
      const inner = provider.createDirectionsService();
      return { route: (request, callback) => inner.route(request, heard(routes)(callback)) };
    },
  };
}
