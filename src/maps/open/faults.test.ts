// @vitest-environment happy-dom
/**
 * Every fault of the engines, through the real controllers on the open provider's services:
 * the user gets the message of that kind of failure, no load mask stays, and where the
 * operator can mend the fault, an operator's line names the setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_PROBLEM } from '../../app/network-watchdog';
import { resetOperatorNotice, showOperatorNotice } from '../../app/operator-notice';
import { ROUTE_FAILED } from '../../app/route';
import { stopTestApp } from '../../testing/app';
import { maskText, type Quote, shownBoxes, startQuote } from '../../testing/results';
import type { Button } from '../../ui/button';
import { down } from '../../ui/query';
import type { MapsProvider } from '../types';
import osrmDocs from './fixtures/osrm-http-api.json';
import valhallaDocs from './fixtures/valhalla-api-reference.json';
import type { Fetch } from './http';
import { createOpenProvider, type OpenProviderSettings } from './provider';

type Answer = (init: RequestInit | undefined) => Promise<Response>;

const reply =
  (status: number, body: unknown): Answer =>
  () =>
    Promise.resolve(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    );
/** Never answers; ends only when the request's own time-out aborts it. */
const silent: Answer = (init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError'))),
  );
/** What the page sees of a wrong host and of an engine without CORS alike. */
const unreachable: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

const settings = (routes: 'valhalla' | 'osrm'): OpenProviderSettings => ({
  openPlacesApi: 'photon',
  openPlacesUrl: 'https://places.example/?key=p',
  openRoutesApi: routes,
  openRoutesUrl: 'https://routes.example/?key=r',
  openTiles: 'https://tiles.example/{z}/{x}/{y}.png',
  openAttribution: '',
});

let quote: Quote;
let asked: string[];

function onOpenProvider(routes: 'valhalla' | 'osrm', answer: Answer): void {
  asked = [];
  const fetch: Fetch = (url, init) => {
    asked.push(url);
    return answer(init);
  };
  const open = createOpenProvider(settings(routes), { fetch, tellOperator: showOperatorNotice });
  // The fake provider keeps the map; the requests go to the open provider's services.
  const maps = quote.fake as MapsProvider;
  vi.spyOn(maps, 'createDirectionsService').mockImplementation(() =>
    open.createDirectionsService(),
  );
  vi.spyOn(maps, 'createPlacesService').mockImplementation((map) => open.createPlacesService(map));
}

const operatorLines = () =>
  [...document.querySelectorAll('.operator-notice p')].map((p) => p.textContent ?? '');

beforeEach(() => {
  resetOperatorNotice();
  quote = startQuote();
});

afterEach(() => {
  stopTestApp();
  resetOperatorNotice();
});

const REFUSED = /refused this site.s requests \(HTTP 40[13]\)\. Check "openRoutesUrl"/;
const NOT_FOUND = /was not found at its address \(HTTP 404\)\. Check "openRoutesUrl"/;
const NO_CORS = /could not be reached, or does not allow this site by CORS.*"openRoutesUrl"/;

describe('a route the engine does not give', () => {
  it.each([
    [
      'a refused key (401)',
      'valhalla',
      reply(401, { error: 'Unauthorized' }),
      ROUTE_FAILED,
      REFUSED,
    ],
    ['a refused key (403)', 'osrm', reply(403, 'Forbidden'), ROUTE_FAILED, REFUSED],
    [
      'a rate limit (429)',
      'valhalla',
      reply(429, { error: 'Too Many Requests' }),
      ROUTE_FAILED,
      null,
    ],
    ['a server error', 'osrm', reply(502, '<h1>Bad Gateway</h1>'), ROUTE_FAILED, null],
    [
      'a wrong URL (404)',
      'valhalla',
      reply(404, "Try any of: '/route' '/locate'"),
      ROUTE_FAILED,
      NOT_FOUND,
    ],
    ['no CORS, or no host', 'osrm', unreachable, ROUTE_FAILED, NO_CORS],
    ['a time-out', 'valhalla', silent, NETWORK_PROBLEM, null],
    [
      'a reply of the wrong shape',
      'valhalla',
      reply(200, { trip: { legs: 'none' } }),
      ROUTE_FAILED,
      null,
    ],
    ['a reply that is not JSON', 'osrm', reply(200, '<html></html>'), ROUTE_FAILED, null],
    ['Valhalla\u2019s "no path"', 'valhalla', reply(400, valhallaDocs.noPath), ROUTE_FAILED, null],
    [
      'Valhalla\u2019s "no suitable edges"',
      'valhalla',
      reply(400, valhallaDocs.noEdges),
      ROUTE_FAILED,
      null,
    ],
    ['OSRM\u2019s NoRoute', 'osrm', reply(400, osrmDocs.noRoute), ROUTE_FAILED, null],
    ['OSRM\u2019s NoSegment', 'osrm', reply(400, osrmDocs.noSegment), ROUTE_FAILED, null],
  ] as const)('%s: the route alert, no mask', async (_name, engine, answer, message, line) => {
    onOpenProvider(engine, answer);
    down<Button>('button[action=dobooking]', quote.application.mainView)?.el.click();
    expect(maskText()).toContain('We are searching for your taxi');
    await vi.advanceTimersByTimeAsync(13_000);
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.get('key')).toBe('r');
    expect(maskText()).toBeNull();
    expect(shownBoxes()).toEqual([`Error / ${message}`]);
    if (line) expect(operatorLines()).toEqual([expect.stringMatching(line)]);
    else expect(operatorLines()).toEqual([]);
    // The results card never shows for a route that did not come.
    expect(quote.sent).toHaveLength(0);
  });
});

describe('a place search the engine does not answer', () => {
  it.each([
    ['a refused key', reply(403, ''), null, /refused.*"openPlacesUrl"/],
    ['a rate limit', reply(429, ''), null, null],
    ['a server error', reply(500, ''), null, null],
    ['a reply of the wrong shape', reply(200, { type: 'FeatureCollection' }), null, null],
    ['no CORS, or no host', unreachable, null, /CORS.*"openPlacesUrl"/],
    ['a time-out', silent, NETWORK_PROBLEM, null],
  ] as const)(
    '%s: the mask goes, the user is told what the search tells',
    async (_n, answer, message, line) => {
      onOpenProvider('valhalla', answer);
      quote.application.mainView.home.map.render();
      quote.application.addressSearch.show('10', 'Downing Street', 'London', () => undefined);
      await vi.advanceTimersByTimeAsync(13_000);
      expect(asked).toHaveLength(1);
      expect(maskText()).toBeNull();
      expect(document.querySelector('[data-view="AddressPicker"]')).toBeNull();
      expect(shownBoxes()).toEqual(message ? [`Error / ${message}`] : []);
      if (line) expect(operatorLines()).toEqual([expect.stringMatching(line)]);
      else expect(operatorLines()).toEqual([]);
    },
  );
});
