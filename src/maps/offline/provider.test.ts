// @vitest-environment happy-dom
import data from 'virtual:offline-map-data';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeocoderResult, PlaceDetails, PlaceResult } from '../types';
import { splitOfflineData } from './data-parts';
import { memoryDataSource } from './map-data';
import { createOfflineProvider, OfflineMap } from './provider';

// The provider answers on real timers; the one case about its timing sets fake ones itself.
beforeEach(() => {
  vi.useRealTimers();
});

const provider = createOfflineProvider(memoryDataSource(splitOfflineData(data)));
const mapOptions = { zoom: 18, streetViewControl: false, zoomControl: false };

function map() {
  const el = document.createElement('div');
  document.body.append(el);
  return new OfflineMap(el, mapOptions);
}

describe('offline provider answers', () => {
  it('never answers synchronously', async () => {
    vi.useFakeTimers();
    try {
      const answered: string[] = [];
      provider
        .createGeocoder()
        .geocode({ location: { lat: 51.5, lng: -0.12 } }, () => answered.push('geocode'));
      provider
        .createGeocoder()
        .geocode({ address: '1 High Street, Reading' }, () => answered.push('address'));
      const places = provider.createPlacesService(map());
      places.textSearch({ query: '1 High Street, Reading' }, () => answered.push('search'));
      places.getDetails({ reference: 'nonsense' }, () => answered.push('details'));
      provider.createDirectionsService().route(
        {
          origin: { lat: 51.5, lng: -0.12 },
          destination: { lat: 51.45, lng: -0.97 },
          waypoints: [],
          travelMode: 'DRIVING',
          unitSystem: 'IMPERIAL',
        },
        () => answered.push('route'),
      );
      expect(answered).toEqual([]);
      await vi.runAllTimersAsync();
      // Each in its own time: a lookup waits for its map data, a route does not.
      expect([...answered].sort()).toEqual(['address', 'details', 'geocode', 'route', 'search']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('finds the details of a searched place by its reference', async () => {
    const places = provider.createPlacesService(map());
    const results = await new Promise<PlaceResult[]>((resolve) =>
      places.textSearch({ query: '12 High Street, Reading' }, (r) => resolve(r ?? [])),
    );
    const [details, status] = await new Promise<[PlaceDetails | null, string]>((resolve) =>
      places.getDetails({ reference: results[0]!.reference ?? '' }, (d, s) => resolve([d, s])),
    );
    expect(status).toBe('OK');
    expect(details?.formatted_address).toBe('12 High Street, Reading, UK');
    const [missing, notFound] = await new Promise<[PlaceDetails | null, string]>((resolve) =>
      places.getDetails({ reference: 'ofl1|x' }, (d, s) => resolve([d, s])),
    );
    expect([missing, notFound]).toEqual([null, 'NOT_FOUND']);
  });

  it.each([
    ['London', { lat: 51.5, lng: -0.12 }, 'Kennington, London, UK'],
    ['Ashford', { lat: 51.1465, lng: 0.875 }, 'Kennington, near Ashford, Kent, UK'],
  ])('favours places near the centre of the map it is bound to (%s)', async (_, centre, first) => {
    const m = map();
    m.setCenter(centre);
    const results = await new Promise<PlaceResult[]>((resolve) =>
      provider.createPlacesService(m).textSearch({ query: 'Kennington' }, (r) => resolve(r ?? [])),
    );
    expect(results[0]?.formatted_address).toBe(first);
    m.destroy();
  });

  it('gives no route between Great Britain and Ireland', async () => {
    const [result, status] = await new Promise<[unknown, string]>((resolve) =>
      provider.createDirectionsService().route(
        {
          origin: { lat: 51.5, lng: -0.12 },
          destination: { lat: 53.35, lng: -6.26 },
          waypoints: [],
          travelMode: 'DRIVING',
          unitSystem: 'IMPERIAL',
        },
        (r, s) => resolve([r, s]),
      ),
    );
    expect([result, status]).toEqual([null, 'ZERO_RESULTS']);
  });

  it('reports only the user moving the map, not centring from the program', () => {
    const m = map();
    const moves = vi.fn();
    m.onUserMove(moves);
    m.setCenter({ lat: 53.48, lng: -2.24 });
    expect(moves).not.toHaveBeenCalled();
    expect(m.getCenter().lat).toBeCloseTo(53.48, 5);
    m.leaflet.panBy([50, 0], { animate: false });
    expect(moves).toHaveBeenCalled();
    m.destroy();
  });
});

describe('the country of a point', () => {
  // Each outline is checked against the towns of the source data: Germany's outline near the
  // British Isles holds mostly Dutch border towns, Russia's coarse one the Crimea's.
  it.each([
    ['Germany', 'DE'],
    ['Netherlands', 'NL'],
    ['Belgium', 'BE'],
    ['France', 'FR'],
    ['Ireland', 'IE'],
    ['United Kingdom', 'GB'],
    ['Russia', 'RU'],
  ])('tags every outline of %s with %s', (name, code) => {
    const codes = new Set(data.countries.filter((c) => c.name === name).map((c) => c.code));
    expect([...codes]).toEqual([code]);
  });

  const countryAt = (lat: number, lng: number) =>
    new Promise<string | undefined>((resolve) =>
      provider.createGeocoder().geocode({ location: { lat, lng } }, (results) => {
        const last: GeocoderResult | undefined = results?.at(-1);
        resolve(last?.address_components?.find((c) => c.types.includes('country'))?.short_name);
      }),
    );

  it.each([
    ['Aachen, on the Dutch border', 50.776, 6.084, 'DE'],
    ['Cologne', 50.938, 6.96, 'DE'],
    ['Berlin', 52.52, 13.405, 'DE'],
    ['Maastricht', 50.851, 5.691, 'NL'],
    ['Amsterdam', 52.373, 4.89, 'NL'],
    ['Liège', 50.633, 5.567, 'BE'],
  ])('names the country of %s', async (_name, lat, lng, code) => {
    expect(await countryAt(lat, lng)).toBe(code);
  });
});
