/**
 * Container: holds child components in screen order, laid out vertically or horizontally, with
 * optional items docked at its top and bottom that stay put while the body scrolls, and optional
 * HTML content (`html`, or a template filled by `setData`) in an element marked
 * `data-ui="content"` at the top of the body.
 *
 * `children` always reads in screen order: docked top, body items, docked bottom.
 */

import { Component, type ComponentConfig } from './component';
import { setServiceHtml } from './html';
import { Template } from './template';

export interface ContainerConfig extends ComponentConfig {
  /** How body items are laid out; vertical by default. */
  layout?: 'vertical' | 'horizontal';
  scrollable?: 'vertical' | false;
  items?: readonly Component[];
  /** Items kept at the top edge, outside the scrolling body. */
  dockedTop?: readonly Component[];
  /** Items kept at the bottom edge, outside the scrolling body. */
  dockedBottom?: readonly Component[];
  /** HTML the program wrote; HTML from the service goes through `setServiceHtml`. */
  html?: string;
  /** A `{field}` template that `setData` fills into the content element. */
  tpl?: string | Template;
  data?: Readonly<Record<string, unknown>>;
  /** The root element's tag, for semantics (`section`, `header`, `form`...). */
  tag?: string;
  /** Centres the body items on the cross axis. */
  centered?: boolean;
}

/** Calls `afterRender` once on each component of the subtree that is in the document. */
export function renderTree(component: Component): void {
  if (!component.el.isConnected) return;
  if (!component.rendered) {
    component.rendered = true;
    component.afterRender();
  }
  for (const child of component.children) renderTree(child);
}

export class Container extends Component {
  /** Where body items and the content element live; the root itself when nothing is docked. */
  readonly body: HTMLElement;
  private contentEl: HTMLElement | null = null;
  private readonly docked = new Map<Component, 'top' | 'bottom'>();
  private template: Template | null;

  constructor(config: ContainerConfig = {}) {
    super(config, config.tag ?? 'div');
    this.addType('container');
    this.el.classList.add('ui-container', config.layout === 'horizontal' ? 'ui-hbox' : 'ui-vbox');
    if (config.centered) this.el.classList.add('ui-centered');
    const needsBody = Boolean(config.scrollable || config.dockedTop || config.dockedBottom);
    if (needsBody) {
      this.el.classList.add('ui-docking');
      this.body = document.createElement('div');
      this.body.className = `ui-body ${config.layout === 'horizontal' ? 'ui-hbox' : 'ui-vbox'}`;
      if (config.scrollable === 'vertical') this.body.classList.add('ui-scroll-y');
      this.el.append(this.body);
    } else {
      this.body = this.el;
    }
    this.template =
      typeof config.tpl === 'string' ? new Template(config.tpl) : (config.tpl ?? null);
    for (const item of config.dockedTop ?? []) this.dock(item, 'top');
    for (const item of config.items ?? []) this.add(item);
    for (const item of config.dockedBottom ?? []) this.dock(item, 'bottom');
    if (config.html !== undefined) this.setHtml(config.html);
    if (config.data) this.setData(config.data);
  }

  /** Appends an item to the body. */
  add<T extends Component>(item: T): T {
    return this.insert(this.bodyItems().length, item);
  }

  /** Inserts an item at a position among the body items. */
  insert<T extends Component>(index: number, item: T): T {
    this.detach(item);
    const items = this.bodyItems();
    const clamped = Math.max(0, Math.min(index, items.length));
    const before = items[clamped];
    if (before) this.body.insertBefore(item.el, before.el);
    else this.body.append(item.el);
    this.children.splice(this.topCount() + clamped, 0, item);
    item.parent = this;
    renderTree(item);
    return item;
  }

  /** Docks an item at the top or bottom edge, outside the scrolling body. */
  dock<T extends Component>(item: T, side: 'top' | 'bottom'): T {
    this.detach(item);
    item.el.classList.add(`ui-docked-${side}`);
    if (side === 'top') {
      const index = this.topCount();
      this.el.insertBefore(item.el, this.body === this.el ? null : this.body);
      this.children.splice(index, 0, item);
    } else {
      this.el.append(item.el);
      this.children.push(item);
    }
    this.docked.set(item, side);
    item.parent = this;
    renderTree(item);
    return item;
  }

  /** Takes an item out of this container; with `destroy` (the default) it is destroyed too. */
  remove(item: Component, destroy = true): void {
    if (item.parent !== this) return;
    if (destroy) {
      item.destroy();
      this.docked.delete(item);
      return;
    }
    this.detach(item);
  }

  /** Removes and destroys every body item. */
  removeAll(): void {
    for (const item of this.bodyItems()) item.destroy();
  }

  /** How many items are docked at the top: they come first among the children. */
  private topCount(): number {
    let count = 0;
    for (const child of this.children) if (this.docked.get(child) === 'top') count += 1;
    return count;
  }

  /** The body items in screen order (docked items left out). */
  bodyItems(): Component[] {
    return this.children.filter((child) => !this.docked.has(child));
  }

  getAt(index: number): Component | undefined {
    return this.bodyItems()[index];
  }

  /** Replaces the content element's HTML with HTML the program wrote. */
  setHtml(html: string): void {
    this.content().innerHTML = html;
  }

  /** Replaces the content element's HTML with HTML the operator's service sent, sanitised. */
  setServiceHtml(html: string): void {
    setServiceHtml(this.content(), html);
  }

  getHtml(): string {
    return this.contentEl?.innerHTML ?? '';
  }

  /** Fills the container's template with a record. */
  setData(record: Readonly<Record<string, unknown>>): void {
    if (this.template) this.setHtml(this.template.apply(record));
  }

  /** Scrolls the body back to its top. */
  scrollToTop(): void {
    this.body.scrollTop = 0;
  }

  override destroy(): void {
    this.docked.clear();
    super.destroy();
  }

  private content(): HTMLElement {
    if (!this.contentEl) {
      this.contentEl = document.createElement('div');
      this.contentEl.dataset.ui = 'content';
      this.contentEl.className = 'ui-content';
      this.body.prepend(this.contentEl);
    }
    return this.contentEl;
  }

  private detach(item: Component): void {
    const old = item.parent;
    // A new item (the usual case) has no place to leave; only a docked one carries the classes.
    if (!old) return;
    const index = old.children.indexOf(item);
    if (index >= 0) old.children.splice(index, 1);
    if (old instanceof Container) old.docked.delete(item);
    item.el.classList.remove('ui-docked-top', 'ui-docked-bottom');
    item.parent = null;
  }
}
