import { describe, expect, it } from 'vitest';
import { QueryReader } from './params.js';

const NAMES = ['a', 'b', 'c', 'a b', ''];

function read(query: string) {
  const reader = new QueryReader(query);
  return { values: NAMES.map((name) => reader.raw(name)), repeated: reader.firstRepeated() };
}

describe('query strings are read as the browser wrote them', () => {
  it.each([
    'a=1&b=2',
    'a=1&&b=2&',
    '&a',
    'a=&b',
    'a=x=y&b==',
    'a=1+2&b=%2B&c=%26%3D',
    'a+b=1',
    'a=%C2%A3%E2%80%A8&b=%F0%9F%9A%95',
    'a=100%&b=%zz&c=%4',
    'a=%E0%A4%A&b=%FF',
    'a=1&a=2&b=3&b=4',
    '=1&b=2',
    '',
  ])('%j', (query) => {
    const reference = new URLSearchParams(query);
    expect(read(query)).toEqual({
      values: NAMES.map((name) => reference.get(name) ?? undefined),
      repeated: NAMES.find((name) => reference.getAll(name).length > 1),
    });
  });
});
