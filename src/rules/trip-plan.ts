/**
 * The planned trip the journey card's controls describe. What a plan adds to the requests and
 * the route list is in ./plan-parameters.ts, which a quote loads only for a plan that is not
 * the default: a passenger who leaves the controls loads none of it.
 */
import type { VehicleChoice } from './vehicles';

/** How far ahead a trip may be planned: the app offers and the service quotes this window. */
export const PLANNING_DAYS = 90;
/** The party sizes the app offers and the service quotes. */
export const MIN_PASSENGERS = 1;
export const MAX_PASSENGERS = 8;

export interface TripPlan {
  /** London's wall time as the control writes it; empty for now. */
  pickupTime: string;
  passengers: number;
  vehicle: VehicleChoice;
}

export const DEFAULT_PLAN: TripPlan = {
  pickupTime: '',
  passengers: MIN_PASSENGERS,
  vehicle: 'any',
};

/** Whether every control is at its default: one person, any vehicle, leaving now. */
export function isDefaultPlan(plan: TripPlan): boolean {
  return plan.pickupTime === '' && plan.passengers === MIN_PASSENGERS && plan.vehicle === 'any';
}
