/**
 * Controller bindings. A controller binds a component query and an event name to a handler;
 * when any component fires that event, every binding whose query the component matches at that
 * moment runs. Matching at fire time is what lets one binding serve components created later
 * (new go-via blocks) and every copy of a repeated component (the six title bars).
 */
import type { Component } from './component';
import type { ComponentEvent, ComponentEvents, EventHandler } from './events';
import { matches } from './query';

/** Handlers by component query, then by event: each handler typed by its event's arguments. */
export type BindingTable = Record<string, { [E in ComponentEvent]?: EventHandler<E> }>;

interface Binding {
  selector: string;
  event: ComponentEvent;
  handler: (...args: unknown[]) => unknown;
}

/** By event name: a fire looks only at the bindings of its own event (many fire at start-up). */
const bindings = new Map<ComponentEvent, Binding[]>();

/** Binds handlers: `{ 'button[action=whyus]': { tap: handler } }`. Returns an unbind function. */
export function control(table: BindingTable): () => void {
  const added: Binding[] = [];
  for (const [selector, events] of Object.entries(table)) {
    for (const [event, handler] of Object.entries(events) as [
      ComponentEvent,
      EventHandler<never>,
    ][]) {
      // Stored by event name, so a fire of that event hands over exactly its own arguments.
      const binding = { selector, event, handler: handler as (...args: unknown[]) => unknown };
      added.push(binding);
      let list = bindings.get(event);
      if (!list) {
        list = [];
        bindings.set(event, list);
      }
      list.push(binding);
    }
  }
  return () => {
    for (const binding of added) {
      const list = bindings.get(binding.event);
      const index = list?.indexOf(binding) ?? -1;
      if (list && index >= 0) list.splice(index, 1);
    }
  };
}

export function dispatch<E extends ComponentEvent>(
  component: Component,
  event: E,
  args: ComponentEvents[E],
): void {
  const list = bindings.get(event);
  if (!list) return;
  // A copy: a handler may bind or unbind while the event is being served.
  for (const binding of [...list]) {
    if (matches(component, binding.selector)) binding.handler(...args);
  }
}

/** Drops every binding; tests call it between cases. */
export function resetBindings(): void {
  bindings.clear();
}
