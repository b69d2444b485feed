/**
 * The journey reset of "Get Another Quote": back to the home card with the journey emptied.
 * The pickup side (its block, position, line and `defaultCity`) stays, so the same pickup can
 * be confirmed again. "Add Waypoint" keeps whatever visibility it had.
 */
import type { Application } from './application';
import { journeyCard } from './waypoints';

const homeCard = 1;

export function resetJourney(app: Application): void {
  app.mainView.slideBack(homeCard);
  app.taxiRoute = [];
  app.taxiDestination = '';
  const card = journeyCard(app);
  card.removeAllGovias();
  // The destination keeps its last position; only a new "Locate" replaces it.
  const destination = card.destination;
  destination.verified = 0;
  destination.houseNumberField.setValue('');
  destination.streetField.setValue('');
  destination.cityField.setValue(app.defaultCity);
  destination.displayLabel.setHtml('');
  destination.showEditor();
  app.renumberGovias();
  app.updateEstimate(0);
}
