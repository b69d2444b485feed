// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubGoogle } from '../../testing/google-maps';
import { MapView } from '../map-view';
import type { DirectionsResult, MapsProvider } from '../types';
import { createGoogleProvider } from './adapter';

let stub: ReturnType<typeof stubGoogle>;
let provider: MapsProvider;
beforeEach(() => {
  stub = stubGoogle();
  provider = createGoogleProvider();
});
afterEach(() => vi.unstubAllGlobals());

const last = (kind: string) => stub.calls.filter((c) => c.kind === kind).at(-1)!;

describe('geocoding', () => {
  it.each([[{ location: { lat: 51.5, lng: -0.1 } }], [{ latLng: { lat: 51.5, lng: -0.1 } }]])(
    'asks a geocode by position with location (%j)',
    (request) => {
      provider.createGeocoder().geocode(request, () => {});
      const sent = last('geocode').request as { location: InstanceType<typeof stub.LatLng> };
      expect(Object.keys(sent)).toEqual(['location']);
      expect([sent.location.lat(), sent.location.lng()]).toEqual([51.5, -0.1]);
    },
  );

  it('hands back plain positions', () => {
    const got = vi.fn();
    provider.createGeocoder().geocode({ address: '1 High Street, Reading' }, got);
    expect(last('geocode').request).toEqual({ address: '1 High Street, Reading' });
    last('geocode').callback(
      [
        {
          formatted_address: 'x',
          address_components: [{ long_name: 'GB', short_name: 'GB', types: ['country'] }],
          geometry: { location: new stub.LatLng(51.45, -0.97) },
        },
      ],
      'OK',
    );
    expect(got).toHaveBeenCalledWith(
      [
        {
          formatted_address: 'x',
          address_components: [{ long_name: 'GB', short_name: 'GB', types: ['country'] }],
          geometry: { location: { lat: 51.45, lng: -0.97 } },
        },
      ],
      'OK',
    );
  });
});

describe('maps', () => {
  it("follow the phone's colour scheme, light or dark", () => {
    const map = provider.createMap(document.createElement('div'), {
      zoom: 18,
      streetViewControl: false,
      zoomControl: false,
    }) as unknown as { inner: { options: Record<string, unknown> } };
    expect(map.inner.options.colorScheme).toBe('FOLLOW_SYSTEM');
  });
});

describe('places', () => {
  it('identifies a place by place_id, else by reference, and asks details in the same kind', () => {
    const map = provider.createMap(document.createElement('div'), {
      zoom: 18,
      streetViewControl: false,
      zoomControl: false,
    });
    const service = provider.createPlacesService(map);
    const got = vi.fn();
    service.textSearch({ query: ' High Street, Reading' }, got);
    expect(last('textSearch').request).toEqual({ query: ' High Street, Reading' });
    last('textSearch').callback(
      [
        { formatted_address: 'A', place_id: 'ChIJ-new', reference: 'old-ref-a' },
        { formatted_address: 'B', place_id: 'ChIJ-only' },
        { formatted_address: 'C', reference: 'legacy-only' },
      ],
      'OK',
    );
    expect(got.mock.calls[0]![0]).toEqual([
      { formatted_address: 'A', reference: 'ChIJ-new' },
      { formatted_address: 'B', reference: 'ChIJ-only' },
      { formatted_address: 'C', reference: 'legacy-only' },
    ]);
    service.getDetails({ reference: 'ChIJ-new' }, () => {});
    expect(last('getDetails').request).toEqual({ placeId: 'ChIJ-new' });
    service.getDetails({ reference: 'legacy-only' }, () => {});
    expect(last('getDetails').request).toEqual({ reference: 'legacy-only' });
  });
});

describe('directions', () => {
  const a = { lat: 51.5, lng: -0.1 };
  const b = { lat: 51.6, lng: -0.2 };
  const c = { lat: 51.7, lng: -0.3 };

  it('asks driving, imperial, the stops as {location} in order, and nothing else', () => {
    provider.createDirectionsService().route(
      {
        origin: a,
        destination: c,
        waypoints: [{ location: b }, { location: a }],
        travelMode: 'DRIVING',
        unitSystem: 'IMPERIAL',
      },
      () => {},
    );
    const sent = last('route').request as Record<string, unknown>;
    expect(Object.keys(sent).sort()).toEqual(
      ['destination', 'origin', 'travelMode', 'unitSystem', 'waypoints'].sort(),
    );
    expect(sent.travelMode).toBe('DRIVING');
    expect(sent.unitSystem).toBe(0);
    const plainOf = (p: InstanceType<typeof stub.LatLng>) => ({ lat: p.lat(), lng: p.lng() });
    const stops = sent.waypoints as { location: InstanceType<typeof stub.LatLng> }[];
    expect(stops.map((w) => Object.keys(w))).toEqual([['location'], ['location']]);
    expect(stops.map((w) => plainOf(w.location))).toEqual([b, a]);
    expect(plainOf(sent.origin as InstanceType<typeof stub.LatLng>)).toEqual(a);
  });

  it('gives the route display the result Google gave', () => {
    const got = vi.fn();
    provider
      .createDirectionsService()
      .route(
        { origin: a, destination: b, waypoints: [], travelMode: 'DRIVING', unitSystem: 'IMPERIAL' },
        got,
      );
    const raw = {
      routes: [
        {
          legs: [
            {
              distance: { text: '950 ft', value: 290 },
              duration: { text: '1 min', value: 95 },
              start_location: new stub.LatLng(51.5, -0.1),
              end_location: new stub.LatLng(51.6, -0.2),
            },
          ],
          overview_path: [],
        },
      ],
    };
    last('route').callback(raw, 'OK');
    const result = got.mock.calls[0]![0] as DirectionsResult;
    expect(result.routes[0]!.legs[0]).toMatchObject({
      distance: { text: '950 ft' },
      duration: { value: 95 },
      end_location: b,
    });
    const display = provider.createRouteDisplay();
    display.setDirections(result);
    expect((display as unknown as { inner: { directions: unknown } }).inner.directions).toBe(raw);
  });
});

describe('the map view over a Google map', () => {
  it('raises the centre change of a centring before the call returns, once', () => {
    const view = new MapView({
      provider,
      mapOptions: { zoom: 18, streetViewControl: false, zoomControl: false },
      label: 'Pickup map',
    });
    document.body.append(view.el);
    view.render();
    const map = view.getMap() as unknown as { inner: object };
    const seen: unknown[] = [];
    view.on('maprender', () => seen.push('maprender'));
    view.on('centerchange', (_v: MapView, _m: unknown, center: unknown) => seen.push(center));
    stub.trigger(map.inner, 'idle');
    stub.trigger(map.inner, 'idle');
    expect(seen).toEqual(['maprender']);

    view.setMapCenter({ latitude: 51.45, longitude: -0.97 });
    expect(seen).toEqual(['maprender', { lat: 51.45, lng: -0.97 }]);

    // A pan by the user is reported through Google's own event.
    (map.inner as InstanceType<typeof stub.GMap>).center = new stub.LatLng(52, -1);
    stub.trigger(map.inner, 'center_changed');
    expect(seen.at(-1)).toEqual({ lat: 52, lng: -1 });
    view.destroy();
  });
});
