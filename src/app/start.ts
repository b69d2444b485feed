/**
 * The one place where a run is put together: the quote's state, the store, the deck with its
 * cards, the shared services, and the seven controllers, each handed what it reads and writes
 * through its constructor. The controllers bind their handlers in their order (Home, Search,
 * Main, Address, Map, Addresses, Contact) before the deck goes on the screen, so they hear the
 * logos' and the maps' first events; then the deck is announced, which starts the start-up
 * requests.
 *
 * All of it but the screen can be made while the maps code is still loading (the page has
 * nothing else to do then): the deck goes on the screen, and the pickup map is made, once the
 * maps have arrived.
 */
import { AddressController } from '../controller/Address';
import { AddressesController } from '../controller/Addresses';
import { ContactController } from '../controller/Contact';
import { HomeController } from '../controller/Home';
import { LookupThrottle } from '../controller/lookup-throttle';
import { MainController } from '../controller/Main';
import { MapController } from '../controller/Map';
import { SearchController } from '../controller/Search';
import { LateMapsProvider } from '../maps/late-provider';
import type { Geocoder, MapsProvider } from '../maps/types';
import { CompaniesStore } from '../store/companies-store';
import { Viewport } from '../ui/viewport';
import { Card, MainView } from '../view/MainView';
import { loadResultsStyles } from '../view/PanelResults';
import { AddressSearch } from './address-picker';
import { BackButton } from './back-button';
import { QuoteState } from './quote';
import { RouteCalculator } from './route';
import type { Settings } from './settings';
import { removeStartFrame } from './start-frame';

/** A started run: what the page keeps, and what tests look at. */
export interface Application {
  readonly settings: Settings;
  /** The base of the four API requests: the service host followed by `/v1/`. */
  readonly apiURL: string;
  readonly viewport: Viewport;
  readonly mainView: MainView;
  readonly quote: QuoteState;
  readonly companiesStore: CompaniesStore;
  readonly routes: RouteCalculator;
  readonly addressSearch: AddressSearch;
  readonly controllers: {
    readonly home: HomeController;
    readonly search: SearchController;
    readonly main: MainController;
    readonly address: AddressController;
    readonly map: MapController;
    readonly addresses: AddressesController;
    readonly contact: ContactController;
  };
}

/** A run made but not yet on the screen: its deck and controllers wait for the maps. */
export interface PreparedApplication {
  /** Puts the deck on the screen with the maps now loaded; the pickup map is made at once. */
  show(maps: MapsProvider): Application;
  /** Lets go of a run that will never be shown (the maps could not be loaded). */
  discard(): void;
}

/** Makes the run for the maps provider the settings name, before its code has loaded. */
export function prepareApplication(
  settings: Settings,
  host: HTMLElement = document.body,
): PreparedApplication {
  const maps = new LateMapsProvider(settings.mapsProvider);
  const apiURL = `${settings.serviceHost}/v1/`;
  const quote = new QuoteState();
  const companiesStore = new CompaniesStore();
  const mainView = new MainView(maps, companiesStore);

  // The pickup map's geocoder serves the map and "Journey Details"; it is made when the map is
  // drawn, or on first use should that come sooner.
  let geocoder: Geocoder | null = null;
  const pickupGeocoder = (): Geocoder => {
    geocoder ??= maps.createGeocoder();
    return geocoder;
  };
  const throttle = new LookupThrottle();
  const addressSearch = new AddressSearch(mainView, maps, throttle);
  const routes = new RouteCalculator(maps, mainView, quote, settings.mapsIconHost);
  const backButton = new BackButton(mainView, window.history, window, Card.Home);

  const controllers = {
    home: new HomeController(mainView, quote, pickupGeocoder),
    search: new SearchController(mainView, quote, settings, apiURL),
    main: new MainController(mainView, settings, backButton),
    address: new AddressController(mainView, maps, addressSearch),
    map: new MapController({
      mainView,
      maps,
      quote,
      geocoder: pickupGeocoder,
      throttle,
      addressSearch,
    }),
    addresses: new AddressesController({
      mainView,
      quote,
      routes,
      companies: companiesStore,
      apiURL,
    }),
    contact: new ContactController(mainView, settings),
  };

  const show = (loaded: MapsProvider): Application => {
    maps.arrive(loaded);
    const viewport = new Viewport(host);
    viewport.add(mainView);
    removeStartFrame(host.ownerDocument);
    mainView.fire('initialize', mainView);
    // What the pickup map does not wait for (the other cards, the journey card's trip controls,
    // the results card's styles) comes once the map is drawn, in a task after the one that drew
    // it, or when the journey card is slid to should the map never be drawn. A failed load
    // leaves the cards as they were, and is tried again at the next slide.
    const loadAfterStart = (): void => {
      mainView.makeCardsInTurn();
      mainView.journey.loadTripOptions().catch(() => {});
      loadResultsStyles().catch(() => {});
    };
    mainView.home.map.on('maprender', () => setTimeout(loadAfterStart, 0));
    mainView.on('slide', (_deck, to) => {
      if (to === Card.Journey) loadAfterStart();
    });
    return {
      settings,
      apiURL,
      viewport,
      mainView,
      quote,
      companiesStore,
      routes,
      addressSearch,
      controllers,
    };
  };
  return {
    show,
    discard: () => mainView.destroy(),
  };
}
