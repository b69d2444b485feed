/**
 * The eight requests of the app, each a function from the checked query to the answer object.
 * A wrong parameter throws BadParameter, which the caller turns into `success` false with the
 * message naming it.
 */
import { createHash } from 'node:crypto';
import { checkContactDetails } from '../src/rules/contact-form.js';
import {
  areaFor,
  estimateTrip,
  formatPrice,
  hackneyFarePence,
  privateHireFarePence,
  tableInForce,
} from './fares/fare.js';
import { hackneyQuote, plannedData, privateHireQuote } from './fares/planned.js';
import type { TariffArea, TariffTable } from './fares/tariffs.js';
import { GREAT_BRITAIN, inCoverage, type SearchBox } from './geo.js';
import { BadParameter, type QueryReader } from './params.js';
import { readPlannedTrip, vehicleChoice } from './planned-trip.js';
import { DEFAULTS } from './settings.js';
import type { Awaitable, Store } from './store/store.js';

export type Answer = { success: boolean } & Record<string, unknown>;

/** What an endpoint knows of the deployment and of who asked. */
export interface RequestContext {
  coverage: readonly SearchBox[];
  searchRadiusMiles: number;
  /** Who asked, as the service sees them (an address); never stored as it is. */
  client: string;
  revealWindowMs: number;
}

export const DEFAULT_CONTEXT: RequestContext = {
  coverage: GREAT_BRITAIN,
  searchRadiusMiles: DEFAULTS.searchRadiusMiles,
  client: '',
  revealWindowMs: DEFAULTS.revealWindowMs,
};

/** An answer at once where the store has what it needs at hand; a promise where it must wait. */
export type Endpoint = (
  query: QueryReader,
  store: Store,
  context?: RequestContext,
) => Awaitable<Answer>;

export const OUTSIDE_COVERAGE =
  'Sorry, Fareloom covers Great Britain only. Please choose a pickup point in Great Britain.';

const MAX_MILEAGE = 2000;
const MAX_PRICE = 100_000;
const PRICE = /^£?\d{1,6}(?:\.\d{1,2})?$/;

/** `then` that stays synchronous for a value at hand, so such an answer waits for no tick. */
function after<T, R>(value: Awaitable<T>, next: (value: T) => R): Awaitable<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

function position(query: QueryReader) {
  return { lat: query.number('lat', -90, 90), lng: query.number('lng', -180, 180) };
}

/** A pickup the service takes: a point outside its coverage is refused with a clear message. */
function pickup(query: QueryReader, context: RequestContext) {
  const point = position(query);
  if (!inCoverage(context.coverage, point.lat, point.lng)) throw new BadParameter(OUTSIDE_COVERAGE);
  return point;
}

/**
 * The table and area that price a pickup at (lat, lng) at `at`: the table in force in London
 * on that day, so a trip planned beyond a new table's date is priced by the new one.
 */
function tariffArea(
  store: Store,
  lat: number,
  lng: number,
  at: Date,
): Awaitable<{ table: TariffTable; area: TariffArea }> {
  return after(store.tariffTables(), (tables) => {
    const table = tableInForce(tables, at);
    const area = table === undefined ? undefined : areaFor(table.areas, lat, lng);
    if (table === undefined || area === undefined) {
      throw new Error('The tariff tables have no area for every point');
    }
    return { table, area };
  });
}

const order: Endpoint = (query, store, context = DEFAULT_CONTEXT) => {
  const mileage = query.number('mileage', 0, MAX_MILEAGE);
  const { lat, lng } = pickup(query, context);
  query.text('address');
  // The app sends the route's own duration; a request without one is timed like a black cab's.
  const given = query.raw('duration') ? query.duration('duration') : undefined;
  const trip = readPlannedTrip(query);
  return after(tariffArea(store, lat, lng, trip?.at ?? new Date()), ({ table, area }) => {
    const minutes = given ?? estimateTrip(area.journeyTime, mileage).minutes;
    if (trip === undefined) {
      return {
        success: true,
        data: { price: formatPrice(privateHireFarePence(area.privateHire, mileage, minutes)) },
      };
    }
    const quote = privateHireQuote(area, table, mileage, minutes, trip);
    return { success: true, data: { price: formatPrice(quote.pence), ...plannedData(quote) } };
  });
};

