import { describe, expect, it } from 'vitest';
import { acceptedEncodings, isNotModified } from './static.js';

describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['BR, GZIP', ['br', 'gzip']],
    ['gzip;q=0, br', ['br']],
    ['br;q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip', ['gzip', 'br']],
    ['x-gzip', ['gzip']],
    ['br;q=nonsense, gzip', ['gzip']],
  ])('%j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('isNotModified', () => {
  const file = { etag: '"abc-def-br"', lastModified: new Date('2026-01-02T03:04:05.678Z') };
  it.each([
    ['"abc-def-br"', undefined, true],
    ['W/"abc-def-br"', undefined, true],
    ['"other", "abc-def-br"', undefined, true],
    ['*', undefined, true],
    ['"abc-def"', undefined, false],
    // If-None-Match decides alone when it is sent.
    ['"abc-def"', 'Fri, 02 Jan 2026 03:04:05 GMT', false],
    [undefined, 'Fri, 02 Jan 2026 03:04:05 GMT', true],
    [undefined, 'Fri, 02 Jan 2026 03:04:04 GMT', false],
    [undefined, 'not a date', false],
    [undefined, undefined, false],
  ])('If-None-Match %j, If-Modified-Since %j: %s', (ifNoneMatch, ifModifiedSince, expected) => {
    expect(isNotModified(file, ifNoneMatch, ifModifiedSince)).toBe(expected);
  });
});
