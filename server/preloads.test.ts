import { describe, expect, it } from 'vitest';
import { linkHeader, type Preload } from './preloads.js';

describe('linkHeader', () => {
  it.each<[Preload[], string]>([
    [[], ''],
    [[{ href: './assets/a-1.js', as: 'script' }], '<./assets/a-1.js>; rel=modulepreload'],
    [[{ href: './assets/a-1.css', as: 'style' }], '<./assets/a-1.css>; rel=preload; as=style'],
    [
      [{ href: './map-data/b-2.json', as: 'fetch' }],
      '<./map-data/b-2.json>; rel=preload; as=fetch; crossorigin',
    ],
    // A list that does not come from the build cannot put other text into the header.
    [[{ href: './a.js>; rel=stylesheet, <https://elsewhere.example/x.js', as: 'script' }], ''],
    [[{ href: 'https://elsewhere.example/x.js', as: 'script' }], ''],
    [[{ href: './../outside.js', as: 'script' }], ''],
  ])('%j gives %j', (preloads, expected) => {
    expect(linkHeader(preloads)).toBe(expected);
  });
});
