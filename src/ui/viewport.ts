/**
 * Viewport: the root of the screen. It holds the deck and, above it, the top-level pickers;
 * message boxes enter its element too. Component queries over the whole screen start here.
 */
import type { Component } from './component';
import { Container, renderTree } from './container';
import { down, query } from './query';

let current: Viewport | null = null;

export class Viewport extends Container {
  constructor(host: HTMLElement = document.body) {
    super({ cls: 'ui-viewport' });
    this.addType('viewport');
    host.append(this.el);
    current = this;
    renderTree(this);
  }

  override destroy(): void {
    if (current === this) current = null;
    super.destroy();
  }
}

/** The viewport of this run, or null before start. */
export function getViewport(): Viewport | null {
  return current;
}

/** Every component on the screen that matches, in screen order. */
export function screenQuery<T extends Component = Component>(selector: string): T[] {
  return current ? query<T>(selector, current) : [];
}

/** The first component on the screen that matches, in screen order. */
export function screenDown<T extends Component = Component>(selector: string): T | null {
  return current ? down<T>(selector, current) : null;
}

/** Takes the focus from every text field, which closes the on-screen keyboard. */
export function blurAll(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
