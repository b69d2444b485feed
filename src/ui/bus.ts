/**
 * Controller bindings. A controller binds a component query and an event name to a handler;
 * when any component fires that event, every binding whose query the component matches at that
 * moment runs. Matching at fire time is what lets one binding serve components created later
 * (new go-via blocks) and every copy of a repeated component (the six title bars).
 */
import type { Component } from './component';
import { matches } from './query';

export type Handler = (...args: never[]) => unknown;

interface Binding {
  selector: string;
  event: string;
  handler: (...args: unknown[]) => unknown;
}

const bindings: Binding[] = [];

/** Binds handlers: `{ 'button[action=whyus]': { tap: handler } }`. Returns an unbind function. */
export function control(table: Record<string, Record<string, Handler>>): () => void {
  const added: Binding[] = [];
  for (const [selector, events] of Object.entries(table)) {
    for (const [event, handler] of Object.entries(events)) {
      added.push({ selector, event, handler: handler as (...args: unknown[]) => unknown });
    }
  }
  bindings.push(...added);
  return () => {
    for (const binding of added) bindings.splice(bindings.indexOf(binding), 1);
  };
}

export function dispatch(component: Component, event: string, args: unknown[]): void {
  for (const binding of [...bindings]) {
    if (binding.event === event && matches(component, binding.selector)) binding.handler(...args);
  }
}

/** Drops every binding; tests call it between cases. */
export function resetBindings(): void {
  bindings.length = 0;
}
