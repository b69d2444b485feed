// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeProvider } from '../../testing/fake-maps-provider';
import type { MapsProvider } from '../types';
import {
  GEOCODING_REFUSED,
  type GoogleServices,
  LEGACY_REFUSED,
  PLACES_REFUSED,
  ROUTES_REFUSED,
  reportRefusals,
} from './refusals';

type Call = 'geocode' | 'textSearch' | 'getDetails' | 'route';

/** Sends one request of `call` through the wrapped provider; gives what its callback heard. */
function send(provider: MapsProvider, fake: FakeProvider, call: Call) {
  const heard = vi.fn();
  const map = fake.createMap(document.createElement('div'), {
    zoom: 18,
    streetViewControl: false,
    zoomControl: false,
  });
  if (call === 'geocode') provider.createGeocoder().geocode({ address: 'Reading' }, heard);
  else if (call === 'textSearch')
    provider.createPlacesService(map).textSearch({ query: 'Reading' }, heard);
  else if (call === 'getDetails')
    provider.createPlacesService(map).getDetails({ reference: 'ChIJ-a' }, heard);
  else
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
  return heard;
}

describe('a service refused to the maps key', () => {
  it.each<[GoogleServices, Call, string, string | null]>([
    ['legacy', 'textSearch', 'REQUEST_DENIED', LEGACY_REFUSED],
    ['legacy', 'getDetails', 'REQUEST_DENIED', LEGACY_REFUSED],
    ['legacy', 'route', 'REQUEST_DENIED', LEGACY_REFUSED],
    ['legacy', 'geocode', 'REQUEST_DENIED', GEOCODING_REFUSED],
    ['current', 'textSearch', 'PERMISSION_DENIED', PLACES_REFUSED],
    ['current', 'getDetails', 'PERMISSION_DENIED', PLACES_REFUSED],
    ['current', 'route', 'PERMISSION_DENIED', ROUTES_REFUSED],
    ['current', 'geocode', 'REQUEST_DENIED', GEOCODING_REFUSED],
    ['legacy', 'textSearch', 'ZERO_RESULTS', null],
    ['legacy', 'route', 'NOT_FOUND', null],
    ['current', 'route', 'UNKNOWN_ERROR', null],
    ['legacy', 'getDetails', 'OK', null],
  ])('on the %s services, %s answered %s tells the operator %#', (services, call, status, line) => {
    const fake = new FakeProvider();
    const tell = vi.fn();
    const heard = send(reportRefusals(fake, services, tell), fake, call);
    fake.last(call)?.reply(null, status);
    expect(tell.mock.calls).toEqual(line ? [[line]] : []);
    // The caller still gets the answer, once, so the passenger hears of the failure as before.
    expect(heard.mock.calls).toEqual([[null, status]]);
  });

  it('names the setting for a new project on the legacy services', () => {
    expect(LEGACY_REFUSED).toContain('"mapsGoogleApi" to "current"');
  });
});
