/**
 * `checkWaypoints` shows "Add Waypoint" only when every block (the destination and each go-via)
 * is verified; `renumberGovias` heads the go-vias by their place in screen order.
 */
import { goviaHeading } from '../rules/heading';
import { down } from '../ui/query';
import type { Waypoints } from '../view/Waypoints';
import type { Application } from './application';

/** The journey card of this run. */
export function journeyCard(app: Application): Waypoints {
  const card = down<Waypoints>('Waypoints', app.mainView);
  if (!card) throw new Error('The journey card is missing');
  return card;
}

export function checkWaypoints(app: Application): void {
  const card = journeyCard(app);
  if (card.blocks().some((block) => block.verified === 0)) card.addWaypointButton.hide();
  else card.addWaypointButton.show();
}

export function renumberGovias(app: Application): void {
  journeyCard(app)
    .govias()
    .forEach((block, index) => {
      block.headingLabel.setHtml(goviaHeading(index + 1));
    });
}
