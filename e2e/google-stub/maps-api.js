/*
 * A stand-in for the Google Maps JavaScript API (version 3 with Places), served by the browser
 * tests and benchmarks as the maps provider's script. It defines the `google.maps` classes that
 * the application uses, answers deterministically from a few places in Great Britain (and Paris,
 * for a pickup point abroad), draws a plain div map, and records every call it gets on
 * `window.__googleStubCalls` so that tests can check the request shapes.
 *
 * Beside the legacy services it has the current ones: `places.Place` (`searchByText`,
 * `fetchFields`, filling only the fields asked for, as Google bills and answers), the routes
 * library's `Route.computeRoutes` (only the fields asked for; `createPolylines`,
 * `createWaypointAdvancedMarkers`), `Polyline` and `marker.AdvancedMarkerElement`, which, as
 * Google's, is drawn only on a map made with a `mapId`; and `importLibrary` for each of them.
 *
 * Test hooks on `window.__googleStub` (also readable before load from `window.__googleStubOptions`):
 * - `delay`: milliseconds before each answer (default 0, answered on the next task);
 * - `answer[api]`: 'never' to never call back, or a status to answer with no results,
 *   for api 'geocode', 'textSearch', 'getDetails', 'route'; for the current services'
 *   'searchByText', 'fetchFields', 'computeRoutes', 'never' or the code to refuse with;
 * - `panMap(i, lat, lng)`: moves map i as a user drag would; `dragMarker(i, lat, lng)` drops
 *   marker i there; `map(i)` and `marker(i)` give the i-th made (while the app still holds it).
 * - `window.__googleStubCalls.length = 0` forgets the calls so far (the benchmarks do, so that
 *   the record does not count as the app's memory).
 */
