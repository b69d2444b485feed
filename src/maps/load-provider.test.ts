// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  googleScriptUrl,
  KEY_REFUSED,
  LOAD_TIMEOUT_MS,
  loadMapsProvider,
  SCRIPT_FAILED,
  SCRIPT_TIMED_OUT,
} from './load-provider';

const settings = {
  mapsProvider: 'google' as const,
  mapsApiHost: 'http://127.0.0.1:9',
  mapsKey: 'k&y=1 2',
};

const globals = window as unknown as Record<string, unknown>;
/** The scripts the loader put into the page (kept out of the document: nothing is fetched). */
let scripts: HTMLScriptElement[] = [];
function injected(): HTMLScriptElement[] {
  return scripts;
}
function callbackOf(script: HTMLScriptElement): string {
  return new URL(script.src).searchParams.get('callback')!;
}

beforeEach(() => {
  scripts = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const n of nodes) if (n instanceof HTMLScriptElement) scripts.push(n);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('loading the Google script', () => {
  it('asks for places, sensor, the encoded key and a callback', () => {
    expect(googleScriptUrl({ ...settings, mapsApiHost: 'https://maps.example/' }, 'cb1')).toBe(
      'https://maps.example/maps/api/js?libraries=places&sensor=true&key=k%26y%3D1%202&callback=cb1',
    );
  });

  it('injects one script and resolves when the callback runs', async () => {
    vi.stubGlobal('google', { maps: {} });
    const loading = loadMapsProvider(settings);
    expect(injected()).toHaveLength(1);
    const name = callbackOf(injected()[0]!);
    (globals[name] as () => void)();
    const provider = await loading;
    expect(provider.name).toBe('google');
    expect(globals[name]).toBeUndefined();
  });

  it.each([
    ['a script error', () => injected()[0]!.dispatchEvent(new Event('error')), SCRIPT_FAILED],
    ['no answer in 15 s', () => vi.advanceTimersByTime(LOAD_TIMEOUT_MS), SCRIPT_TIMED_OUT],
    ['a refused key', () => (globals.gm_authFailure as () => void)(), KEY_REFUSED],
  ])('rejects with a clear message on %s', async (_what, fail, message) => {
    const loading = loadMapsProvider(settings);
    const caught = loading.catch((e: Error) => e.message);
    fail();
    expect(await caught).toBe(message);
  });

  it('does not time out once loaded, and reports a key refused afterwards', async () => {
    vi.stubGlobal('google', { maps: {} });
    const late = vi.fn();
    const loading = loadMapsProvider(settings, late);
    (globals[callbackOf(injected()[0]!)] as () => void)();
    await loading;
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    (globals.gm_authFailure as () => void)();
    expect(late).toHaveBeenCalledWith(KEY_REFUSED);
  });
});
