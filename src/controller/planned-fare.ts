/**
 * What only a planned trip's quote needs, loaded when "Get Estimate" is tapped with a control
 * changed from its default: the plan's parameters and route-list lines, and the range and
 * breakdown of the answers made ready for the results card. A passenger who leaves the
 * controls never loads it.
 */
import { amountText, type FareView, fareDetailsOf, rangeText } from '../rules/fare-details';
import type { Answer } from '../service/request';
import { FareDetails } from '../view/FareDetails';
import type { PanelResults } from '../view/PanelResults';

export { companyParameters, planDescription, planParameters } from '../rules/plan-parameters';

/**
 * Why a planned trip's price was refused: the service's message, when the request that carried
 * the plan was answered without success; null otherwise.
 */
export function refusalOf(answer: Answer | null): string | null {
  if (answer === null || answer.success === true) return null;
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : null;
}

/** The estimate's range and breakdown on the results card, made there the first time. */
export function showFareDetails(results: PanelResults, data: unknown): void {
  if (results.fareDetails === null) results.attachFareDetails(new FareDetails());
  results.fareDetails?.present(fareViewOf(data));
}

/** The black cab's tariff and lines, added to the breakdown the estimate opened. */
export function addFareLines(results: PanelResults, data: unknown): void {
  results.fareDetails?.addLines(fareViewOf(data));
}

/** An answer's range and lines as the results card shows them; null for an answer without. */
export function fareViewOf(data: unknown): FareView | null {
  const details = fareDetailsOf(data);
  if (details === null) return null;
  const tariff =
    details.tariff === undefined ? [] : [{ label: details.tariff, amount: '', tariff: true }];
  return {
    ...(details.range === undefined ? {} : { range: rangeText(details.range) }),
    lines: [
      ...tariff,
      ...details.lines.map((line) => ({
        label: line.label,
        amount: amountText(line.amount),
        tariff: false,
      })),
    ],
  };
}
