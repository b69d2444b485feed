import { describe, expect, it, vi } from 'vitest';
import { parsePostcode, postcodeLocator } from './locate';

/** Two units of AB15 as the import writes them (server/postcodes/fixtures). */
const AB15 = {
  outward: 'AB15',
  year: 2024,
  centroid: { lat: 57.118614, lng: -2.195037 },
  units: { '9FA': [57.117284, -2.208525], '9FX': [57.119223, -2.153314] },
};

/** A service holding the given files; every request it gets is kept. */
function service(files: Record<string, unknown>, status = 200) {
  const asked: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    const name = url.replace('https://taxi.example/postcodes/', '');
    if (!(name in files)) return new Response('Not found', { status: 404 });
    return new Response(JSON.stringify(files[name]), { status });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked };
}

describe('parsePostcode', () => {
  it.each([
    ['SW1A 1AA', { outward: 'SW1A', inward: '1AA' }],
    ['sw1a1aa', { outward: 'SW1A', inward: '1AA' }],
    ['  Sw1A   1aA ', { outward: 'SW1A', inward: '1AA' }],
    ['SW11AA', { outward: 'SW1', inward: '1AA' }],
    ['SW19', { outward: 'SW19', inward: '' }],
    ['m1', { outward: 'M1', inward: '' }],
    ['London', undefined],
    ['SW19 London', undefined],
    ['SW1A 1A', undefined],
    ['../SW19', undefined],
    ['', undefined],
  ])('%j is %j', (text, expected) => {
    expect(parsePostcode(text)).toEqual(expected);
  });
});

describe('postcodeLocator', () => {
  it.each([
    ['AB15 9FA', { lat: 57.117284, lng: -2.208525, postcode: 'AB15 9FA', kind: 'unit' }],
    ['ab159fx', { lat: 57.119223, lng: -2.153314, postcode: 'AB15 9FX', kind: 'unit' }],
    ['AB15', { lat: 57.118614, lng: -2.195037, postcode: 'AB15', kind: 'district' }],
    // A unit the files lack, in a district they hold: the district's centroid beats a guess.
    ['AB15 9ZZ', { lat: 57.118614, lng: -2.195037, postcode: 'AB15', kind: 'district' }],
  ])('places %j', async (text, expected) => {
    const locate = postcodeLocator('https://taxi.example', service({ 'AB15.json': AB15 }));
    expect(await locate(text)).toEqual({ ...expected, year: 2024 });
  });

  it('asks once for each outward code in the page\u2019s life, also for unknown ones', async () => {
    const { fetch, asked } = service({ 'AB15.json': AB15 });
    const locate = postcodeLocator('https://taxi.example', { fetch });
    await Promise.all([locate('AB15 9FA'), locate('AB15')]);
    await locate('ab15 9fx');
    expect(await locate('SW19')).toBeUndefined();
    expect(await locate('SW19 1AA')).toBeUndefined();
    expect(asked).toEqual([
      'https://taxi.example/postcodes/AB15.json',
      'https://taxi.example/postcodes/SW19.json',
    ]);
  });

  it('knows nothing without the files, and asks nothing for text that is no postcode', async () => {
    const { fetch, asked } = service({});
    const locate = postcodeLocator('https://taxi.example', { fetch });
    expect(await locate('AB15 9FA')).toBeUndefined();
    expect(await locate('Aberdeen')).toBeUndefined();
    expect(asked).toEqual(['https://taxi.example/postcodes/AB15.json']);
  });

  it.each([
    ['a server error', service({ 'AB15.json': AB15 }, 500)],
    ['a file of the wrong shape', service({ 'AB15.json': { ...AB15, outward: 'SW19' } })],
    ['a file without a centroid', service({ 'AB15.json': { ...AB15, centroid: null } })],
  ])('after %s knows nothing, and asks again next time', async (_, { fetch, asked }) => {
    const locate = postcodeLocator('https://taxi.example', { fetch });
    expect(await locate('AB15 9FA')).toBeUndefined();
    expect(await locate('AB15 9FA')).toBeUndefined();
    expect(asked).toHaveLength(2);
  });

  it('gives up on a service that does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const locate = postcodeLocator('https://taxi.example', {
        fetch: fetch as unknown as typeof globalThis.fetch,
        timeoutMs: 3_000,
      });
      const answer = locate('AB15');
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await answer).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
