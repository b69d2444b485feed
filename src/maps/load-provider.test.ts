// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  googleScriptUrl,
  KEY_REFUSED,
  LOAD_TIMEOUT_MS,
  loadMapsProvider,
  SCRIPT_FAILED,
  SCRIPT_TIMED_OUT,
} from './load-provider';

const settings = {
  mapsProvider: 'google' as const,
  mapsApiHost: 'http://127.0.0.1:9',
  mapsKey: 'k&y=1 2',
};

const globals = window as unknown as Record<string, unknown>;
/** The scripts the loader put into the page (kept out of the document: nothing is fetched). */
let scripts: HTMLScriptElement[] = [];
function injected(): HTMLScriptElement[] {
  return scripts;
}
function callbackOf(script: HTMLScriptElement): string {
  return new URL(script.src).searchParams.get('callback')!;
}

beforeEach(() => {
  scripts = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const n of nodes) if (n instanceof HTMLScriptElement) scripts.push(n);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('loading the Google script', () => {
  it('asks for places, sensor, the encoded key and a callback', () => {
    expect(googleScriptUrl({ ...settings, mapsApiHost: 'https://maps.example/' }, 'cb1')).toBe(
      'https://maps.example/maps/api/js?libraries=places&sensor=true&key=k%26y%3D1%202&callback=cb1',
    );
  });

  it('injects one script and resolves when the callback runs', async () => {
    vi.stubGlobal('google', { maps: {} });
    const loading = loadMapsProvider(settings);
    expect(injected()).toHaveLength(1);
    const name = callbackOf(injected()[0]!);
    (globals[name] as () => void)();
    const provider = await loading;
    expect(provider.name).toBe('google');
    expect(globals[name]).toBeUndefined();
  });

  it.each([
    ['a script error', () => injected()[0]!.dispatchEvent(new Event('error')), SCRIPT_FAILED],
    ['no answer in 15 s', () => vi.advanceTimersByTime(LOAD_TIMEOUT_MS), SCRIPT_TIMED_OUT],
    ['a refused key', () => (globals.gm_authFailure as () => void)(), KEY_REFUSED],
  ])('rejects with a clear message on %s', async (_what, fail, message) => {
    const loading = loadMapsProvider(settings);
    const caught = loading.catch((e: Error) => e.message);
    fail();
    expect(await caught).toBe(message);
  });

  it('does not time out once loaded, and reports a key refused afterwards', async () => {
    vi.stubGlobal('google', { maps: {} });
    const late = vi.fn();
    const loading = loadMapsProvider(settings, late);
    (globals[callbackOf(injected()[0]!)] as () => void)();
    await loading;
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    (globals.gm_authFailure as () => void)();
    expect(late).toHaveBeenCalledWith(KEY_REFUSED);
  });
});

describe('the Google services named by mapsGoogleApi', () => {
  it.each([
    [undefined, 'places'],
    ['legacy' as const, 'places'],
    ['current' as const, 'places,routes,marker'],
  ])('loads the libraries of %s', (mapsGoogleApi, libraries) => {
    const url = new URL(googleScriptUrl({ ...settings, mapsGoogleApi }, 'cb1'));
    expect(url.searchParams.get('libraries')).toBe(libraries);
    expect(url.searchParams.get('sensor')).toBe('true');
  });

  /** Loads with `mapsGoogleApi`, and sends one route request answered with `status`. */
  async function routeAnswered(mapsGoogleApi: 'legacy' | 'current', status: string) {
    const asked: string[] = [];
    class DirectionsService {
      route(_request: unknown, callback: (r: null, s: string) => void) {
        asked.push('DirectionsService.route');
        callback(null, status);
      }
    }
    const Route = {
      computeRoutes() {
        asked.push('Route.computeRoutes');
        return Promise.reject(Object.assign(new Error(), { code: status }));
      },
    };
    vi.stubGlobal('google', {
      maps: {
        LatLng: class {},
        DirectionsService,
        DirectionsStatus: { OK: 'OK' },
        TravelMode: { DRIVING: 'DRIVING' },
        UnitSystem: { IMPERIAL: 1 },
        routes: { Route },
      },
    });
    const tell = vi.fn();
    const loading = loadMapsProvider({ ...settings, mapsGoogleApi }, tell);
    (globals[callbackOf(injected()[0]!)] as () => void)();
    const provider = await loading;
    const heard = vi.fn();
    provider.createDirectionsService().route(
      {
        origin: { lat: 51.5, lng: -0.1 },
        destination: { lat: 51.6, lng: -0.2 },
        waypoints: [],
        travelMode: 'DRIVING',
        unitSystem: 'IMPERIAL',
      },
      heard,
    );
    await vi.waitFor(() => expect(heard).toHaveBeenCalledOnce());
    return { asked, told: tell.mock.calls.flat(), heard: heard.mock.calls[0] };
  }

  it.each([
    [
      'legacy' as const,
      'REQUEST_DENIED',
      'DirectionsService.route',
      'legacy Places and Directions',
    ],
    ['current' as const, 'PERMISSION_DENIED', 'Route.computeRoutes', 'Routes API'],
  ])(
    'on %s, routes through its service and tells the operator of a refusal',
    async (api, status, service, named) => {
      const { asked, told, heard } = await routeAnswered(api, status);
      expect(asked).toEqual([service]);
      expect(told).toEqual([expect.stringContaining(named)]);
      expect(heard).toEqual([null, status]);
    },
  );
});

describe('loading the open provider', () => {
  const open = {
    openPlacesApi: 'photon' as const,
    openPlacesUrl: 'http://127.0.0.1:9/photon',
    openRoutesApi: 'osrm' as const,
    openRoutesUrl: 'http://127.0.0.1:9/osrm',
    openTiles: 'tiles/{z}/{x}/{y}.png',
    openAttribution: '',
  };

  it('loads its own chunk, and no script of Google', async () => {
    const provider = await loadMapsProvider({ ...settings, mapsProvider: 'open', open });
    expect(provider.name).toBe('open');
    expect(injected()).toEqual([]);
  });

  it('names a key that is missing, as the start shows it', async () => {
    const { openTiles: _left, ...withoutTiles } = open;
    await expect(
      loadMapsProvider({ ...settings, mapsProvider: 'open', open: withoutTiles }),
    ).rejects.toThrow(
      'The setting "openTiles" in config.json is required with "mapsProvider": "open".',
    );
  });
});
