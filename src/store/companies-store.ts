/**
 * CompaniesStore: the taxi companies near the pickup point, as the last company answer listed
 * them, in the answer's order. Empty until the first quote.
 */
import { Store } from '../ui/store';

export interface Company {
  /** HTML written by the operator's service. */
  name: string;
  phone1?: unknown;
  taxi_id: string | number;
  phone2?: unknown;
  phone3?: unknown;
  /** Miles from the pickup point, at most two decimals. */
  distance: number | string;
}

export class CompaniesStore extends Store<Company> {}
