/**
 * Test support for DOM-level tests of the application: a scripted operator's service (through
 * the service request's transport), a maps provider that does nothing until a test scripts it,
 * and a started application in a clean document.
 */

import { defaultSettings, type Settings } from '../app/settings';
import { type Application, prepareApplication } from '../app/start';
import type { MapsProvider } from '../maps/types';
import { setTransport } from '../service/request';
import { resetBindings } from '../ui/bus';
import { resetMessageBoxes } from '../ui/message-box';

/** One request that reached the fake service, waiting for the test to answer it. */
export interface SentRequest {
  readonly url: URL;
  /** The path without the service host, such as `/php/getmessage.php`. */
  readonly path: string;
  /** Answers with a JSONP body wrapping the object in this request's callback. */
  answer(object: Readonly<Record<string, unknown>>): void;
  /** Answers with any status and body. */
  reply(status: number, body: string): void;
  /** The connection fails. */
  fail(): void;
}

export const testServiceHost = 'http://127.0.0.1:9';

/** The application a test started, taken away by `stopTestApp`. */
let running: Application | null = null;

/** Replaces the transport; every request lands in the returned list. */
export function fakeService(): SentRequest[] {
  const sent: SentRequest[] = [];
  setTransport(
    (address) =>
      new Promise((resolve, reject) => {
        const url = new URL(address);
        const callback = url.searchParams.get('callback') ?? '';
        sent.push({
          url,
          path: url.pathname,
          answer: (object) =>
            resolve({ status: 200, body: `${callback}(${JSON.stringify(object)})` }),
          reply: (status, body) => resolve({ status, body }),
          fail: () => reject(new Error('no connection')),
        });
      }),
  );
  return sent;
}

/** A provider whose operations throw until a test gives it real ones. */
export function idleMapsProvider(overrides: Partial<MapsProvider> = {}): MapsProvider {
  const missing = (): never => {
    throw new Error('not scripted in this test');
  };
  return {
    name: 'offline',
    createMap: missing,
    createMarker: missing,
    createGeocoder: missing,
    createPlacesService: missing,
    createDirectionsService: missing,
    createRouteDisplay: missing,
    ...overrides,
  };
}

/**
 * A fresh document and a started application; returns it with the fake service's requests. The
 * deck is whole, as the passenger has it once the pickup map is drawn, unless `asAtStart` asks
 * for it as the page first puts it on the screen.
 */
export function startTestApp(
  options: { settings?: Partial<Settings>; maps?: MapsProvider; asAtStart?: boolean } = {},
): {
  application: Application;
  sent: SentRequest[];
} {
  stopTestApp();
  const sent = fakeService();
  const settings = { ...defaultSettings(testServiceHost), ...options.settings };
  const application = prepareApplication(settings).show(options.maps ?? idleMapsProvider());
  if (!options.asAtStart) application.mainView.makeCards();
  running = application;
  return { application, sent };
}

/** Takes the application, its bindings and any message box away. */
export function stopTestApp(): void {
  resetMessageBoxes();
  running?.viewport.destroy();
  running = null;
  resetBindings();
  document.body.replaceChildren();
}
