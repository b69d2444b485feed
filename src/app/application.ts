/**
 * The application object: one per run, reached by every controller and shared operation through
 * `app()`. It holds the journey's shared state, `apiURL`, `lasttab`, the settings, the maps
 * provider, the one list store, the deck and the controllers. Each shared operation is a method
 * that hands over to the module that owns it, so those modules grow without touching this file.
 */
import {
  type AddressResult,
  type PlaceAddress,
  processAddress,
  processAddressResults,
  type SplitAddress,
} from '../address/address-rules';
import type { AddressController } from '../controller/Address';
import type { AddressesController } from '../controller/Addresses';
import type { ContactController } from '../controller/Contact';
import type { HomeController } from '../controller/Home';
import type { MainController } from '../controller/Main';
import type { MapController } from '../controller/Map';
import type { SearchController } from '../controller/Search';
import type {
  DirectionsResult,
  DirectionsService,
  GeocoderResult,
  LatLng,
  MapsProvider,
  RouteDisplay,
  Status,
} from '../maps/types';
import { CompaniesStore } from '../store/companies-store';
import type { Picker, PickerSlot } from '../ui/picker';
import { Viewport } from '../ui/viewport';
import { MainView } from '../view/MainView';
import { showAddressPicker } from './address-picker';
import { updateEstimate } from './estimate';
import { reportCompany } from './report-company';
import { calculateRoute } from './route';
import type { Settings } from './settings';
import { removeStartFrame } from './start-frame';
import { checkUpdates, loadPages } from './start-up-content';
import { checkWaypoints, renumberGovias } from './waypoints';

export type { PlaceAddress, SplitAddress };

/** The seven controllers, by name. */
export interface Controllers {
  Home: HomeController;
  Search: SearchController;
  Main: MainController;
  Address: AddressController;
  Map: MapController;
  Addresses: AddressesController;
  Contact: ContactController;
}

export type ControllerName = keyof Controllers;

/** What the address picker hands to the caller's pick handler. */
export type PickHandler = (
  picker: Picker,
  values: Readonly<Record<string, string>>,
  slot: PickerSlot,
) => void;

export type RouteHandler = (result: DirectionsResult | null, status: Status) => void;

let current: Application | null = null;

/** The application object of this run. */
export function app(): Application {
  if (!current) throw new Error('The application has not been created yet');
  return current;
}

export class Application {
  /** The card "Great, thanks!" returns to: 0, 1 or 2. */
  lasttab = 0;
  defaultCity = '';
  taxiRoute: LatLng[] = [];
  /** The destination's position; the empty text for none. */
  taxiDestination: LatLng | '' = '';
  readonly apiURL: string;
  pickupLocation?: LatLng;
  plString?: string;
  /** Miles, with all their decimals. */
  mileage?: number;
  duration?: string;
  address?: string;
  /** Pounds, with two decimals. */
  estimate?: string;
  dS: DirectionsService | null = null;
  dD: RouteDisplay | null = null;

  readonly settings: Settings;
  readonly maps: MapsProvider;
  readonly companiesStore = new CompaniesStore();
  /** The deck; there from `launch` on. */
  mainView!: MainView;
  viewport!: Viewport;
  private readonly controllers = new Map<ControllerName, Controllers[ControllerName]>();

  constructor(settings: Settings, maps: MapsProvider) {
    this.settings = settings;
    this.maps = maps;
    this.apiURL = `${settings.serviceHost}/v1/`;
    current = this;
  }

  /** Registers a controller under its name; the registration order is the binding order. */
  register<K extends ControllerName>(name: K, controller: Controllers[K]): void {
    this.controllers.set(name, controller);
  }

  getController<K extends ControllerName>(name: K): Controllers[K] {
    const controller = this.controllers.get(name);
    if (!controller) throw new Error(`No controller named ${name}`);
    return controller as Controllers[K];
  }

  /** Creates the deck over the whole screen, showing the home card. */
  launch(host: HTMLElement = document.body): void {
    this.dS = null;
    this.dD = null;
    this.viewport = new Viewport(host);
    this.mainView = this.viewport.add(new MainView());
    removeStartFrame(host.ownerDocument);
    this.mainView.fire('initialize', this.mainView);
  }

  setPickupLocation(position: LatLng): void {
    this.pickupLocation = position;
  }

  processAddress(result: AddressResult): SplitAddress {
    return processAddress(result);
  }

  processAddressResults(results: GeocoderResult[]): [AddressResult, ...GeocoderResult[]] | [] {
    return processAddressResults(results);
  }

  showAddressPicker(houseNumber: string, street: string, city: string, onPick: PickHandler): void {
    showAddressPicker(this, houseNumber, street, city, onPick);
  }

  checkWaypoints(): void {
    checkWaypoints(this);
  }

  renumberGovias(): void {
    renumberGovias(this);
  }

  calculateRoute(onRoute: RouteHandler): void {
    calculateRoute(this, onRoute);
  }

  updateEstimate(
    estimate?: string | number,
    distance?: string | number,
    time?: string | number,
  ): void {
    updateEstimate(this, estimate, distance, time);
  }

  reportCompany(taxiId: number): void {
    reportCompany(this, taxiId);
  }

  checkUpdates(): void {
    checkUpdates(this);
  }

  loadPages(): void {
    loadPages(this);
  }
}

/** Forgets the application of this run; tests call it between cases. */
export function resetApplication(): void {
  current?.viewport?.destroy();
  current = null;
}
