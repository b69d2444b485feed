import { afterEach, describe, expect, it, vi } from 'vitest';

type Fetch = typeof fetch;

const offline: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
const answer =
  (status: number, headers: Record<string, string> = {}): Fetch =>
  () =>
    Promise.resolve(new Response('fareloom_callback1({})', { status, headers }));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('what our requests learn about the network', () => {
  it.each([
    { name: 'no connection', fetch: offline, evidence: 'failed' },
    {
      name: "the worker's cached copy, answered because the network failed",
      fetch: answer(200, { 'Fareloom-Served-From': 'cache; network failed' }),
      evidence: 'failed',
    },
    { name: 'a fresh answer', fetch: answer(200), evidence: 'reached' },
    { name: 'an HTTP error, which came over the network', fetch: answer(404), evidence: 'reached' },
  ])('the settings request: $name', async ({ fetch, evidence }) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    vi.resetModules();
    const { latestNetworkEvidence } = await import('./network-evidence');
    const { settingsText } = await import('../app/settings-request');
    await settingsText;
    expect(latestNetworkEvidence()).toBe(evidence);
  });

  it.each([
    { name: 'no connection', fetch: offline, evidence: 'failed' },
    { name: 'an answer', fetch: answer(200), evidence: 'reached' },
    { name: 'an HTTP error, which came over the network', fetch: answer(503), evidence: 'reached' },
  ])('a service request: $name', async ({ fetch, evidence }) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    vi.resetModules();
    const { latestNetworkEvidence } = await import('./network-evidence');
    const { serviceRequest } = await import('./request');
    const ended = new Promise<void>((resolve) => {
      serviceRequest({
        url: 'http://127.0.0.1:9/v1/order',
        timeout: 0,
        success: () => resolve(),
        failure: () => resolve(),
      });
    });
    await ended;
    expect(latestNetworkEvidence()).toBe(evidence);
  });
});
