// @vitest-environment happy-dom
/**
 * The open provider's services on a scripted engine: what each operation asks and what it
 * answers, the picked place taken from its search, Nominatim's pace, and the postcode lookup
 * asked first when the deployment has one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeocoderResult, PlaceDetails, PlaceResult, ProviderMap, Status } from '../types';
import nominatimDocs from './fixtures/nominatim-output-london.json';
import type { Fetch } from './http';
import { createOpenProvider, type OpenProviderOptions } from './provider';

const DOWNING = {
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [-0.12765, 51.5034] },
  properties: {
    osm_type: 'W',
    osm_id: 1,
    housenumber: '10',
    street: 'Downing Street',
    city: 'London',
    postcode: 'SW1A 2AA',
    countrycode: 'GB',
    country: 'United Kingdom',
  },
};

function engine(body: unknown) {
  const asked: string[] = [];
  const fetch: Fetch = async (url) => {
    asked.push(url);
    return new Response(JSON.stringify(body));
  };
  return { asked, fetch };
}

function provider(api: 'photon' | 'nominatim', fetch: Fetch, options: OpenProviderOptions = {}) {
  return createOpenProvider(
    {
      openPlacesApi: api,
      openPlacesUrl: 'https://places.example',
      openRoutesApi: 'valhalla',
      openRoutesUrl: 'https://routes.example',
      openTiles: 'x.pmtiles',
      openAttribution: '',
    },
    { fetch, ...options },
  );
}

const map = { getCenter: () => ({ lat: 51.5, lng: -0.12 }) } as ProviderMap;
const answer = <T>(ask: (done: (result: T, status: Status) => void) => void) =>
  new Promise<[T, Status]>((resolve) => ask((result, status) => resolve([result, status])));

describe('the open provider', () => {
  it('offers the search, then gives the picked place without asking again', async () => {
    const { asked, fetch } = engine({ features: [DOWNING] });
    const places = provider('photon', fetch).createPlacesService(map);
    const search = answer<PlaceResult[] | null | undefined>((done) =>
      places.textSearch({ query: '10 Downing Street, London' }, done),
    );
    await vi.runAllTimersAsync();
    const [rows, status] = await search;
    expect(status).toBe('OK');
    expect(rows).toEqual([
      { formatted_address: '10 Downing Street, London SW1A 2AA, UK', reference: 'photon:W1' },
    ]);
    const details = answer<PlaceDetails | null>((done) =>
      places.getDetails({ reference: 'photon:W1' }, done),
    );
    await vi.runAllTimersAsync();
    expect((await details)[0]?.geometry?.location).toEqual({ lat: 51.5034, lng: -0.12765 });
    expect(asked).toHaveLength(1);
    const unknown = answer<PlaceDetails | null>((done) =>
      places.getDetails({ reference: 'photon:W9' }, done),
    );
    await vi.runAllTimersAsync();
    expect(await unknown).toEqual([null, 'NOT_FOUND']);
  });

  it('geocodes an address and a position with the first place found', async () => {
    const { asked, fetch } = engine(nominatimDocs.reply);
    const geocoder = provider('nominatim', fetch).createGeocoder();
    const byAddress = answer<GeocoderResult[] | null | undefined>((done) =>
      geocoder.geocode({ address: 'London, United Kingdom' }, done),
    );
    const byPosition = answer<GeocoderResult[] | null | undefined>((done) =>
      geocoder.geocode({ location: { lat: 51.5, lng: -0.12 } }, done),
    );
    await vi.runAllTimersAsync();
    expect((await byAddress)[0]?.[0]?.geometry?.location).toEqual({
      lat: 51.5073219,
      lng: -0.1276474,
    });
    expect((await byPosition)[0]?.[0]?.formatted_address).toBe('London SW1A 2DU, UK');
    expect(asked.map((url) => new URL(url).pathname).sort()).toEqual(['/reverse', '/search']);
  });

  it("keeps Nominatim's requests a second apart, and Photon's not", async () => {
    for (const [api, gap] of [
      ['nominatim', 1_000],
      ['photon', 0],
    ] as const) {
      const sentAt: number[] = [];
      const fetch: Fetch = async () => {
        sentAt.push(Date.now());
        return new Response('[]');
      };
      const geocoder = provider(api, fetch).createGeocoder();
      for (let i = 0; i < 3; i++)
        geocoder.geocode({ location: { lat: 51.5, lng: -0.1 } }, () => {});
      await vi.runAllTimersAsync();
      expect(sentAt.map((t) => t - sentAt[0]!)).toEqual([0, gap, 2 * gap]);
    }
  });

  it('places a postcode by the lookup it is given, before the engine', async () => {
    const { asked, fetch } = engine({ features: [DOWNING] });
    const locatePostcode = vi.fn(async (text: string) =>
      text.includes('SW19') ? { lat: 51.42, lng: -0.2 } : undefined,
    );
    const open = provider('photon', fetch, { locatePostcode });
    const geocoded = answer<GeocoderResult[] | null | undefined>((done) =>
      open.createGeocoder().geocode({ address: 'SW19, United Kingdom' }, done),
    );
    open.createPlacesService(map).textSearch({ query: ' High Street, SW19' }, () => {});
    await vi.runAllTimersAsync();
    expect((await geocoded)[0]?.[0]?.geometry?.location).toEqual({ lat: 51.42, lng: -0.2 });
    // The search is asked near the postcode rather than near the map.
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.get('lat')).toBe('51.42');
    expect(locatePostcode).toHaveBeenCalledTimes(2);
  });
});
