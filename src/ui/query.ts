/**
 * Component queries: a type name, attribute tests and descendant steps, as in
 * `button[action=locatemap]`, `Waypoint textfield`, `container[datatype=display]` or
 * `#routeDetails`. Matches come in screen order (depth first, children in order).
 */
import type { Component } from './component';

type Attribute = 'action' | 'datatype' | 'itemId' | 'name';

interface Step {
  type: string;
  attributes: [Attribute, string][];
}

const cache = new Map<string, Step[]>();
const attributeNames: readonly string[] = ['action', 'datatype', 'itemId', 'name'];

function parse(selector: string): Step[] {
  const cached = cache.get(selector);
  if (cached) return cached;
  const steps = selector
    .trim()
    .split(/\s+/)
    .map((part): Step => {
      const match = /^([A-Za-z_$][\w$-]*)?((?:#[\w$-]+)?)((?:\[[^\]]+\])*)$/.exec(part);
      if (!match) throw new Error(`Bad component query: ${selector}`);
      const attributes: [Attribute, string][] = [];
      if (match[2]) attributes.push(['itemId', match[2].slice(1)]);
      for (const test of (match[3] ?? '').match(/\[[^\]]+\]/g) ?? []) {
        const [name = '', raw = ''] = test.slice(1, -1).split('=');
        if (!attributeNames.includes(name)) throw new Error(`Bad component query: ${selector}`);
        attributes.push([name as Attribute, raw.replace(/^["']|["']$/g, '')]);
      }
      return { type: match[1] ?? '', attributes };
    });
  cache.set(selector, steps);
  return steps;
}

function matchesStep(component: Component, step: Step): boolean {
  if (step.type && !component.isType(step.type)) return false;
  return step.attributes.every(([name, value]) => component[name] === value);
}

/** Whether the component matches the selector (its ancestors match the earlier steps). */
export function matches(component: Component, selector: string): boolean {
  const steps = parse(selector);
  const last = steps[steps.length - 1];
  if (!last || !matchesStep(component, last)) return false;
  let index = steps.length - 2;
  for (let c = component.parent; c && index >= 0; c = c.parent) {
    const step = steps[index];
    if (step && matchesStep(c, step)) index--;
  }
  return index < 0;
}

/** Every component under the roots (the roots included) that matches, in screen order. */
export function query<T extends Component = Component>(
  selector: string,
  roots: Component | readonly Component[],
): T[] {
  const found: T[] = [];
  const walk = (c: Component): void => {
    if (matches(c, selector)) found.push(c as T);
    for (const child of c.children) walk(child);
  };
  for (const root of Array.isArray(roots) ? roots : [roots as Component]) walk(root);
  return found;
}

/** The first match in screen order, or null. */
export function down<T extends Component = Component>(
  selector: string,
  roots: Component | readonly Component[],
): T | null {
  return query<T>(selector, roots)[0] ?? null;
}
