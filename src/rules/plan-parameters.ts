/**
 * What a planned trip adds to the requests and the route list. Each control at its default adds
 * nothing, so a passenger who leaves them sends exactly the requests of a quote for one person
 * in any vehicle leaving now.
 */
import { pickupTimeParameter, pickupTimeText } from './pickup-time';
import { MIN_PASSENGERS, type TripPlan } from './trip-plan';
import { VEHICLE_NAMES } from './vehicles';

export type PlanParameter = readonly [name: string, value: string | number];

/** What `order` and `ordercabs` carry after their own parameters, in this order. */
export function planParameters(plan: TripPlan): PlanParameter[] {
  const parameters: PlanParameter[] = [];
  const pickupTime = plan.pickupTime === '' ? null : pickupTimeParameter(plan.pickupTime);
  if (pickupTime !== null) parameters.push(['pickup_time', pickupTime]);
  if (plan.passengers !== MIN_PASSENGERS) parameters.push(['passengers', plan.passengers]);
  if (plan.vehicle !== 'any') parameters.push(['vehicle', plan.vehicle]);
  return parameters;
}

/** What `getnonpartners` carries after `limit`. */
export function companyParameters(plan: TripPlan): PlanParameter[] {
  return plan.vehicle === 'any' ? [] : [['vehicle', plan.vehicle]];
}

/** The route list's lines for a planned time and vehicle; empty for the defaults. */
export function planDescription(plan: TripPlan): string {
  const lines: string[] = [];
  if (plan.pickupTime !== '' && pickupTimeParameter(plan.pickupTime) !== null) {
    lines.push(`Pick-up time: ${pickupTimeText(plan.pickupTime)} (London time)`);
  }
  const party = plan.passengers === 1 ? '1 passenger' : `${plan.passengers} passengers`;
  if (plan.vehicle !== 'any') lines.push(`Vehicle: ${VEHICLE_NAMES[plan.vehicle]}, ${party}`);
  else if (plan.passengers !== MIN_PASSENGERS) lines.push(`Passengers: ${party}`);
  return lines.map((line) => `<div class="wp-plan">${line}</div>`).join('');
}
