/**
 * Label: a piece of HTML the program writes (`html`, `setHtml`). HTML from the operator's service
 * must go through `setServiceHtml`; texts a user typed through `escapeHtml`.
 */
import { Component, type ComponentConfig } from './component';

export interface LabelConfig extends ComponentConfig {
  html?: string;
}

export class Label extends Component {
  constructor(config: LabelConfig = {}) {
    super(config);
    this.addType('label');
    this.el.classList.add('ui-label');
    if (config.html !== undefined) this.setHtml(config.html);
  }

  setHtml(html: string): void {
    this.el.innerHTML = html;
  }

  getHtml(): string {
    return this.el.innerHTML;
  }
}
