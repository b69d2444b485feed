// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { MapsProvider, ProviderMap } from '../types';
import { deferredServices } from './deferred';
import type { PlacesAndRoutes } from './shared';

/** Services that write down what they were asked, each answer "OK". */
function recordingServices(calls: string[]): PlacesAndRoutes {
  return {
    createPlacesService: () => ({
      textSearch: (request, callback) => {
        calls.push(`search ${request.query}`);
        callback([], 'OK');
      },
      getDetails: (request, callback) => {
        calls.push(`details ${request.reference}`);
        callback(null, 'OK');
      },
    }),
    createDirectionsService: () => ({
      route: (_request, callback) => {
        calls.push('route');
        callback(null, 'OK');
      },
    }),
    createRouteDisplay: () => ({
      setMap: (map) => calls.push(map ? 'display on map' : 'display off map'),
      setPanel: () => calls.push('display panel'),
      setMarkerIcon: (url) => calls.push(`display icon ${url}`),
      setDirections: () => calls.push('display route'),
    }),
  };
}

/** A map whose first draw the test sets off. */
function drawableMap(): { map: ProviderMap; draw(): void } {
  const handlers: Array<() => void> = [];
  const map: ProviderMap = {
    setCenter: () => undefined,
    getCenter: () => ({ lat: 0, lng: 0 }),
    onFirstDraw: (handler) => handlers.push(handler),
    onUserMove: () => undefined,
    destroy: () => undefined,
  };
  const draw = () => {
    for (const handler of handlers.splice(0)) handler();
  };
  return { map, draw };
}

function provider(load: () => Promise<PlacesAndRoutes>, map: ProviderMap): MapsProvider {
  return deferredServices(load, (services) => ({
    name: 'google',
    createMap: () => map,
    createMarker: () => {
      throw new Error('not used');
    },
    createGeocoder: () => {
      throw new Error('not used');
    },
    ...services,
  }));
}

const options = { zoom: 8, streetViewControl: false, zoomControl: false };

const route = {
  origin: { lat: 51.5, lng: -0.1 },
  destination: { lat: 51.6, lng: -0.2 },
  waypoints: [],
  travelMode: 'DRIVING' as const,
  unitSystem: 'IMPERIAL' as const,
};

describe("Google's places and routes, fetched after the first draw", () => {
  it('are not fetched at start, and are fetched in a task of their own once a map is drawn', async () => {
    vi.useFakeTimers();
    try {
      const load = vi.fn(() => Promise.resolve(recordingServices([])));
      const drawn = drawableMap();
      const maps = provider(load, drawn.map);
      maps.createMap(document.createElement('div'), options);
      expect(load).not.toHaveBeenCalled();
      drawn.draw();
      expect(load).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(load).toHaveBeenCalledOnce();
      // A second map drawn asks for nothing more.
      maps.createMap(document.createElement('div'), options);
      drawn.draw();
      await vi.runAllTimersAsync();
      expect(load).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it("pass on the calls made before they came, a display's in the order they were made", async () => {
    const calls: string[] = [];
    let arrive: (services: PlacesAndRoutes) => void = () => undefined;
    const maps = provider(
      () => new Promise<PlacesAndRoutes>((resolve) => (arrive = resolve)),
      drawableMap().map,
    );
    const heard = vi.fn();
    maps.createPlacesService(drawableMap().map).textSearch({ query: 'Soho Square' }, heard);
    const display = maps.createRouteDisplay();
    display.setMarkerIcon('pin.png');
    display.setMap(drawableMap().map);
    display.setMap(null);
    maps.createDirectionsService().route(route, heard);
    expect(heard).not.toHaveBeenCalled();
    arrive(recordingServices(calls));
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual(
      expect.arrayContaining(['search Soho Square', 'route', 'display icon pin.png']),
    );
    expect(calls.filter((call) => call.startsWith('display'))).toEqual([
      'display icon pin.png',
      'display on map',
      'display off map',
    ]);
  });

  it('end a call in its callback when they cannot be fetched, and are asked for again', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<PlacesAndRoutes>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(recordingServices(calls));
    const maps = provider(load, drawableMap().map);
    const first = vi.fn();
    maps.createDirectionsService().route(route, first);
    maps.createRouteDisplay().setDirections({ routes: [] } as never);
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith(null, 'UNKNOWN_ERROR'));
    const second = vi.fn();
    maps.createPlacesService(drawableMap().map).getDetails({ reference: 'p1' }, second);
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(null, 'OK'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['details p1']);
  });
});