(() => {
  const calls = [];
  window.__googleStubCalls = calls;
  const preset = window.__googleStubOptions || {};
  const stub = {
    delay: preset.delay || 0,
    answer: { ...(preset.answer || {}) },
    // Weakly held, so that the stub itself never keeps a map or marker the app let go of.
    maps: [],
    markers: [],
    renderers: [],
    map: (i) => stub.maps[i]?.deref() ?? null,
    marker: (i) => stub.markers[i]?.deref() ?? null,
  };
  window.__googleStub = stub;

  const script =
    document.currentScript ||
    [...document.scripts].find((s) => s.src.includes('/maps/api/js')) ||
    null;
  const scriptUrl = script ? new URL(script.src) : null;
  calls.push({ api: 'script', url: scriptUrl ? scriptUrl.href : '' });

  // --- events -------------------------------------------------------------------------------
  const registry = new WeakMap();
  const event = {
    addListener(target, name, handler) {
      let byName = registry.get(target);
      if (!byName) {
        byName = new Map();
        registry.set(target, byName);
      }
      if (!byName.has(name)) byName.set(name, new Set());
      const set = byName.get(name);
      const entry = { handler };
      set.add(entry);
      return { remove: () => set.delete(entry) };
    },
    addListenerOnce(target, name, handler) {
      const listener = event.addListener(target, name, (...args) => {
        listener.remove();
        handler(...args);
      });
      return listener;
    },
    removeListener(listener) {
      listener?.remove();
    },
    clearInstanceListeners(target) {
      registry.delete(target);
    },
    trigger(target, name, ...args) {
      const set = registry.get(target)?.get(name);
      if (!set) return;
      for (const entry of [...set]) entry.handler.apply(target, args);
    },
  };

  // --- values -------------------------------------------------------------------------------
  class LatLng {
    constructor(lat, lng) {
      if (typeof lat === 'object' && lat !== null) {
        this._lat = Number(lat.lat);
        this._lng = Number(lat.lng);
      } else {
        this._lat = Number(lat);
        this._lng = Number(lng);
      }
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    equals(other) {
      return !!other && other.lat() === this._lat && other.lng() === this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    toString() {
      return `(${this._lat}, ${this._lng})`;
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  /** A position from a LatLng, a literal, or (for directions) a known address; else null. */
  function position(value) {
    if (!value) return null;
    if (value instanceof LatLng) return value;
    if (typeof value.lat === 'function') return new LatLng(value.lat(), value.lng());
    if (typeof value.lat === 'number') return new LatLng(value.lat, value.lng);
    if (typeof value === 'string') {
      const [place] = findPlaces(value);
      return place ? new LatLng(place.lat, place.lng) : null;
    }
    if (value.location) return position(value.location);
    if (value.placeId) {
      const place = PLACES.find((p) => p.id === value.placeId);
      return place ? new LatLng(place.lat, place.lng) : null;
    }
    return null;
  }

  /** A request as plain data, LatLngs turned into literals, for `__googleStubCalls`. */
  function plain(value) {
    if (value instanceof LatLng) return value.toJSON();
    if (Array.isArray(value)) return value.map(plain);
    if (value && typeof value === 'object' && !(value instanceof Node)) {
      const out = {};
      for (const [k, v] of Object.entries(value)) {
        if (k === 'map') out.map = v ? 'map' : null;
        else if (typeof v !== 'function') out[k] = plain(v);
      }
      return out;
    }
    return value;
  }

  // --- the places it knows ------------------------------------------------------------------
  const GB = { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] };
  const england = {
    long_name: 'England',
    short_name: 'England',
    types: ['administrative_area_level_1', 'political'],
  };
  const c = (long_name, types, short_name = long_name) => ({ long_name, short_name, types });

  function town(id, name, county, lat, lng) {
    return {
      id,
      lat,
      lng,
      town: true,
      formatted_address: `${name}, UK`,
      components: [
        c(name, ['locality', 'political']),
        c(name, ['postal_town']),
        c(county, ['administrative_area_level_2', 'political']),
        england,
        GB,
      ],
    };
  }

  function street(id, number, road, townName, county, postcode, lat, lng, legacy) {
    return {
      id,
      lat,
      lng,
      legacy: !!legacy,
      formatted_address: `${number} ${road}, ${townName}${postcode ? ` ${postcode}` : ''}, UK`,
      components: [
        c(number, ['street_number']),
        c(road, ['route']),
        c(townName, ['postal_town']),
        c(county, ['administrative_area_level_2', 'political']),
        england,
        GB,
        ...(postcode ? [c(postcode, ['postal_code'])] : []),
      ],
    };
  }

  const PLACES = [
    town('stub-london', 'London', 'Greater London', 51.5074, -0.1278),
    town('stub-reading', 'Reading', 'Reading', 51.4543, -0.9781),
    town('stub-manchester', 'Manchester', 'Greater Manchester', 53.4808, -2.2426),
    street('stub-reading-high-12', '12', 'High Street', 'Reading', 'Reading', '', 51.4551, -0.9718),
    street(
      'stub-reading-station-1',
      '1',
      'Station Road',
      'Reading',
      'Reading',
      'RG1 1LX',
      51.4572,
      -0.9722,
    ),
    street(
      'stub-london-downing-10',
      '10',
      'Downing Street',
      'London',
      'Greater London',
      'SW1A 2AA',
      51.5034,
      -0.1276,
    ),
    street(
      'stub-london-baker-221',
      '221B',
      'Baker Street',
      'London',
      'Greater London',
      'NW1 6XE',
      51.5238,
      -0.1586,
    ),
    street(
      'stub-london-westminster-1',
      '1',
      'Westminster Bridge Road',
      'London',
      'Greater London',
      'SE1 7PB',
      51.5007,
      -0.12,
    ),
    street(
      'stub-manchester-deansgate-1',
      '1',
      'Deansgate',
      'Manchester',
      'Greater Manchester',
      'M3 1AZ',
      53.484,
      -2.247,
    ),
    // An older entry that carries only a `reference`, as some answers still do.
    street(
      'stub-legacy-oxford-road-5',
      '5',
      'Oxford Road',
      'Manchester',
      'Greater Manchester',
      'M1 5QA',
      53.4736,
      -2.2402,
      true,
    ),
    {
      id: 'stub-paris',
      lat: 48.8566,
      lng: 2.3522,
      town: true,
      formatted_address: 'Paris, France',
      components: [
        c('Paris', ['locality', 'political']),
        c('Île-de-France', ['administrative_area_level_1', 'political'], 'IDF'),
        c('France', ['country', 'political'], 'FR'),
      ],
    },
  ];

  // The country may be named or not: "UK", "United Kingdom", "GB", "England".
  const COUNTRY_WORDS = new Set(['uk', 'united', 'kingdom', 'gb', 'great', 'britain', 'england']);
  const words = (text) =>
    String(text)
      .toLowerCase()
      .replace(/[^a-z0-9 ]+/g, ' ')
      .split(/\s+/)
      .filter((w) => w && !COUNTRY_WORDS.has(w));

  /** Places whose address holds every word asked for; else the towns that the words name. */
  function findPlaces(query) {
    const asked = words(query);
    if (asked.length === 0) return [];
    const all = PLACES.filter((p) => {
      const have = new Set(words(p.formatted_address));
      return asked.every((w) => have.has(w));
    });
    if (all.length > 0) return all.sort((a, b) => Number(!!a.town) - Number(!!b.town));
    return PLACES.filter(
      (p) => p.town && words(p.formatted_address).every((w) => asked.includes(w)),
    );
  }

  function metres(a, b) {
    const rad = Math.PI / 180;
    const dLat = (b.lat() - a.lat()) * rad;
    const dLng = (b.lng() - a.lng()) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  }

  const STREETS = ['Station Road', 'Church Street', 'Victoria Road', 'Park Lane', 'Mill Lane'];

  /** Reverse geocoding: a known street close by, else a street made up in the nearest town. */
  function placesAt(at) {
    const near = (p) => metres(at, new LatLng(p.lat, p.lng));
    const streets = PLACES.filter((p) => !p.town && !p.legacy).sort((a, b) => near(a) - near(b));
    const towns = PLACES.filter((p) => p.town).sort((a, b) => near(a) - near(b));
    const town0 = towns[0];
    const located = (p) => ({ ...p, lat: at.lat(), lng: at.lng() });
    if (streets[0] && near(streets[0]) < 300) return [located(streets[0]), town0];
    if (town0.id === 'stub-paris') return [located(town0)];
    const seed = Math.abs(Math.round(at.lat() * 1000) * 31 + Math.round(at.lng() * 1000));
    const number = String((seed % 98) + 1);
    const road = STREETS[seed % STREETS.length];
    const name = town0.components[0].long_name;
    const county = town0.components[2].long_name;
    return [street(`stub-made-${seed}`, number, road, name, county, '', at.lat(), at.lng()), town0];
  }

  function geocoderResult(p) {
    return {
      formatted_address: p.formatted_address,
      address_components: p.components.map((x) => ({ ...x, types: [...x.types] })),
      geometry: { location: new LatLng(p.lat, p.lng), location_type: 'ROOFTOP' },
      place_id: p.id,
      types: p.town ? ['locality', 'political'] : ['street_address'],
    };
  }

  /** Calls back after `delay`, or never when the test asked for that. */
  function answer(api, callback, ok, empty) {
    const how = stub.answer[api];
    if (how === 'never') return;
    setTimeout(() => {
      if (how && how !== 'OK') callback(...empty(how));
      else callback(...ok());
    }, stub.delay);
  }

  // --- the map ------------------------------------------------------------------------------
  class MVCObject {
    set(key, value) {
      this[`_${key}`] = value;
      event.trigger(this, `${key}_changed`);
    }
    get(key) {
      return this[`_${key}`];
    }
  }

  class StubMap extends MVCObject {
    constructor(element, options = {}) {
      super();
      this._div = element;
      this._options = { ...options };
      this._center = options.center ? position(options.center) : null;
      this._zoom = options.zoom ?? 8;
      this.index = stub.maps.length;
      stub.maps.push(new WeakRef(this));
      calls.push({ api: 'Map', index: this.index, options: plain(options) });
      const surface = document.createElement('div');
      surface.className = 'google-stub-map';
      surface.dataset.stubMap = String(this.index);
      surface.setAttribute('aria-hidden', 'true');
      surface.style.cssText =
        'position:absolute;inset:0;overflow:hidden;background:#e5e3df;font:12px sans-serif;color:#333;';
      this._surface = surface;
      this._label = document.createElement('div');
      this._label.style.cssText = 'position:absolute;left:4px;bottom:4px;';
      surface.append(this._label);
      element.append(surface);
      this._draw();
      this._idleLater(true);
    }
    _draw() {
      const at = this._center;
      this._label.textContent = at
        ? `Stub map at ${at.lat().toFixed(4)}, ${at.lng().toFixed(4)}, zoom ${this._zoom}`
        : 'Stub map';
    }
    _idleLater(first) {
      setTimeout(() => {
        event.trigger(this, 'idle');
        if (first) {
          const inTaxiMap = !!this._div.closest?.('[data-view="TaxiMap"]');
          calls.push({ api: 'idle', index: this.index, inTaxiMap });
          performance.mark(inTaxiMap ? 'google-stub:taxi-map-idle' : 'google-stub:map-idle');
        }
      }, 0);
    }
    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    setCenter(at) {
      this._center = position(at);
      calls.push({ api: 'Map.setCenter', index: this.index, center: plain(this._center) });
      this._draw();
      event.trigger(this, 'center_changed');
      this._idleLater(false);
    }
    panTo(at) {
      this.setCenter(at);
    }
    getZoom() {
      return this._zoom;
    }
    setZoom(zoom) {
      this._zoom = zoom;
      this._draw();
      event.trigger(this, 'zoom_changed');
    }
    setOptions(options) {
      Object.assign(this._options, options);
      if (options.center) this.setCenter(options.center);
      if (options.zoom !== undefined) this.setZoom(options.zoom);
    }
    fitBounds(bounds) {
      calls.push({ api: 'Map.fitBounds', index: this.index, bounds: plain(bounds) });
    }
    getBounds() {
      return null;
    }
  }

  /** A user's drag of map `i`: the centre moves and `center_changed` fires, as with a finger. */
  stub.panMap = (i, lat, lng) => {
    const map = stub.map(i);
    map._center = new LatLng(lat, lng);
    map._draw();
    event.trigger(map, 'center_changed');
    map._idleLater(false);
  };

  class Marker extends MVCObject {
    constructor(options = {}) {
      super();
      this._options = { ...options };
      this._position = position(options.position);
      this._map = null;
      this.index = stub.markers.length;
      stub.markers.push(new WeakRef(this));
      calls.push({ api: 'Marker', index: this.index, options: plain(options) });
      this._el = document.createElement('div');
      this._el.className = 'google-stub-marker';
      this._el.dataset.stubMarker = String(this.index);
      this._el.style.cssText =
        'position:absolute;left:50%;top:50%;width:20px;height:34px;margin:-34px 0 0 -10px;';
      if (options.title) this._el.title = options.title;
      if (options.map) this.setMap(options.map);
    }
    setMap(map) {
      this._map = map || null;
      if (this._map) this._map._surface.append(this._el);
      else this._el.remove();
    }
    getMap() {
      return this._map;
    }
    setPosition(at) {
      this._position = position(at);
      event.trigger(this, 'position_changed');
    }
    getPosition() {
      return this._position;
    }
    setOptions(options) {
      Object.assign(this._options, options);
    }
    setIcon(icon) {
      this._options.icon = icon;
    }
    setDraggable(draggable) {
      this._options.draggable = draggable;
    }
  }

  stub.dragMarker = (i, lat, lng) => {
    const marker = stub.marker(i);
    marker._position = new LatLng(lat, lng);
    event.trigger(marker, 'dragend', { latLng: marker._position });
  };

  // --- services -----------------------------------------------------------------------------
  const GeocoderStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    INVALID_REQUEST: 'INVALID_REQUEST',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    ERROR: 'ERROR',
  };
  const PlacesServiceStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    NOT_FOUND: 'NOT_FOUND',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    INVALID_REQUEST: 'INVALID_REQUEST',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };
  const DirectionsStatus = {
    OK: 'OK',
    NOT_FOUND: 'NOT_FOUND',
    ZERO_RESULTS: 'ZERO_RESULTS',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
    INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  class Geocoder {
    geocode(request, callback) {
      calls.push({ api: 'geocode', request: plain(request) });
      let found = [];
      if (request.address !== undefined) found = findPlaces(request.address);
      else {
        const at = position(request.location || request.latLng);
        if (at) found = placesAt(at);
      }
      answer(
        'geocode',
        callback,
        () =>
          found.length > 0
            ? [found.map(geocoderResult), GeocoderStatus.OK]
            : [[], GeocoderStatus.ZERO_RESULTS],
        (status) => [null, status],
      );
    }
  }

  class PlacesService {
    constructor(attribution) {
      this._attribution = attribution;
      calls.push({ api: 'PlacesService' });
    }
    textSearch(request, callback) {
      calls.push({ api: 'textSearch', request: plain(request) });
      const found = findPlaces(request.query || '');
      answer(
        'textSearch',
        callback,
        () =>
          found.length > 0
            ? [
                found.map((p) => ({
                  formatted_address: p.formatted_address,
                  name: p.formatted_address.split(',')[0],
                  geometry: { location: new LatLng(p.lat, p.lng) },
                  ...(p.legacy ? { reference: `ref-${p.id}` } : { place_id: p.id }),
                })),
                PlacesServiceStatus.OK,
                null,
              ]
            : [[], PlacesServiceStatus.ZERO_RESULTS, null],
        (status) => [null, status, null],
      );
    }
    getDetails(request, callback) {
      calls.push({ api: 'getDetails', request: plain(request) });
      const place = PLACES.find((p) =>
        request.placeId
          ? p.id === request.placeId && !p.legacy
          : `ref-${p.id}` === request.reference,
      );
      answer(
        'getDetails',
        callback,
        () =>
          place
            ? [
                {
                  ...geocoderResult(place),
                  name: place.formatted_address.split(',')[0],
                },
                PlacesServiceStatus.OK,
              ]
            : [null, PlacesServiceStatus.NOT_FOUND],
        (status) => [null, status],
      );
    }
  }

  function durationText(seconds) {
    const minutes = Math.max(1, Math.round(seconds / 60));
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    const mins = `${rest} min${rest === 1 ? '' : 's'}`;
    if (hours === 0) return mins;
    return `${hours} hour${hours === 1 ? '' : 's'}${rest ? ` ${mins}` : ''}`;
  }

  function addressOf(at) {
    return placesAt(at)[0].formatted_address;
  }

  class DirectionsService {
    route(request, callback) {
      calls.push({ api: 'route', request: plain(request) });
      const stops = [
        position(request.origin),
        ...(request.waypoints || []).map((w) => position(w.location ?? w)),
        position(request.destination),
      ];
      const known = stops.every(Boolean);
      answer(
        'route',
        callback,
        () => {
          if (!known) return [{ routes: [], request }, DirectionsStatus.NOT_FOUND];
          const legs = [];
          const path = [stops[0]];
          for (let i = 1; i < stops.length; i++) {
            const from = stops[i - 1];
            const to = stops[i];
            // Roads are longer than the straight line; 30 mph on average.
            const value = Math.round(metres(from, to) * 1.3);
            const seconds = Math.round(value / 13.4);
            const miles = value / 1609.344;
            legs.push({
              distance: { text: `${miles.toFixed(1)} mi`, value },
              duration: { text: durationText(seconds), value: seconds },
              start_location: from,
              end_location: to,
              start_address: addressOf(from),
              end_address: addressOf(to),
              steps: [],
              via_waypoints: [],
            });
            path.push(new LatLng((from.lat() + to.lat()) / 2, (from.lng() + to.lng()) / 2), to);
          }
          return [
            {
              request,
              routes: [
                {
                  legs,
                  overview_path: path,
                  waypoint_order: legs.slice(1).map((_, i) => i),
                  summary: 'Stub route',
                  copyrights: 'Stub data',
                  warnings: [],
                },
              ],
            },
            DirectionsStatus.OK,
          ];
        },
        (status) => [{ routes: [], request }, status],
      );
    }
  }

  class DirectionsRenderer extends MVCObject {
    constructor(options = {}) {
      super();
      this._options = { ...options };
      this._map = null;
      this._panel = null;
      this._directions = null;
      this._el = document.createElement('div');
      this._el.className = 'google-stub-route';
      this._el.style.cssText = 'position:absolute;left:4px;top:4px;';
      stub.renderers.push(new WeakRef(this));
      calls.push({ api: 'DirectionsRenderer', options: plain(options) });
      if (options.map) this.setMap(options.map);
    }
    setMap(map) {
      this._map = map || null;
      calls.push({ api: 'DirectionsRenderer.setMap', map: this._map ? this._map.index : null });
      if (this._map) {
        this._map._surface.append(this._el);
        this._render();
      } else this._el.remove();
    }
    getMap() {
      return this._map;
    }
    setPanel(panel) {
      this._panel = panel || null;
      this._render();
    }
    setOptions(options) {
      Object.assign(this._options, options);
      calls.push({ api: 'DirectionsRenderer.setOptions', options: plain(options) });
    }
    setDirections(result) {
      this._directions = result;
      calls.push({ api: 'DirectionsRenderer.setDirections' });
      this._render();
    }
    getDirections() {
      return this._directions;
    }
    _render() {
      const legs = this._directions?.routes?.[0]?.legs ?? [];
      this._el.textContent = legs.length ? `Route with ${legs.length + 1} stops` : '';
      if (this._panel) {
        this._panel.textContent = legs
          .map((l) => `${l.start_address} to ${l.end_address}`)
          .join('; ');
      }
    }
  }

  // --- the current services ----------------------------------------------------------------
  /** A refusal as the current services give it: an error with the API's code. */
  class MapsRequestError extends Error {
    constructor(code, endpoint) {
      super(`${endpoint}: ${code}`);
      this.name = 'MapsRequestError';
      this.code = code;
      this.endpoint = endpoint;
    }
  }

  /** Resolves after `delay` with `ok()`, rejects with the code the test asked for, or never. */
  function promised(api, endpoint, ok) {
    const how = stub.answer[api];
    return new Promise((resolve, reject) => {
      if (how === 'never') return;
      setTimeout(() => {
        if (how && how !== 'OK') reject(new MapsRequestError(how, endpoint));
        else {
          try {
            resolve(ok());
          } catch (error) {
            reject(error);
          }
        }
      }, stub.delay);
    });
  }

  /** Only the fields asked for are filled; others stay undefined, as Google leaves them. */
  function asked(fields, name) {
    const list = [...(fields || [])];
    if (list.length === 0) throw new MapsRequestError('INVALID_ARGUMENT', 'fields');
    return list.includes('*') || list.includes(name);
  }

  const PLACE_FIELDS = {
    id: (p) => p.id,
    formattedAddress: (p) => p.formatted_address,
    displayName: (p) => p.formatted_address.split(',')[0],
    location: (p) => new LatLng(p.lat, p.lng),
    addressComponents: (p) =>
      p.components.map((x) => ({
        longText: x.long_name,
        shortText: x.short_name,
        types: [...x.types],
      })),
  };

  class Place {
    constructor(options = {}) {
      this.id = options.id;
    }
    _fill(place, fields) {
      for (const [name, read] of Object.entries(PLACE_FIELDS)) {
        if (name !== 'id' && asked(fields, name)) this[name] = read(place);
      }
      return this;
    }
    static searchByText(request) {
      calls.push({ api: 'searchByText', request: plain(request) });
      const found = findPlaces(request.textQuery || request.query || '').filter((p) => !p.legacy);
      return promised('searchByText', 'PLACES_SEARCH_TEXT', () => {
        asked(request.fields, 'id');
        return { places: found.map((p) => new Place({ id: p.id })._fill(p, request.fields)) };
      });
    }
    fetchFields(request) {
      calls.push({ api: 'fetchFields', request: { id: this.id, ...plain(request) } });
      const place = PLACES.find((p) => p.id === this.id && !p.legacy);
      return promised('fetchFields', 'PLACES_GET_PLACE', () => {
        if (!place) throw new MapsRequestError('NOT_FOUND', 'PLACES_GET_PLACE');
        return { place: this._fill(place, request.fields) };
      });
    }
  }

  /** The routes library's positions carry `lat` and `lng` as numbers, not methods. */
  const altitude = (at) => ({ lat: at.lat(), lng: at.lng(), altitude: 0 });

  class Polyline extends MVCObject {
    constructor(options = {}) {
      super();
      this._path = options.path || [];
      this._map = null;
      this._el = document.createElement('div');
      this._el.className = 'google-stub-polyline';
      this._el.style.cssText = 'position:absolute;left:4px;top:20px;';
      this._el.textContent = `Line through ${this._path.length} points`;
      if (options.map) this.setMap(options.map);
    }
    setMap(map) {
      this._map = map || null;
      calls.push({ api: 'Polyline.setMap', map: this._map ? this._map.index : null });
      if (this._map) this._map._surface.append(this._el);
      else this._el.remove();
    }
    getMap() {
      return this._map;
    }
    getPath() {
      return this._path;
    }
  }

  class AdvancedMarkerElement extends HTMLElement {
    constructor(options = {}) {
      super();
      this._map = null;
      this.position = options.position ?? null;
      this.title = options.title ?? '';
      this.content = options.content ?? null;
      this.className = 'google-stub-advanced-marker';
      if (options.map) this.map = options.map;
    }
    get map() {
      return this._map;
    }
    set map(map) {
      this._map = map || null;
      calls.push({
        api: 'AdvancedMarkerElement.map',
        map: this._map ? this._map.index : null,
        title: this.title,
      });
      if (this._map && !this._map._options.mapId) {
        // As Google does: advanced markers need a map made with a map id, else none is drawn.
        console.warn('The map is initialized without a valid Map ID: no advanced markers.');
        this.remove();
        return;
      }
      if (this._map) {
        if (this.content) this.replaceChildren(this.content);
        this._map._surface.append(this);
      } else this.remove();
    }
  }
  customElements.define('gmp-stub-advanced-marker', AdvancedMarkerElement);

  class LatLngBounds {
    constructor(sw, ne) {
      this._sw = position(sw);
      this._ne = position(ne);
    }
    getSouthWest() {
      return this._sw;
    }
    getNorthEast() {
      return this._ne;
    }
  }

  class Route {
    constructor(fields, stops, legs) {
      const want = (name) => asked(fields, name);
      const path = [altitude(stops[0]), ...legs.flatMap((l) => l.path.slice(1))];
      const metresTotal = legs.reduce((sum, l) => sum + l.distanceMeters, 0);
      const millisTotal = legs.reduce((sum, l) => sum + l.durationMillis, 0);
      this._stops = stops;
      if (want('legs')) this.legs = legs;
      if (want('path')) this.path = path;
      if (want('distanceMeters')) this.distanceMeters = metresTotal;
      if (want('durationMillis')) this.durationMillis = millisTotal;
      if (want('localizedValues'))
        this.localizedValues = {
          distance: `${(metresTotal / 1609.344).toFixed(1)} mi`,
          duration: durationText(Math.round(millisTotal / 1000)),
        };
      if (want('viewport')) {
        const lats = stops.map((p) => p.lat());
        const lngs = stops.map((p) => p.lng());
        this.viewport = new LatLngBounds(
          new LatLng(Math.min(...lats), Math.min(...lngs)),
          new LatLng(Math.max(...lats), Math.max(...lngs)),
        );
      }
    }
    static computeRoutes(request) {
      calls.push({ api: 'computeRoutes', request: plain(request) });
      const stops = [
        position(request.origin),
        ...[...(request.intermediates || [])].map((w) => position(w.location ?? w)),
        position(request.destination),
      ];
      return promised('computeRoutes', 'DIRECTIONS_ROUTE', () => {
        asked(request.fields, 'legs');
        if (!stops.every(Boolean)) throw new MapsRequestError('NOT_FOUND', 'DIRECTIONS_ROUTE');
        const legs = [];
        for (let i = 1; i < stops.length; i++) {
          const from = stops[i - 1];
          const to = stops[i];
          // The same roads and speed as the legacy directions, so both give the same figures.
          const value = Math.round(metres(from, to) * 1.3);
          const seconds = Math.round(value / 13.4);
          const mid = new LatLng((from.lat() + to.lat()) / 2, (from.lng() + to.lng()) / 2);
          legs.push({
            distanceMeters: value,
            durationMillis: seconds * 1000,
            staticDurationMillis: seconds * 1000,
            localizedValues: {
              distance: `${(value / 1609.344).toFixed(1)} mi`,
              duration: durationText(seconds),
              staticDuration: durationText(seconds),
            },
            startLocation: altitude(from),
            endLocation: altitude(to),
            path: [from, mid, to].map(altitude),
            steps: [],
          });
        }
        return { routes: [new Route(request.fields, stops, legs)] };
      });
    }
    createPolylines() {
      calls.push({ api: 'Route.createPolylines' });
      if (!this.path && !this.legs) return [];
      const path = this.path || [
        this.legs[0].startLocation,
        ...this.legs.map((l) => l.endLocation),
      ];
      return [new Polyline({ path })];
    }
    createWaypointAdvancedMarkers(options) {
      calls.push({ api: 'Route.createWaypointAdvancedMarkers' });
      // Intermediate stops are marked only when the legs were asked for.
      const stops = this.legs ? this._stops : [this._stops[0], this._stops.at(-1)];
      const labels = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
      return Promise.resolve(
        stops.map((at, index) => {
          const defaults = { position: at.toJSON(), title: labels[index] ?? '' };
          const details = { index, totalMarkers: stops.length, leg: this.legs?.[index] };
          const made =
            typeof options === 'function'
              ? options(defaults, details)
              : { ...defaults, ...options };
          return new AdvancedMarkerElement(made);
        }),
      );
    }
  }

  window.google = window.google || {};
  window.google.maps = {
    version: '3.stub',
    Map: StubMap,
    Marker,
    LatLng,
    Size,
    Point,
    MVCObject,
    Geocoder,
    GeocoderStatus,
    DirectionsService,
    DirectionsRenderer,
    DirectionsStatus,
    TravelMode: {
      DRIVING: 'DRIVING',
      WALKING: 'WALKING',
      BICYCLING: 'BICYCLING',
      TRANSIT: 'TRANSIT',
    },
    UnitSystem: { METRIC: 0, IMPERIAL: 1 },
    event,
    Polyline,
    LatLngBounds,
    MapsRequestError,
    places: { PlacesService, PlacesServiceStatus, Place },
    routes: { Route },
    marker: { AdvancedMarkerElement },
  };
  const libraries = {
    core: { LatLng, LatLngBounds, MVCObject, event, MapsRequestError },
    maps: { Map: StubMap, Polyline },
    places: window.google.maps.places,
    routes: window.google.maps.routes,
    marker: { ...window.google.maps.marker, Marker },
    geocoding: { Geocoder, GeocoderStatus },
  };
  window.google.maps.importLibrary = (name) => {
    calls.push({ api: 'importLibrary', name });
    return libraries[name]
      ? Promise.resolve(libraries[name])
      : Promise.reject(new Error(`The stub has no library "${name}"`));
  };

  const callbackName = scriptUrl?.searchParams.get('callback');
  if (callbackName) {
    setTimeout(() => {
      const callback = callbackName
        .split('.')
        .reduce((owner, key) => (owner == null ? undefined : owner[key]), window);
      if (typeof callback === 'function') callback();
    }, 0);
  }
})();
