/**
 * Test support for the Google adapter: a stand-in for the global `google.maps`, whose services
 * record each request with its callback so that a test answers it as Google would, in any shape.
 */
import { vi } from 'vitest';

/** A stand-in for the parts of `google.maps` the adapter uses, recording what it is asked. */
export function stubGoogle() {
  const calls: { kind: string; request: unknown; callback: (...a: unknown[]) => void }[] = [];
  type Handler = (...a: unknown[]) => void;
  const listeners = new Map<object, Map<string, Set<Handler>>>();
  const trigger = (target: object, name: string, ...args: unknown[]) => {
    for (const fn of [...(listeners.get(target)?.get(name) ?? [])]) fn(...args);
  };
  class LatLng {
    constructor(
      private readonly la: number,
      private readonly ln: number,
    ) {}
    lat() {
      return this.la;
    }
    lng() {
      return this.ln;
    }
  }
  class GMap {
    center: LatLng | undefined;
    constructor(
      readonly el: HTMLElement,
      readonly options: { center?: LatLng },
    ) {
      this.center = options.center;
    }
    setCenter(c: LatLng) {
      this.center = c;
      // Google raises center_changed inside setCenter.
      trigger(this, 'center_changed');
    }
    getCenter() {
      return this.center;
    }
  }
  class Marker {
    constructor(readonly options: Record<string, unknown>) {}
    getPosition() {
      return this.options.position;
    }
    setPosition(p: LatLng) {
      this.options.position = p;
    }
    setMap() {}
  }
  const ns = {
    LatLng,
    Map: GMap,
    Marker,
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    Geocoder: class {
      geocode(request: unknown, callback: Handler) {
        calls.push({ kind: 'geocode', request, callback });
      }
    },
    places: {
      PlacesService: class {
        constructor(readonly map: unknown) {}
        textSearch(request: unknown, callback: Handler) {
          calls.push({ kind: 'textSearch', request, callback });
        }
        getDetails(request: unknown, callback: Handler) {
          calls.push({ kind: 'getDetails', request, callback });
        }
      },
    },
    DirectionsService: class {
      route(request: unknown, callback: Handler) {
        calls.push({ kind: 'route', request, callback });
      }
    },
    DirectionsRenderer: class {
      directions: unknown = null;
      setDirections(d: unknown) {
        this.directions = d;
      }
      setMap() {}
      setPanel() {}
      setOptions() {}
    },
    TravelMode: { DRIVING: 'DRIVING' },
    UnitSystem: { IMPERIAL: 0 },
    DirectionsStatus: { OK: 'OK', NOT_FOUND: 'NOT_FOUND' },
    event: {
      addListener(target: object, name: string, fn: Handler) {
        const byName = listeners.get(target) ?? new Map<string, Set<Handler>>();
        listeners.set(target, byName);
        const set = byName.get(name) ?? new Set<Handler>();
        byName.set(name, set);
        set.add(fn);
        return { remove: () => set.delete(fn) };
      },
    },
  };
  vi.stubGlobal('google', { maps: ns });
  return { calls, trigger, LatLng, GMap };
}

export type GoogleStub = ReturnType<typeof stubGoogle>;
