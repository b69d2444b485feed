/**
 * The journey reset of "Get Another Quote": back to the home card with the journey emptied.
 * The pickup side (its block, position, line and `defaultCity`) stays, so the same pickup can
 * be confirmed again. "Add Waypoint" keeps whatever visibility it had.
 */
import { Card, type MainView } from '../view/MainView';
import type { QuoteState } from './quote';

export function resetJourney(deck: MainView, quote: QuoteState): void {
  deck.slideBack(Card.Home);
  quote.clearStops();
  const card = deck.journey;
  card.removeAllGovias();
  // The destination keeps its last position; only a new "Locate" replaces it.
  const destination = card.destination;
  destination.verified = 0;
  destination.fill({ houseNumber: '', street: '', city: quote.defaultCity });
  destination.displayLabel.setHtml('');
  destination.showEditor();
  card.renumberGovias();
  deck.results.updateEstimate(0);
  deck.results.showApproximate(false);
}
