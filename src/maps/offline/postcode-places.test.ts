// @vitest-environment happy-dom
import data from 'virtual:offline-map-data';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocatePostcode, PostcodePlace } from '../postcodes/locate';
import type { LatLng, MapsProvider, PlaceResult } from '../types';
import { splitOfflineData } from './data-parts';
import { memoryDataSource } from './map-data';
import { createOfflineProvider, OfflineMap } from './provider';

// The provider answers on real timers.
beforeEach(() => {
  vi.useRealTimers();
});

const source = memoryDataSource(splitOfflineData(data));
const UNIT: PostcodePlace = {
  lat: 57.117284,
  lng: -2.208525,
  postcode: 'AB15 9FA',
  kind: 'unit',
  year: 2024,
};
const DISTRICT: PostcodePlace = {
  lat: 57.118614,
  lng: -2.195037,
  postcode: 'AB15',
  kind: 'district',
  year: 2024,
};
/** Knows AB15 and its unit 9FA, as the files built from the fixture do. */
const knowsAb15: LocatePostcode = async (text) =>
  text === 'AB15 9FA' ? UNIT : text === 'AB15' ? DISTRICT : undefined;
const knowsNothing: LocatePostcode = async () => undefined;

function newMap(): OfflineMap {
  const element = document.createElement('div');
  document.body.append(element);
  return new OfflineMap(element, { zoom: 12, streetViewControl: false, zoomControl: false });
}

/** Where the picker's first row and the geocoding of the same text place an address. */
async function placed(provider: MapsProvider, query: string) {
  const places = provider.createPlacesService(newMap());
  const rows = await new Promise<PlaceResult[]>((resolve) =>
    places.textSearch({ query }, (results) => resolve(results ?? [])),
  );
  const picked = await new Promise<LatLng | undefined>((resolve) =>
    places.getDetails({ reference: rows[0]!.reference! }, (place) =>
      resolve(place?.geometry?.location),
    ),
  );
  const geocoded = await new Promise<LatLng | undefined>((resolve) =>
    provider
      .createGeocoder()
      .geocode({ address: query }, (results) => resolve(results?.[0]?.geometry?.location)),
  );
  return { rows: rows.map((r) => r.formatted_address), picked, geocoded };
}

describe('typed postcodes on the offline maps', () => {
  it.each([
    [' , AB15 9FA', UNIT],
    ['12 Queens Road, AB15 9FA', UNIT],
    [' , AB15', DISTRICT],
  ])('%j is placed at the postcode centroid', async (query, centroid) => {
    const found = await placed(createOfflineProvider(source, { locatePostcode: knowsAb15 }), query);
    expect(found.picked).toEqual({ lat: centroid.lat, lng: centroid.lng });
    expect(found.geocoded).toEqual({ lat: centroid.lat, lng: centroid.lng });
  });

  it.each([
    ['12 Queens Road, AB15 9FA', 'AB15 9FA', false],
    ['12 Queens Road, AB15', 'placed near the centre of AB15)', true],
  ])(
    '%j: a guessed street placed by its postcode says what it rests on',
    async (query, row, guess) => {
      const provider = createOfflineProvider(source, { locatePostcode: knowsAb15 });
      const found = await placed(provider, query);
      expect(found.rows[0]).toContain(row);
      expect(found.rows[0]!.includes('street not in the offline maps')).toBe(guess);
      const details = await new Promise<boolean | undefined>((resolve) =>
        provider
          .createGeocoder()
          .geocode({ address: query }, (results) => resolve(results?.[0]?.approximate)),
      );
      expect(details === true).toBe(guess);
    },
  );

  it.each([
    ['without the files', knowsNothing],
    ['without a locator', undefined],
  ])('%s, places exactly as before', async (_, locatePostcode) => {
    for (const query of [
      ' , AB15 9FA',
      '12 Queens Road, AB15',
      ' , SW19',
      '1 High Street, Reading',
    ]) {
      const before = await placed(createOfflineProvider(source), query);
      const now = await placed(createOfflineProvider(source, { locatePostcode }), query);
      expect(now).toEqual(before);
    }
  });

  it('puts the postcode data\u2019s attribution in the map\u2019s corner once a centroid is used', async () => {
    const provider = createOfflineProvider(source, { locatePostcode: knowsAb15 });
    const shown = newMap();
    const corner = () => shown.leaflet.attributionControl.getContainer()!.textContent ?? '';
    expect(corner()).not.toContain('Crown copyright');
    await placed(provider, ' , AB15 9FA');
    for (const line of [
      'Contains OS data © Crown copyright and database right 2024',
      'Contains Royal Mail data © Royal Mail copyright and database right 2024',
      'Contains National Statistics data © Crown copyright and database right 2024',
    ]) {
      expect(corner()).toContain(line);
    }
    // Maps made later carry it too, such as the results card's.
    expect(newMap().leaflet.attributionControl.getContainer()!.textContent).toContain(
      'Crown copyright',
    );
  });
});
