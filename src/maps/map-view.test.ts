// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProvider } from '../testing/fake-maps-provider';
import { MapView } from './map-view';
import { getPhonePosition } from './phone-position';
import type { LatLng } from './types';

/** A scripted phone location service. */
function fakeGeolocation() {
  const watches = new Map<number, PositionCallback>();
  const once: { success: PositionCallback; failure: PositionErrorCallback | null | undefined }[] =
    [];
  let next = 1;
  const options: (PositionOptions | undefined)[] = [];
  const geo = {
    watchPosition: vi.fn((success: PositionCallback, _f?: unknown, o?: PositionOptions) => {
      options.push(o);
      watches.set(next, success);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn(
      (success: PositionCallback, failure?: PositionErrorCallback | null, o?: PositionOptions) => {
        options.push(o);
        once.push({ success, failure });
      },
    ),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  const fix = (lat: number, lng: number) =>
    ({ coords: { latitude: lat, longitude: lng }, timestamp: 0 }) as unknown as GeolocationPosition;
  return {
    geo,
    options,
    /** The phone moves: every watch hears of it. */
    move(lat: number, lng: number) {
      for (const fn of [...watches.values()]) fn(fix(lat, lng));
    },
    answerOnce(lat: number, lng: number) {
      once.shift()?.success(fix(lat, lng));
    },
    failOnce() {
      once.shift()?.failure?.({ code: 2, message: 'no fix' } as GeolocationPositionError);
    },
    watching: () => watches.size,
  };
}

const mapOptions = { zoom: 18, streetViewControl: false, zoomControl: false };
let phone: ReturnType<typeof fakeGeolocation>;
let fake: FakeProvider;

function makeView(useCurrentLocation = true) {
  const view = new MapView({ provider: fake, mapOptions, useCurrentLocation, label: 'Pickup map' });
  const events: [string, ...unknown[]][] = [];
  view.on('maprender', (...args: unknown[]) => events.push(['maprender', ...args]));
  view.on('centerchange', (...args: unknown[]) => events.push(['centerchange', ...args]));
  return { view, events };
}

beforeEach(() => {
  phone = fakeGeolocation();
  fake = new FakeProvider();
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('map view', () => {
  it('is a map component with a text alternative', () => {
    const { view } = makeView(false);
    expect(view.isType('map')).toBe(true);
    expect(view.el.getAttribute('aria-label')).toBe('Pickup map');
    expect(view.manual).toBe(0);
  });

  it('makes its map only once in the document, and fires maprender once drawn', () => {
    const { view, events } = makeView(false);
    view.render();
    expect(fake.maps).toHaveLength(0);
    document.body.append(view.el);
    view.render();
    view.render();
    expect(fake.maps).toHaveLength(1);
    expect(fake.maps[0]!.options).toMatchObject(mapOptions);
    expect(view.el.contains(fake.maps[0]!.element)).toBe(true);
    expect(events).toEqual([]);
    fake.maps[0]!.draw();
    expect(events).toEqual([['maprender', view, fake.maps[0]]]);
  });

  it.each<[string, LatLng | { latitude: number; longitude: number }]>([
    ['a LatLng', { lat: 51.45, lng: -0.97 }],
    ['a latitude and longitude', { latitude: 51.45, longitude: -0.97 }],
  ])('centres on %s and has raised centerchange when setMapCenter returns', (_kind, position) => {
    const { view, events } = makeView(false);
    document.body.append(view.el);
    view.render();
    fake.maps[0]!.draw();
    view.setMapCenter(position);
    const center = { lat: 51.45, lng: -0.97 };
    expect(events.at(-1)).toEqual(['centerchange', view, fake.maps[0], center]);
    expect(fake.maps[0]!.centerCalls).toEqual([center]);
  });

  it('reports the user panning as a centre change', () => {
    const { view, events } = makeView(false);
    document.body.append(view.el);
    view.render();
    fake.maps[0]!.draw();
    fake.maps[0]!.userMove({ lat: 53, lng: -2 });
    expect(events.at(-1)).toEqual(['centerchange', view, fake.maps[0], { lat: 53, lng: -2 }]);
  });

  it('passes the maps provider its map for the view returned by getMap', () => {
    const { view } = makeView(false);
    expect(view.getMap()).toBeNull();
    document.body.append(view.el);
    view.render();
    expect(view.getMap()).toBe(fake.maps[0]);
  });
});

describe('waiting for the map (a view on a card not shown has no size yet)', () => {
  it.each([
    ['made after the wait began', false, 1],
    ['made before', true, 1],
    ['a cancelled wait', false, 0],
  ])('%s: the user hears of the map once', (_case, madeFirst, calls) => {
    const { view } = makeView(false);
    document.body.append(view.el);
    if (madeFirst) view.render();
    const use = vi.fn();
    const cancel = view.whenMap(use);
    if (calls === 0) cancel();
    view.render();
    view.render();
    expect(use).toHaveBeenCalledTimes(calls);
    if (calls) expect(use).toHaveBeenCalledWith(view.getMap());
  });
});

describe('following the phone', () => {
  it('watches with high accuracy and centres on each fix while auto-updating', () => {
    const { view, events } = makeView();
    expect(phone.geo.watchPosition).toHaveBeenCalledTimes(1);
    expect(phone.options[0]).toMatchObject({ enableHighAccuracy: true });
    document.body.append(view.el);
    view.render();
    fake.maps[0]!.draw();
    phone.move(51.5, -0.12);
    phone.move(51.6, -0.13);
    expect(events.filter((e) => e[0] === 'centerchange').map((e) => e[3])).toEqual([
      { lat: 51.5, lng: -0.12 },
      { lat: 51.6, lng: -0.13 },
    ]);
    expect([view.geo.latitude, view.geo.longitude]).toEqual([51.6, -0.13]);
  });

  it('centres on a fix that came before the map was drawn, right after maprender', () => {
    const { view, events } = makeView();
    phone.move(51.5, -0.12);
    document.body.append(view.el);
    view.render();
    expect(fake.maps[0]!.options.center).toEqual({ lat: 51.5, lng: -0.12 });
    fake.maps[0]!.draw();
    expect(events.map((e) => e[0])).toEqual(['maprender', 'centerchange']);
  });

  it('stops following after setAutoUpdate(false), yet still centres on the first fix', () => {
    const { view, events } = makeView();
    document.body.append(view.el);
    view.render();
    view.on('maprender', () => view.geo.setAutoUpdate(false));
    fake.maps[0]!.draw();
    expect(phone.watching()).toBe(0);
    phone.answerOnce(51.5, -0.12);
    expect(events.filter((e) => e[0] === 'centerchange')).toHaveLength(1);
    phone.move(52, -1);
    expect(events.filter((e) => e[0] === 'centerchange')).toHaveLength(1);
  });

  it('keeps the last position and makes one-off updates', () => {
    const { view } = makeView(false);
    expect(view.geo.latitude).toBeNull();
    const got = vi.fn();
    view.geo.updateLocation(got);
    phone.answerOnce(55.95, -3.19);
    expect(got).toHaveBeenCalledWith(view.geo);
    expect([view.geo.latitude, view.geo.longitude]).toEqual([55.95, -3.19]);
    const failed = vi.fn();
    view.geo.updateLocation(failed);
    phone.failOnce();
    expect(failed).toHaveBeenCalledWith(null);
    expect(view.geo.latitude).toBe(55.95);
  });

  it('lets go of the watch when destroyed', () => {
    const { view } = makeView();
    document.body.append(view.el);
    view.render();
    view.destroy();
    expect(phone.watching()).toBe(0);
    expect(fake.maps[0]!.destroyed).toBe(true);
  });
});

describe('phone position', () => {
  it('asks once with high accuracy and hands over latitude and longitude', () => {
    const success = vi.fn();
    const failure = vi.fn();
    getPhonePosition(success, failure);
    expect(phone.options[0]).toMatchObject({ enableHighAccuracy: true });
    phone.answerOnce(51.48, -3.18);
    expect(success).toHaveBeenCalledWith(51.48, -3.18);
    getPhonePosition(success, failure);
    phone.failOnce();
    expect(failure).toHaveBeenCalledWith();
  });
});
