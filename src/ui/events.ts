/**
 * The events components fire, each with the arguments its listeners and bus handlers receive.
 * The first argument is always the component that fired: a component's own listeners see it as
 * that component's class, a controller's bindings (found by query) as a `Component`; a
 * controller that needs more is given the view it serves through its constructor.
 */
import type { LatLng, ProviderMap } from '../maps/types';
import type { Component } from './component';
import type { PickerSlot } from './picker';

export interface ComponentEvents {
  /** A button or image was tapped (clicked, or Enter/Space on a button). */
  tap: [source: Component, event: Event];
  /** A view has been built (the logo) or the deck has been created with its cards. */
  initialize: [source: Component];
  /** The user released a key that was pressed in the field. */
  keyup: [field: Component, event: KeyboardEvent];
  /** The user changed the field's value. */
  change: [field: Component, newValue: string, oldValue: string];
  /** A tap on a list entry, with the entry's record. */
  itemtap: [list: Component, index: number, entry: HTMLElement, record: unknown, event: Event];
  /** The map view's provider map has been drawn for the first time. */
  maprender: [view: Component, map: ProviderMap];
  /** The map's centre has changed, by the user or by a centring call. */
  centerchange: [view: Component, map: ProviderMap, center: LatLng];
  show: [source: Component];
  hide: [source: Component];
  /** An entry of a picker's slot was picked. */
  pick: [picker: Component, values: Readonly<Record<string, string>>, slot: PickerSlot];
  /** The deck began a slide to card `to` (an index) from card `from`. */
  slide: [deck: Component, to: number, from: number, direction: string];
  /** The deck's shown card changed. */
  activeitemchange: [deck: Component, to: Component, from: Component];
  destroy: [source: Component];
}

export type ComponentEvent = keyof ComponentEvents;

export type EventHandler<E extends ComponentEvent> = (...args: ComponentEvents[E]) => unknown;

/** An event's arguments with the firing component as the given type, for its own listeners. */
export type FiredBy<S, E extends ComponentEvent> = ComponentEvents[E] extends [
  unknown,
  ...infer Rest,
]
  ? [S, ...Rest]
  : never;
