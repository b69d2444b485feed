/**
 * The base of every piece of the touch toolkit: one root element, the four lookup attributes
 * that controllers find components by (`action`, `datatype`, `itemId`, `name`), style classes,
 * show and hide, and events.
 *
 * Every event a component fires also goes to the binding bus (`bus.ts`), which is how a
 * controller's binding serves components created after it was made.
 */
import { dispatch } from './bus';
import type { ComponentEvent, ComponentEvents, FiredBy } from './events';

export interface ComponentConfig {
  itemId?: string;
  action?: string;
  datatype?: string;
  name?: string;
  /** Style classes put on the root element. */
  cls?: string | readonly string[];
  hidden?: boolean;
  /** The view name carried as `data-view`, for views such as `PanelHome`. */
  view?: string;
}

export class Component {
  /** Type names for component queries, most general first ("component", ..., the view name). */
  readonly types: string[] = ['component'];
  readonly el: HTMLElement;
  readonly itemId: string;
  readonly action: string;
  readonly datatype: string;
  readonly name: string;
  parent: Component | null = null;
  /** Child components in screen order; containers fill it, leaves keep it empty. */
  readonly children: Component[] = [];
  destroyed = false;
  /** True once `afterRender` has run. */
  rendered = false;
  // Made on the first `on`: most components never have a listener of their own.
  private listeners: Map<ComponentEvent, Set<(...args: unknown[]) => unknown>> | null = null;
  /** The view name given at construction, kept as the most specific type. */
  private readonly view: string = '';

  constructor(config: ComponentConfig = {}, tag = 'div') {
    this.el = document.createElement(tag);
    this.itemId = config.itemId ?? '';
    this.action = config.action ?? '';
    this.datatype = config.datatype ?? '';
    this.name = config.name ?? '';
    // Plain attribute writes: `dataset` converts the name on every write, and all six cards'
    // components are made at start.
    if (config.itemId) this.el.setAttribute('data-item-id', config.itemId);
    if (config.action) this.el.setAttribute('data-action', config.action);
    if (config.datatype) this.el.setAttribute('data-datatype', config.datatype);
    if (config.view) {
      this.el.setAttribute('data-view', config.view);
      this.types.push(config.view);
      this.view = config.view;
    }
    if (typeof config.cls === 'string') {
      if (config.cls) this.el.classList.add(config.cls);
    } else if (config.cls) {
      this.addCls(...config.cls);
    }
    if (config.hidden) this.hide();
  }

  /** Adds a type name for queries; subclasses call it in their constructor. */
  protected addType(type: string): void {
    // The view name, when given, stays the most specific type.
    const view = this.view;
    if (view && this.types[this.types.length - 1] === view) {
      this.types.splice(this.types.length - 1, 0, type);
    } else {
      this.types.push(type);
    }
  }

  isType(type: string): boolean {
    return this.types.includes(type);
  }

  show(): this {
    this.el.hidden = false;
    return this;
  }

  hide(): this {
    const active = globalThis.document?.activeElement;
    const hadFocus = active instanceof HTMLElement && this.el.contains(active);
    this.el.hidden = true;
    // A keyboard user is not thrown back to the top of the page: the card keeps the focus.
    if (hadFocus) this.el.closest<HTMLElement>('[data-card]')?.focus({ preventScroll: true });
    return this;
  }

  isHidden(): boolean {
    return this.el.hidden;
  }

  /** True when this component or one of its ancestors is hidden. */
  isHiddenDeep(): boolean {
    for (let c: Component | null = this; c; c = c.parent) if (c.isHidden()) return true;
    return false;
  }

  addCls(...names: string[]): this {
    this.el.classList.add(...names.filter(Boolean));
    return this;
  }

  removeCls(...names: string[]): this {
    this.el.classList.remove(...names);
    return this;
  }

  hasCls(name: string): boolean {
    return this.el.classList.contains(name);
  }

  on<E extends ComponentEvent>(
    event: E,
    listener: (...args: FiredBy<this, E>) => unknown,
  ): () => void {
    this.listeners ??= new Map();
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const fn = listener as (...args: unknown[]) => unknown;
    set.add(fn);
    return () => set.delete(fn);
  }

  /** Runs the component's own listeners, then every controller binding that matches it. */
  fire<E extends ComponentEvent>(event: E, ...args: ComponentEvents[E]): void {
    if (this.destroyed) return;
    const own = this.listeners?.get(event);
    if (own) for (const fn of [...own]) fn(...args);
    dispatch(this, event, args);
  }

  /**
   * Runs once, when the component's element is first in the document (containers call it for
   * their subtree). Views that need a laid-out element, such as maps, override it.
   */
  afterRender(): void {}

  /** The nearest ancestor of the given type. */
  up(type: string): Component | null {
    for (let c = this.parent; c; c = c.parent) if (c.isType(type)) return c;
    return null;
  }

  /** Removes the component from its parent and the document, and lets go of its listeners. */
  destroy(): void {
    if (this.destroyed) return;
    for (const child of [...this.children]) child.destroy();
    this.fire('destroy', this);
    this.destroyed = true;
    if (this.parent) {
      const siblings = this.parent.children;
      const index = siblings.indexOf(this);
      if (index >= 0) siblings.splice(index, 1);
      this.parent = null;
    }
    this.el.remove();
    this.listeners = null;
  }
}
