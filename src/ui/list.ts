/**
 * List: draws each record of a store with an item template, as `role="listitem"` entries of a
 * `role="list"` element, and redraws whenever the store changes. A tap on an entry fires
 * `itemtap` (list, index, entry element, record, event); entries are never marked selected.
 *
 * Records usually come from the operator's service, so every drawn entry passes through the
 * sanitiser: markup in the data shows, scripts and event handlers do not.
 */
import { Component, type ComponentConfig } from './component';
import { setServiceHtml } from './html';
import type { Store } from './store';
import { Template } from './template';

export interface ListConfig<T> extends ComponentConfig {
  store: Store<T>;
  itemTpl: string | Template;
}

export class List<T extends object> extends Component {
  readonly store: Store<T>;
  private readonly template: Template;

  constructor(config: ListConfig<T>) {
    super(config);
    this.addType('list');
    this.el.classList.add('ui-list');
    this.el.setAttribute('role', 'list');
    this.store = config.store;
    this.template =
      typeof config.itemTpl === 'string' ? new Template(config.itemTpl) : config.itemTpl;
    const stopListening = this.store.onChange(() => this.refresh());
    this.on('destroy', stopListening);
    this.el.addEventListener('click', (event) => this.onClick(event));
    this.refresh();
  }

  /** Draws every record again. */
  refresh(): void {
    const entries = this.store.getData().map((record, index) => {
      const entry = document.createElement('div');
      entry.className = 'ui-list-item';
      entry.setAttribute('role', 'listitem');
      entry.dataset.index = String(index);
      setServiceHtml(entry, this.template.apply(record as Readonly<Record<string, unknown>>));
      return entry;
    });
    this.el.replaceChildren(...entries);
  }

  /** The entry element of a record, by index. */
  getItemAt(index: number): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`);
  }

  private onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest<HTMLElement>('.ui-list-item');
    if (!entry || entry.parentElement !== this.el) return;
    const index = Number(entry.dataset.index);
    const record = this.store.getAt(index);
    if (record !== undefined) this.fire('itemtap', this, index, entry, record, event);
  }
}
