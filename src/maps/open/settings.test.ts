import { describe, expect, it } from 'vitest';
import { readOpenSettings } from './settings';

describe("the open provider's keys", () => {
  const open = {
    mapsProvider: 'open',
    openPlacesUrl: 'https://photon.example/?key=a b',
    openRoutesUrl: ' https://valhalla.example ',
    openTiles: 'maps/great-britain.pmtiles',
  };

  it('reads the engines with their defaults, each URL kept with its query', () => {
    expect(readOpenSettings(open)).toEqual({
      openPlacesApi: 'photon',
      openPlacesUrl: 'https://photon.example/?key=a b',
      openRoutesApi: 'valhalla',
      openRoutesUrl: 'https://valhalla.example',
      openTiles: 'maps/great-britain.pmtiles',
      openAttribution: '',
    });
  });

  it("reads Nominatim, OSRM and the operator's attribution", () => {
    const values = {
      ...open,
      openPlacesApi: 'nominatim',
      openRoutesApi: 'osrm',
      openAttribution: 'Maps by <a href="https://host.example">Host</a>',
    };
    expect(readOpenSettings(values)).toMatchObject({
      openPlacesApi: 'nominatim',
      openRoutesApi: 'osrm',
      openAttribution: 'Maps by <a href="https://host.example">Host</a>',
    });
  });

  it.each([
    ['openPlacesUrl', { ...open, openPlacesUrl: undefined }, 'is required'],
    ['openRoutesUrl', { ...open, openRoutesUrl: '  ' }, 'is required'],
    ['openTiles', { ...open, openTiles: undefined }, 'is required'],
    ['openTiles', { ...open, openTiles: 5 }, 'must be a text'],
    ['openPlacesApi', { ...open, openPlacesApi: 'pelias' }, '"photon" or "nominatim"'],
    ['openRoutesApi', { ...open, openRoutesApi: 'graphhopper' }, '"valhalla" or "osrm"'],
  ])('names %s when it is missing or wrong', (key, values, part) => {
    const message = readOpenSettings(values);
    expect(message).toContain(`"${key}"`);
    expect(message).toContain(part);
  });
});
