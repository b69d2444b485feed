/**
 * FareDetails, on the results card under the estimate: a planned trip's range ("Likely between
 * £22.40 and £31.10"), "How is this worked out?" and the breakdown it opens, one list item per
 * line. For an answer without a range none of it is shown, and the card is as it always was.
 */
import './fare-details.css';
import type { FareView } from '../rules/fare-details';
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { escapeHtml } from '../ui/html';

export class FareDetails extends Container {
  readonly fareRange: Container;
  readonly fareBreakdownButton: Button;
  /** What the prices are made of, opened by the button. */
  readonly fareBreakdown: Container;

  constructor() {
    const fareRange = new Container({ datatype: 'fareRange', cls: 'farerange', hidden: true });
    const fareBreakdown = new Container({
      datatype: 'fareBreakdown',
      cls: 'farebreakdown',
      hidden: true,
    });
    fareBreakdown.el.setAttribute('role', 'list');
    fareBreakdown.el.setAttribute('aria-label', 'How the prices are worked out');
    fareBreakdown.el.id = 'fare-breakdown';
    const fareBreakdownButton = new Button({
      text: 'How is this worked out?',
      action: 'farebreakdown',
      cls: 'farebreakdownbutton',
      hidden: true,
    });
    fareBreakdownButton.el.setAttribute('aria-expanded', 'false');
    fareBreakdownButton.el.setAttribute('aria-controls', fareBreakdown.el.id);
    super({ cls: 'faredetails', items: [fareRange, fareBreakdownButton, fareBreakdown] });
    this.fareRange = fareRange;
    this.fareBreakdownButton = fareBreakdownButton;
    this.fareBreakdown = fareBreakdown;
  }

  /** Shows the estimate's range and its breakdown, closed; without a range, nothing. */
  present(view: FareView | null = null): this {
    this.fareBreakdown.el.replaceChildren();
    this.open(false);
    if (view?.range === undefined) {
      this.fareRange.setHtml('');
      this.fareRange.hide();
      this.fareBreakdownButton.hide();
      return this;
    }
    this.fareRange.setHtml(escapeHtml(view.range));
    this.fareRange.show();
    this.fareBreakdownButton.show();
    this.addLines(view);
    return this;
  }

  /** Adds a further price's tariff and lines (the black cab's) to a breakdown being shown. */
  addLines(view: FareView | null): void {
    if (view === null || this.fareBreakdownButton.isHidden()) return;
    for (const { label, amount, tariff } of view.lines) {
      const line = document.createElement('div');
      line.setAttribute('role', 'listitem');
      line.className = tariff ? 'fareline fareline-tariff' : 'fareline';
      // The service's words, shown as text.
      const text = document.createElement('span');
      text.className = 'fareline-label';
      text.textContent = label;
      line.append(text);
      if (amount !== '') {
        const figure = document.createElement('span');
        figure.className = 'fareline-amount';
        figure.textContent = amount;
        line.append(figure);
      }
      this.fareBreakdown.el.append(line);
    }
  }

  /** Opens or closes the breakdown under "How is this worked out?". */
  open(open: boolean): void {
    this.fareBreakdownButton.el.setAttribute('aria-expanded', String(open));
    if (open) this.fareBreakdown.show();
    else this.fareBreakdown.hide();
  }

  toggle(): void {
    this.open(this.fareBreakdown.isHidden());
  }
}
