import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { circleProblems, type Graph, importGraph, importsOf } from './import-graph';

describe('importsOf', () => {
  it.each([
    ["import { a } from './a';", [{ specifier: './a', typeOnly: false }]],
    ["import type { A } from './a';", [{ specifier: './a', typeOnly: true }]],
    ["import { type A, type B } from './a';", [{ specifier: './a', typeOnly: true }]],
    ["import { type A, b } from './a';", [{ specifier: './a', typeOnly: false }]],
    ["import {\n  type A,\n  b,\n} from '../a';", [{ specifier: '../a', typeOnly: false }]],
    ["export { a } from './a';", [{ specifier: './a', typeOnly: false }]],
    ["import './a.css';", [{ specifier: './a.css', typeOnly: false }]],
    ["import { a } from 'vitest';", []],
  ])('%s', (text, imports) => {
    expect(importsOf(text)).toEqual(imports);
  });
});

function graph(edges: Readonly<Record<string, readonly (readonly [string, boolean])[]>>): Graph {
  return new Map(
    Object.entries(edges).map(([module, list]) => [
      module,
      list.map(([to, typeOnly]) => ({ to, typeOnly })),
    ]),
  );
}

describe('circleProblems', () => {
  it.each([
    ['a straight line', { 'a.ts': [['b.ts', false]], 'b.ts': [] }, []],
    [
      'a circle of running imports',
      { 'app/a.ts': [['view/b.ts', false]], 'view/b.ts': [['app/a.ts', false]] },
      ['circle: app/a.ts view/b.ts'],
    ],
    [
      'a loop through a type import across folders',
      { 'app/a.ts': [['view/b.ts', false]], 'view/b.ts': [['app/a.ts', true]] },
      ['type loop: app/a.ts view/b.ts'],
    ],
    [
      'a loop through a type import inside the toolkit',
      { 'ui/a.ts': [['ui/b.ts', false]], 'ui/b.ts': [['ui/a.ts', true]] },
      [],
    ],
    ['a module importing itself', { 'a.ts': [['a.ts', false]] }, ['circle: a.ts']],
  ] as const)('%s', (_case, edges, problems) => {
    expect(circleProblems(graph(edges))).toEqual(problems);
  });

  it('finds none in src/', () => {
    expect(circleProblems(importGraph(resolve(import.meta.dirname, '../src')))).toEqual([]);
  });
});