const orderCabs: Endpoint = (query, store, context = DEFAULT_CONTEXT) => {
  const { lat, lng } = pickup(query, context);
  const mileage = query.number('mileage', 0, MAX_MILEAGE);
  const trip = readPlannedTrip(query);
  const at = trip?.at ?? new Date();
  return after(tariffArea(store, lat, lng, at), ({ table, area }) => {
    if (trip === undefined) {
      return {
        success: true,
        data: { price: formatPrice(hackneyFarePence(area, mileage, { lat, lng }, at)) },
      };
    }
    const quote = hackneyQuote(area, table, mileage, { lat, lng }, trip);
    return { success: true, data: { price: formatPrice(quote.pence), ...plannedData(quote) } };
  });
};

const getNonPartners: Endpoint = (query, store, context = DEFAULT_CONTEXT) => {
  const { lat, lng } = pickup(query, context);
  const limit = query.whole('limit', 1, 10);
  const vehicle = vehicleChoice(query);
  const nearest = store.nearestCompanies(
    lat,
    lng,
    limit,
    context.searchRadiusMiles,
    vehicle === 'any' ? undefined : vehicle,
  );
  return after(nearest, (companies) => ({
    success: true,
    data: companies.map((c) => ({
      taxi_id: c.taxiId,
      name: c.name,
      distance: Math.round(c.distance * 100) / 100,
      vehicles: c.vehicles,
    })),
  }));
};

/**
 * The same client's reveal of the same company for the same quote, as a digest: enough to tell
 * a repeat within the window, and not the client's address.
 */
function revealKey(client: string, quote: Record<string, string | number>): string {
  return createHash('sha256')
    .update(JSON.stringify([client, quote]))
    .digest('base64url');
}

function taxiId(query: QueryReader): number {
  return query.whole('taxi_id', 1, Number.MAX_SAFE_INTEGER);
}

const phoneStat: Endpoint = async (query, store, context = DEFAULT_CONTEXT) => {
  const id = taxiId(query);
  const duration = query.text('duration');
  query.duration('duration');
  const address = query.text('address');
  const { lat, lng } = pickup(query, context);
  const mileage = query.number('mileage', 0, MAX_MILEAGE);
  const price = query.text('price');
  if (!PRICE.test(price) || Number(price.replace('£', '')) > MAX_PRICE) {
    throw new BadParameter(
      'The parameter &quot;price&quot; must be an amount in pounds, such as 12.34.',
    );
  }
  const quote = { taxiId: id, duration, address, lat, lng, mileage, price };
  const phones = await store.revealPhones(
    { ...quote, clientKey: revealKey(context.client, quote) },
    context.revealWindowMs,
  );
  if (phones === undefined) {
    return {
      success: false,
      message: 'Sorry, this company is no longer listed. Please choose another company.',
    };
  }
  return { success: true, data: [phones] };
};

const getMessage: Endpoint = async (_query, store) => {
  const notice = await store.notice();
  return notice === undefined ? { success: false } : { success: true, update: notice };
};

const getPages: Endpoint = async (_query, store) => {
  const pages = await store.pages();
  return { success: true, whyus: pages.whyus, help: pages.help };
};

const detailsForm: Endpoint = async (query, store) => {
  const details = {
    name: query.text('name', { allowEmpty: true }),
    mobile: query.text('mobile', { allowEmpty: true }),
    email1: query.text('email1', { allowEmpty: true }),
    email2: query.text('email2', { allowEmpty: true }),
  };
  const problems = checkContactDetails(details);
  if (problems.length > 0) return { success: false, message: problems.join('<br />') };
  await store.saveContact({ name: details.name, mobile: details.mobile, email: details.email1 });
  return {
    success: true,
    message: "Thank you! We've got your details and will be in touch with news and offers.",
  };
};

const reportCompany: Endpoint = async (query, store) => {
  const reported = await store.reportCompany(taxiId(query));
  return reported
    ? {
        success: true,
        message: 'Thank you for telling us. We will check this company&#39;s numbers.',
      }
    : { success: false, message: 'Sorry, we could not find that company.' };
};

export const ENDPOINTS: Record<string, Endpoint> = {
  '/v1/order': order,
  '/v1/ordercabs': orderCabs,
  '/v1/getnonpartners': getNonPartners,
  '/v1/phonestat': phoneStat,
  '/php/getmessage.php': getMessage,
  '/php/getpages.php': getPages,
  '/php/detailsform.php': detailsForm,
  '/php/reportcompany.php': reportCompany,
};

/** Paths whose query strings hold personal data and are never logged. */
export const PRIVATE_QUERY_PATHS = new Set(['/php/detailsform.php']);
