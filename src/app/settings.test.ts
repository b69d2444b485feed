import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings } from './settings';

const origin = 'https://fares.example';

describe('parseSettings', () => {
  it.each([
    { name: 'no file', text: null, settings: {} },
    { name: 'an empty object', text: '{}', settings: {} },
    {
      name: 'every key',
      text: JSON.stringify({
        serviceHost: 'https://api.example:8443',
        mapsProvider: 'google',
        mapsApiHost: 'https://maps.example',
        mapsIconHost: 'https://icons.example',
        mapsKey: 'k-123',
      }),
      settings: {
        serviceHost: 'https://api.example:8443',
        mapsProvider: 'google',
        mapsApiHost: 'https://maps.example',
        mapsIconHost: 'https://icons.example',
        mapsKey: 'k-123',
      },
    },
    { name: 'unknown keys', text: '{"colour":"yellow","mapsKey":"x"}', settings: { mapsKey: 'x' } },
    {
      name: 'a service host with a trailing slash',
      text: '{"serviceHost":"http://127.0.0.1:8080/"}',
      settings: { serviceHost: 'http://127.0.0.1:8080' },
    },
    { name: 'an empty service host', text: '{"serviceHost":""}', settings: {} },
  ])('reads $name', ({ text, settings }) => {
    expect(parseSettings(text, origin)).toEqual({
      ok: true,
      settings: { ...defaultSettings(origin), ...settings },
    });
  });

  it.each([
    ['not JSON', '{serviceHost: x}', 'not valid JSON'],
    ['a list', '["google"]', 'one JSON object'],
    ['null', 'null', 'one JSON object'],
    ['a number for a text key', '{"mapsKey": 5}', '"mapsKey"'],
    ['an unknown provider', '{"mapsProvider": "bing"}', '"mapsProvider"'],
  ])('refuses %s with a message', (_name, text, part) => {
    const result = parseSettings(text, origin);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toContain(part);
  });

  it('defaults to the page origin, the offline maps and an empty key', () => {
    expect(defaultSettings(origin)).toEqual({
      serviceHost: origin,
      mapsProvider: 'offline',
      mapsApiHost: 'https://maps.googleapis.com',
      mapsIconHost: 'https://maps.google.com',
      mapsKey: '',
    });
  });
});

describe('the Google services settings', () => {
  it.each([
    { name: 'neither key', text: '{}', extra: {} },
    { name: '"legacy"', text: '{"mapsGoogleApi":"legacy"}', extra: { mapsGoogleApi: 'legacy' } },
    {
      name: '"current" with a map id',
      text: '{"mapsGoogleApi":"current","mapsMapId":"8f3a1c"}',
      extra: { mapsGoogleApi: 'current', mapsMapId: '8f3a1c' },
    },
    { name: 'an empty map id, as none', text: '{"mapsMapId":""}', extra: {} },
  ])('reads $name', ({ text, extra }) => {
    expect(parseSettings(text, origin)).toEqual({
      ok: true,
      settings: { ...defaultSettings(origin), ...extra },
    });
  });

  it.each([
    ['an unknown services name', '{"mapsGoogleApi": "new"}', '"mapsGoogleApi"'],
    ['a map id that is no text', '{"mapsMapId": 7}', '"mapsMapId"'],
  ])('refuses %s with a message', (_name, text, part) => {
    const result = parseSettings(text, origin);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toContain(part);
  });
});

describe("the open provider's keys", () => {
  it('are handed on as written, for the open provider to check', () => {
    const values = { mapsProvider: 'open', openTiles: 5, openPlacesApi: 'pelias' };
    const result = parseSettings(JSON.stringify(values), origin);
    expect(result.ok && result.settings.open).toEqual(values);
  });

  it('are left alone on the other providers', () => {
    const text = JSON.stringify({ mapsProvider: 'offline', openTiles: 'maps/gb.pmtiles' });
    expect(parseSettings(text, origin)).toEqual({ ok: true, settings: defaultSettings(origin) });
  });
});
