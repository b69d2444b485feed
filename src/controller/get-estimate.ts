/**
 * "Get Estimate": the go-vias are tested, the route description is written, the route is asked
 * for and summed, and then the fare chain runs: `order`, `ordercabs` and `getnonpartners`, each
 * sent once the one before has succeeded, each answer written into the results card as it
 * comes. The card is shown once the companies have arrived.
 *
 * From the route request to the end of the chain the load mask covers the deck; every ending
 * (the card shown, or an alert) takes it down.
 */
import type { QuoteState } from '../app/quote';
import type { RouteCalculator } from '../app/route';
import type { DirectionsResult, LatLng } from '../maps/types';
import { goviaProblem } from '../rules/address-block';
import { readDistance, readPrice } from '../rules/price';
import { type RouteSummary, routeSummary } from '../rules/route-summary';
import { DEFAULT_PLAN, isDefaultPlan, type TripPlan } from '../rules/trip-plan';
import { type Answer, API_TIMEOUT_MS, askService, reportUncaught } from '../service/request';
import type { CompaniesStore, Company } from '../store/companies-store';
import { escapeHtml } from '../ui/html';
import { alert } from '../ui/message-box';
import { Card, type MainView } from '../view/MainView';

const COMPANY_LIMIT = 3;
/** After the slide has begun, so the entries are drawn before their phone areas are reset. */
const PHONE_RESET_DELAY = 150;
/** After the slide has ended, so the route is drawn on a map that is in view. */
const ROUTE_DRAW_DELAY = 500;

export const SEARCHING_MESSAGE =
  '<div class="lookingnow">Thank you!<br />We are searching for your taxi...</div>';
export const ESTIMATE_FAILED = 'Sorry, an error occured while getting your estimate!';
export const RATES_FAILED = 'Sorry, an error occured while getting the rates!';
export const COMPANIES_FAILED =
  'Sorry, an error occured while getting the list of our partner companies!';

/** What "Get Estimate" reads and writes. */
export interface BookingParts {
  mainView: MainView;
  /** Reads the pickup; writes the stops, the route's figures and the fare. */
  quote: QuoteState;
  routes: RouteCalculator;
  companies: CompaniesStore;
  apiURL: string;
}

/** The body of `onContinueBookingButtonTap`. */
export function continueBooking(parts: BookingParts): void {
  const { mainView, quote } = parts;
  const results = mainView.results;
  results.scrollToTop();
  const journey = mainView.journey;
  const stops: LatLng[] = [];
  let approximate = false;

  // The pickup line is the user's text; the display labels already hold escaped HTML.
  let description =
    '<div class="wp-first"><img src="img/icon/collection-icon.png" class="smallicon" alt="" />Pick-up address: <br />' +
    `${escapeHtml(quote.pickupText ?? '')}</div>`;
  let failure: string | null = null;
  for (const govia of journey.govias()) {
    failure ??= goviaProblem(
      govia.streetField.getValue(),
      govia.cityField.getValue(),
      govia.verified,
    );
    if (!failure && govia.latlng !== null) {
      stops.push(govia.latlng);
      approximate ||= govia.approximate;
    }
    description +=
      '<div class="wp"><img src="img/icon/go-via-icon.png" class="smallicon" alt="" />Go-via: <br />' +
      `${govia.displayLabel.getHtml()}</div>`;
  }
  const destination = journey.destination;
  if (destination.latlng !== null) {
    stops.push(destination.latlng);
    approximate ||= destination.approximate;
  }
  quote.setStops(stops, destination.latlng, approximate);
  description +=
    '<div class="wp-last"><img src="img/icon/destination-icon.png" class="smallicon" alt="" />Destination: <br />' +
    `${destination.displayLabel.getHtml()}</div>`;
  results.routeDescription.setHtml(description);
  // The plan as it is at the tap: it prices this quote whatever the controls show later. Only a
  // plan changed from the defaults loads what it needs, while the route is worked out.
  const plan = journey.tripOptions?.plan() ?? DEFAULT_PLAN;
  const planning = isDefaultPlan(plan) ? null : import('./planned-fare');
  // Loaded before it is needed or not at all: a failure is told when the fare is asked for.
  planning?.catch(() => {});

  if (failure) {
    alert('Error', failure);
    return;
  }
  mainView.setMask(SEARCHING_MESSAGE);
  parts.routes.calculate((result) => {
    if (!result) return;
    // The route summary is stored, then the fare chain starts.
    const summary = routeSummary(result.routes[0]?.legs ?? []);
    quote.setRoute(summary);
    requestFare(parts, result, summary, { plan, planning, description }).catch(reportUncaught);
  });
}

/** Ends the chain: the mask goes, then the user is told why. */
function fail(deck: MainView, message: string): void {
  deck.unmask();
  alert('Error', message);
}

