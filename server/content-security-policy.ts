/**
 * The Content-Security-Policy sent with the application's HTML.
 *
 * Scripts come only from the application's own origin (and, for the Google provider, its
 * hosts); there is no inline script, no plugin, no <base>, and no page may frame the app.
 * Style sheets come from the own origin too; only style attributes are allowed inline, because
 * the company list's item template and the service notice carry them. The service answers are
 * fetched, so the service host is the one extra place the page may connect to.
 *
 * The reference service serves the offline provider, which needs nothing beyond the own origin
 * and `data:` pictures (its map pins), plus the icon host for the route's marker. A deployment on
 * the Google provider passes `mapsProvider: 'google'`: the policy then also allows the Maps
 * JavaScript API's documented hosts (scripts from `mapsApiHost`, i.e. https://maps.googleapis.com,
 * and https://maps.gstatic.com; tiles and pictures from *.googleapis.com, *.gstatic.com,
 * *.google.com and *.googleusercontent.com; its fonts; its own connections) and the inline
 * <style> elements that the Google map writes, which it cannot work without. A deployment on
 * the open provider passes `mapsProvider: 'open'` with its engines' URLs and `openTiles`: the
 * page may then connect to those origins (the places and routing engines, a PMTiles archive)
 * and show pictures from the tiles' origin (raster tiles).
 */

export interface PolicySettings {
  mapsProvider?: 'offline' | 'google' | 'open';
  /** The open provider's engines and tiles: the page connects to them, and shows the tiles. */
  openPlacesUrl?: string;
  openRoutesUrl?: string;
  openTiles?: string;
  /** The operator's service when it is not the page's own origin. */
  serviceHost?: string;
  mapsApiHost?: string;
  mapsIconHost?: string;
  /**
   * A Google map id: its map may be a vector map, which Google draws in web workers it makes
   * from `blob:` addresses, so only then are those allowed.
   */
  mapsMapId?: string;
}

const DEFAULT_MAPS_API_HOST = 'https://maps.googleapis.com';
const DEFAULT_MAPS_ICON_HOST = 'https://maps.google.com';
const GOOGLE_HOSTS = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];

/** The origin of a configured host, or nothing when it is not an http(s) address. */
function origin(host: string | undefined): string[] {
  if (!host) return [];
  try {
    const url = new URL(host);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

function unique(values: readonly string[]): string {
  return [...new Set(values)].join(' ');
}

export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const google = settings.mapsProvider === 'google';
  const apiHost = origin(settings.mapsApiHost ?? DEFAULT_MAPS_API_HOST);
  const iconHost = origin(settings.mapsIconHost ?? DEFAULT_MAPS_ICON_HOST);
  const serviceHost = origin(settings.serviceHost);
  const vectorMap = google && Boolean(settings.mapsMapId);
  const open = settings.mapsProvider === 'open';
  // A relative openTiles (a path on the page's own origin) adds nothing: 'self' covers it.
  const tiles = open ? origin(settings.openTiles) : [];
  const engines = open
    ? [...origin(settings.openPlacesUrl), ...origin(settings.openRoutesUrl), ...tiles]
    : [];
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...(google ? [...apiHost, 'https://maps.gstatic.com'] : [])])],
    [
      'style-src',
      unique(["'self'", ...(google ? ["'unsafe-inline'", 'https://fonts.googleapis.com'] : [])]),
    ],
    ['style-src-attr', "'unsafe-inline'"],
    [
      'img-src',
      unique(["'self'", 'data:', ...iconHost, ...(google ? GOOGLE_HOSTS : []), ...tiles]),
    ],
    ['font-src', unique(["'self'", ...(google ? ['https://fonts.gstatic.com'] : [])])],
    [
      'connect-src',
      unique([
        "'self'",
        ...serviceHost,
        ...(google ? GOOGLE_HOSTS : []),
        ...engines,
        ...(vectorMap ? ['blob:'] : []),
      ]),
    ],
    ['worker-src', unique(["'self'", ...(vectorMap ? ['blob:'] : [])])],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
