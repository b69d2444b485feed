/**
 * "Get Estimate": the go-vias are tested, the route description is written, the route is asked
 * for and summed, and then the fare chain runs: `order`, `ordercabs` and `getnonpartners`, each
 * sent from the success of the one before, each answer written into the results card as it
 * comes. The card is shown once the companies have arrived.
 *
 * From the route request to the end of the chain the load mask covers the deck; every ending
 * (the card shown, or an alert) takes it down.
 */
import type { Application } from '../app/application';
import { journeyCard } from '../app/waypoints';
import type { DirectionsResult } from '../maps/types';
import { readDistance, readPrice } from '../rules/price';
import { type RouteSummary, routeSummary } from '../rules/route-summary';
import { type Answer, serviceRequest } from '../service/request';
import type { Company } from '../store/companies-store';
import { escapeHtml } from '../ui/html';
import { alert } from '../ui/message-box';
import { down } from '../ui/query';
import type { PanelResults } from '../view/PanelResults';

const RESULTS_CARD = 3;
const SERVICE_TIMEOUT = 10_000;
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
const EMPTY_FIELDS = 'Please fill in the street address and city for each waypoint!';
const NOT_VERIFIED = "Please make sure you verify all waypoints (by tapping 'Locate')!";

function resultsCard(app: Application): PanelResults {
  const card = down<PanelResults>('PanelResults', app.mainView);
  if (!card) throw new Error('The results card is missing');
  return card;
}

/** The body of `onContinueBookingButtonTap`. */
export function continueBooking(app: Application): void {
  const results = resultsCard(app);
  results.scrollToTop();
  app.taxiRoute = [];
  const journey = journeyCard(app);

  // The pickup line is the user's text; the display labels already hold escaped HTML.
  let description =
    '<div class="wp-first"><img src="img/icon/collection-icon.png" class="smallicon" alt="" />Pick-up address: <br />' +
    `${escapeHtml(app.plString ?? '')}</div>`;
  let failure = '';
  for (const govia of journey.govias()) {
    if (!failure) {
      if (govia.streetField.getValue() === '' || govia.cityField.getValue() === '') {
        failure = EMPTY_FIELDS;
      } else if (govia.verified === 0) {
        failure = NOT_VERIFIED;
      }
    }
    if (!failure && govia.latlng !== '') app.taxiRoute.push(govia.latlng);
    description +=
      '<div class="wp"><img src="img/icon/go-via-icon.png" class="smallicon" alt="" />Go-via: <br />' +
      `${govia.displayLabel.getHtml()}</div>`;
  }
  const destination = journey.destination;
  if (destination.latlng !== '') app.taxiRoute.push(destination.latlng);
  app.taxiDestination = destination.latlng;
  description +=
    '<div class="wp-last"><img src="img/icon/destination-icon.png" class="smallicon" alt="" />Destination: <br />' +
    `${destination.displayLabel.getHtml()}</div>`;
  results.routeDescription.setHtml(description);

  if (failure) {
    alert('Error', failure);
    return;
  }
  app.mainView.setMask(SEARCHING_MESSAGE);
  app.calculateRoute((result) => {
    if (result) onRoute(app, result);
  });
}

/** The route summary is stored, then the fare chain starts. */
function onRoute(app: Application, result: DirectionsResult): void {
  const summary = routeSummary(result.routes[0]?.legs ?? []);
  app.mileage = summary.miles;
  app.duration = summary.duration;
  app.address = app.plString;
  requestEstimate(app, result, summary);
}

/** Ends the chain: the mask goes, then the user is told why. */
function fail(app: Application, message: string): void {
  app.mainView.unmask();
  alert('Error', message);
}

function pickup(app: Application): { lat: number; lng: number } {
  return app.pickupLocation ?? { lat: 0, lng: 0 };
}

/** The `price` of an answer's `data`, two decimals; null when the answer holds none. */
function priceOf(answer: Answer): string | null {
  const data = answer.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return readPrice((data as Record<string, unknown>).price);
}

function requestEstimate(app: Application, result: DirectionsResult, summary: RouteSummary): void {
  const { lat, lng } = pickup(app);
  serviceRequest({
    url: `${app.apiURL}order`,
    timeout: SERVICE_TIMEOUT,
    params: [
      ['mileage', summary.miles],
      ['lat', lat],
      ['lng', lng],
      ['address', app.plString ?? ''],
      ['duration', summary.duration],
    ],
    success: (answer) => {
      const estimate = priceOf(answer);
      if (estimate === null) {
        fail(app, ESTIMATE_FAILED);
        return;
      }
      app.estimate = estimate;
      app.updateEstimate(estimate, summary.mileageText, summary.minutesText);
      requestBlackCabPrice(app, result, summary);
    },
    failure: () => fail(app, ESTIMATE_FAILED),
  });
}

function requestBlackCabPrice(
  app: Application,
  result: DirectionsResult,
  summary: RouteSummary,
): void {
  const { lat, lng } = pickup(app);
  serviceRequest({
    url: `${app.apiURL}ordercabs`,
    timeout: SERVICE_TIMEOUT,
    params: [
      ['lat', lat],
      ['lng', lng],
      ['mileage', summary.miles],
    ],
    success: (answer) => {
      const blackcab = priceOf(answer);
      if (blackcab === null) {
        fail(app, RATES_FAILED);
        return;
      }
      resultsCard(app).blackcabContainer.setData({ blackcab });
      requestCompanies(app, result);
    },
    failure: () => fail(app, RATES_FAILED),
  });
}

function requestCompanies(app: Application, result: DirectionsResult): void {
  const { lat, lng } = pickup(app);
  serviceRequest({
    url: `${app.apiURL}getnonpartners`,
    timeout: SERVICE_TIMEOUT,
    params: [
      ['lat', lat],
      ['lng', lng],
      ['limit', COMPANY_LIMIT],
    ],
    success: (answer) => {
      if (answer.success !== true) {
        fail(app, typeof answer.message === 'string' ? answer.message : COMPANIES_FAILED);
        return;
      }
      showCompanies(app, result, companiesOf(answer.data));
    },
    failure: () => fail(app, COMPANIES_FAILED),
  });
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

function showCompanies(app: Application, result: DirectionsResult, companies: Company[]): void {
  app.companiesStore.setData(companies);
  setTimeout(() => resetPhoneAreas(companies), PHONE_RESET_DELAY);
  setTimeout(() => app.dD?.setDirections(result), ROUTE_DRAW_DELAY);
  app.mainView.slideForward(RESULTS_CARD);
  app.mainView.unmask();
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