/** The `price` of an answer's `data`, two decimals; null when the answer holds none. */
function priceOf(answer: Answer | null): string | null {
  const data = answer?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return readPrice((data as Record<string, unknown>).price);
}

/** A quote's plan: the controls' values, what it loads unless they are the defaults, the route list. */
interface QuotePlan {
  plan: TripPlan;
  planning: Promise<typeof import('./planned-fare')> | null;
  description: string;
}

/** `order`, then `ordercabs`, then `getnonpartners`, each only once the one before succeeded. */
async function requestFare(
  parts: BookingParts,
  result: DirectionsResult,
  summary: RouteSummary,
  { plan, planning, description }: QuotePlan,
): Promise<void> {
  const { mainView: deck, quote, apiURL } = parts;
  // The pickup as it is when each request goes out.
  const pickup = (): LatLng => quote.pickupLocation ?? { lat: 0, lng: 0 };
  let planned: Awaited<NonNullable<QuotePlan['planning']>> | null = null;
  try {
    planned = planning === null ? null : await planning;
  } catch {
    return fail(deck, ESTIMATE_FAILED);
  }
  // Each only where the passenger changed a default: otherwise the requests are as they were.
  const extra = planned?.planParameters(plan) ?? [];
  if (planned !== null) {
    deck.results.routeDescription.setHtml(description + planned.planDescription(plan));
  }

  let { lat, lng } = pickup();
  const fare = await askService(
    `${apiURL}order`,
    [
      ['mileage', summary.miles],
      ['lat', lat],
      ['lng', lng],
      ['address', quote.pickupText ?? ''],
      ['duration', summary.duration],
      ...extra,
    ],
    API_TIMEOUT_MS,
  );
  const fareRefusal = planned?.refusalOf(fare) ?? null;
  if (fareRefusal !== null) return fail(deck, fareRefusal);
  const estimate = priceOf(fare);
  if (estimate === null) return fail(deck, ESTIMATE_FAILED);
  quote.setFare(estimate);
  deck.results.updateEstimate(estimate, summary.mileageText, summary.minutesText);
  deck.results.showApproximate(quote.routeApproximate);
  // A quote of the defaults shows no range, also after a planned one.
  if (planned === null) deck.results.fareDetails?.present();
  else planned.showFareDetails(deck.results, fare?.data);

  ({ lat, lng } = pickup());
  const cab = await askService(
    `${apiURL}ordercabs`,
    [['lat', lat], ['lng', lng], ['mileage', summary.miles], ...extra],
    API_TIMEOUT_MS,
  );
  const cabRefusal = planned?.refusalOf(cab) ?? null;
  if (cabRefusal !== null) return fail(deck, cabRefusal);
  const blackcab = priceOf(cab);
  if (blackcab === null) return fail(deck, RATES_FAILED);
  deck.results.blackcabContainer.setData({ blackcab });
  planned?.addFareLines(deck.results, cab?.data);

  ({ lat, lng } = pickup());
  const companies = await askService(
    `${apiURL}getnonpartners`,
    [
      ['lat', lat],
      ['lng', lng],
      ['limit', COMPANY_LIMIT],
      ...(planned?.companyParameters(plan) ?? []),
    ],
    API_TIMEOUT_MS,
  );
  if (companies === null) return fail(deck, COMPANIES_FAILED);
  if (companies.success !== true) {
    return fail(deck, typeof companies.message === 'string' ? companies.message : COMPANIES_FAILED);
  }
  showCompanies(parts, result, companiesOf(companies.data));
}

/** The answer's entries, each with its distance read to at most two decimals. */
function companiesOf(data: unknown): Company[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    )
    .map((entry) => {
      const distance = readDistance(entry.distance);
      return {
        ...(entry as unknown as Company),
        // No number to show: the line shows nothing rather than "NaN".
        distance: distance ?? '',
      };
    });
}

function showCompanies(parts: BookingParts, result: DirectionsResult, companies: Company[]): void {
  parts.companies.setData(companies);
  setTimeout(() => resetPhoneAreas(companies), PHONE_RESET_DELAY);
  setTimeout(() => parts.routes.routeDisplay?.setDirections(result), ROUTE_DRAW_DELAY);
  parts.mainView.slideForward(Card.Results);
  parts.mainView.unmask();
}

/** Every company's phone area hidden and empty again, numbers of an earlier quote included. */
function resetPhoneAreas(companies: readonly Company[]): void {
  for (const company of companies) {
    const area = document.getElementById(`phone-${String(company.taxi_id)}`);
    if (!area) continue;
    area.classList.remove('phonehidden', 'phonevisible');
    area.classList.add('phonehidden');
    area.replaceChildren();
  }
}
