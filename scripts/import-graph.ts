/**
 * The import graph of `src/` and its circles. `npm test` runs the check (import-graph.test.ts):
 * a module that is part of a circle cannot be read, changed or tested without the others.
 *
 * Only relative imports count (packages cannot import us back). An edge is type-only when the
 * whole import is (`import type`, or every name marked `type`): it vanishes from the built code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface Edge {
  to: string;
  typeOnly: boolean;
}

export type Graph = Map<string, Edge[]>;

const IMPORT = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"](\.[^'"]+)['"]/gm;
const SIDE_EFFECT = /^\s*import\s+['"](\.[^'"]+)['"]/gm;

/** The relative imports of one module's text, each with whether it is type-only. */
export function importsOf(text: string): { specifier: string; typeOnly: boolean }[] {
  const found: { specifier: string; typeOnly: boolean }[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const [, , typeKeyword, clause = '', specifier = ''] = match;
    const names = /^\{([\s\S]*)\}$/.exec(clause.trim())?.[1];
    const everyNameTyped = Boolean(
      names
        ?.split(',')
        .map((name) => name.trim())
        .filter(Boolean)
        .every((name) => name.startsWith('type ')),
    );
    found.push({ specifier, typeOnly: Boolean(typeKeyword) || everyNameTyped });
  }
  for (const match of text.matchAll(SIDE_EFFECT)) {
    found.push({ specifier: match[1] ?? '', typeOnly: false });
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The graph of the TypeScript modules under `root` (tests left out), by path from `root`. */
export function importGraph(root: string): Graph {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph: Graph = new Map();
  for (const file of files) {
    const edges: Edge[] = [];
    for (const { specifier, typeOnly } of importsOf(readFileSync(file, 'utf8'))) {
      const base = resolve(dirname(file), specifier);
      const target = [base, `${base}.ts`, join(base, 'index.ts')].find((path) => known.has(path));
      if (target) edges.push({ to: relative(root, target), typeOnly });
    }
    graph.set(relative(root, file), edges);
  }
  return graph;
}

/** The same graph without its type-only edges: the imports that are there when the code runs. */
export function valueGraph(graph: Graph): Graph {
  return new Map(
    [...graph].map(([module, edges]) => [module, edges.filter((edge) => !edge.typeOnly)]),
  );
}

/** Every strongly connected group of two or more modules, or of one that imports itself. */
export function circles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const { to } of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = (graph.get(node) ?? []).some((edge) => edge.to === node);
      if (group.length > 1 || selfLoop) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/**
 * What is wrong with the graph: every circle of the running code, and every loop through
 * type-only imports that leaves `ui/` (inside the toolkit, the component base and the events it
 * names know each other's types by nature).
 */
export function circleProblems(graph: Graph): string[] {
  const running = circles(valueGraph(graph)).map((group) => group.join(' '));
  const typed = circles(graph)
    .filter((group) => !group.every((module) => module.startsWith('ui/')))
    .map((group) => group.join(' '))
    // A running circle that type imports do not widen is told once, as a circle.
    .filter((group) => !running.includes(group));
  return [
    ...running.map((group) => `circle: ${group}`),
    ...typed.map((group) => `type loop: ${group}`),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = circleProblems(importGraph(resolve('src')));
  for (const problem of problems) console.log(problem);
  if (problems.length === 0) console.log('no import circle in src/');
  process.exitCode = problems.length > 0 ? 1 : 0;
}
