/**
 * `updateEstimate`: writes the estimate, the distance and the travel time into the results card.
 * The three containers share one record, each showing the field its template names; an absent
 * figure shows nothing.
 */
import { down } from '../ui/query';
import type { PanelResults } from '../view/PanelResults';
import type { Application } from './application';

export function updateEstimate(
  app: Application,
  estimate?: string | number,
  distance?: string | number,
  time?: string | number,
): void {
  const card = down<PanelResults>('PanelResults', app.mainView);
  if (!card) return;
  const record: Record<string, string | number> = {};
  if (estimate !== undefined) record.estimate = estimate;
  if (distance !== undefined) record.distance = distance;
  if (time !== undefined) record.time = time;
  card.estimateContainer.setData(record);
  card.timeContainer.setData(record);
  card.distanceContainer.setData(record);
}
