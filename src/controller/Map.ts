/**
 * Controller Map: the pickup map on the home card. It puts the marker at the phone's position
 * once the map is drawn, moves it with every change of the map's centre and reverse-geocodes
 * that centre into the pickup address block through the lookup throttle, which leaves the block
 * unverified; "Locate" verifies a typed address through the address picker and the place's
 * details. It holds the one marker; the geocoder (also used by "Journey Details") and the
 * throttle (also used by the address search) are given to it.
 */

import {
  addressFromPlaceDetails,
  isLocatedPlace,
  type LocatedPlace,
  processAddress,
  processAddressResults,
} from '../address/address-rules';
import type { AddressSearch } from '../app/address-picker';
import { startNetworkWatchdog } from '../app/network-watchdog';
import type { QuoteState } from '../app/quote';
import { toLatLng } from '../maps/map-view';
import { getPhonePosition } from '../maps/phone-position';
import {
  type Geocoder,
  type GeocoderResult,
  type LatLng,
  type MapsProvider,
  type Marker,
  type MarkerOptions,
  OK,
  type ProviderMap,
} from '../maps/types';
import { checkBlockFields, DETAILS_NOT_FOUND } from '../rules/address-block';
import { control } from '../ui/bus';
import { alert } from '../ui/message-box';
import { blurAll } from '../ui/viewport';
import type { MainView } from '../view/MainView';
import type { MapAddress } from '../view/MapAddress';
import { MARKER_SHAPE } from '../view/marker-shape';
import type { TaxiMap } from '../view/TaxiMap';
import type { LookupThrottle } from './lookup-throttle';

export { DETAILS_NOT_FOUND };
export const OUTSIDE_GB =
  'Sorry, our services are only available in the United Kingdom at the moment!';
export const NO_POSITION =
  'Sorry, we could not find your position. Please check that location services are on and try again.';

type MarkerLook = Omit<MarkerOptions, 'position'>;

/** Our own pin: only the pin itself takes touches, and it stays put while dragged. */
const PICKUP_LOOK: MarkerLook = {
  icon: { url: 'img/marker/image.png', size: [70, 70], origin: [0, 0], anchor: [70, 70] },
  shadow: { url: 'img/marker/shadow.png', size: [108, 70], origin: [0, 0], anchor: [70, 70] },
  shape: { type: 'poly', coords: [...MARKER_SHAPE] },
  draggable: true,
  raiseOnDrag: false,
  title: 'Pickup point',
};

/** The provider's default pin. */
const PLAIN_LOOK: MarkerLook = { draggable: true, title: 'Pickup point' };

export interface MapControllerParts {
  mainView: MainView;
  maps: MapsProvider;
  /** Writes the default city. */
  quote: QuoteState;
  /** The pickup map's geocoder, made on first use. */
  geocoder: () => Geocoder;
  throttle: LookupThrottle;
  addressSearch: AddressSearch;
}

export class MapController {
  /** The one pickup marker; none until one is made. */
  private marker: Marker | null = null;
  private readonly view: TaxiMap;
  private readonly block: MapAddress;
  private readonly deck: MainView;
  private readonly maps: MapsProvider;
  private readonly quote: QuoteState;
  private readonly geocoder: () => Geocoder;
  private readonly throttle: LookupThrottle;
  private readonly addressSearch: AddressSearch;

  constructor(parts: MapControllerParts) {
    this.deck = parts.mainView;
    this.view = parts.mainView.home.map;
    this.block = parts.mainView.home.address;
    this.maps = parts.maps;
    this.quote = parts.quote;
    this.geocoder = parts.geocoder;
    this.throttle = parts.throttle;
    this.addressSearch = parts.addressSearch;
    control({
      TaxiMap: {
        maprender: (_view, map) => this.onMapMaprender(map),
        centerchange: (_view, map, center) => this.onMapCenterChange(map, center),
      },
      'button[action=recenter]': { tap: () => this.onRecenterButtonTap() },
      'MapAddress textfield': {
        change: () => this.onTextfieldChange(),
        keyup: () => this.onTextfieldKeyup(),
      },
      'button[action=locatemap]': { tap: () => this.onLocateMapButtonTap() },
      'button[action=editmap]': { tap: () => this.onEditMapButtonTap() },
    });
  }

  onMapMaprender(map: ProviderMap): void {
    // The moment the start is measured to, whichever provider drew the map.
    performance.mark('fareloom:pickup-map-drawn');
    const view = this.view;
    // The marker marks where the user wants to be picked up, not where the phone goes next.
    view.geo.setAutoUpdate(false);
    const placeMarker = (position: LatLng): void => {
      if (!this.marker) this.makeMarker(map, position, PICKUP_LOOK);
    };
    getPhonePosition(
      (lat, lng) => placeMarker({ lat, lng }),
      () => {
        const { latitude, longitude } = view.geo;
        if (latitude !== null && longitude !== null) placeMarker({ lat: latitude, lng: longitude });
      },
    );
    this.geocoder();
  }

  onMapCenterChange(map: ProviderMap, center: LatLng): void {
    if (this.view.manual === 0) {
      this.placeTab(map, center);
      this.block.unverify();
      return;
    }
    if (this.marker) this.marker.setPosition(center);
    else this.makeMarker(map, center, PLAIN_LOOK);
  }

  placeTab(map: ProviderMap, center: LatLng): void {
    if (this.marker) this.marker.setPosition(center);
    else this.makeMarker(map, center, PICKUP_LOOK);
    this.throttle.request((ticket) => {
      this.geocoder().geocode({ location: center }, (results) => {
        if (ticket.isCurrent() && results && results.length > 0) this.fillFromGeocoding(results);
      });
    });
  }

  dragMarker(event: { latLng: LatLng }): void {
    this.view.setMapCenter(toLatLng(event.latLng));
  }

  onRecenterButtonTap(): void {
    const view = this.view;
    const recenter = (position: LatLng): void => {
      const map = view.getMap();
      if (this.marker) this.marker.setPosition(position);
      else if (map) this.makeMarker(map, position, PLAIN_LOOK);
      view.setMapCenter(position);
    };
    getPhonePosition(
      (lat, lng) => recenter({ lat, lng }),
      () =>
        view.geo.updateLocation((tracker) => {
          if (tracker?.latitude != null && tracker.longitude != null) {
            recenter({ lat: tracker.latitude, lng: tracker.longitude });
          } else {
            alert('Error', NO_POSITION);
          }
        }),
    );
  }

  onTextfieldChange(): void {
    this.block.unverify();
  }

  onTextfieldKeyup(): void {
    this.block.unverify();
  }

  onLocateMapButtonTap(): void {
    const { houseNumber, street, city } = this.block.address();
    const messages = checkBlockFields('homeLocate', street, city);
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }
    this.addressSearch.show(houseNumber, street, city, (picker, values) => {
      const reference = values.address ?? '';
      const watchdog = startNetworkWatchdog(this.deck);
      const map = this.view.getMap();
      if (map) {
        this.maps.createPlacesService(map).getDetails({ reference }, (place, status) => {
          watchdog.cancel();
          // A place without its parts or position would verify a block it cannot fill.
          if (status === OK && isLocatedPlace(place)) this.locatePlace(place);
          else alert('Error', DETAILS_NOT_FOUND);
        });
      }
      picker.hide();
      blurAll();
    });
  }

  onEditMapButtonTap(): void {
    this.block.showEditor();
  }

  /** The pickup's city is where most journeys end, so the destination starts with it. */
  setDefaultCity(city: string): void {
    this.quote.setDefaultCity(city);
    this.deck.journey.destination.cityField.setValue(this.quote.defaultCity);
  }

  /** A reverse geocoding's answer into the block; it never verifies the block. */
  private fillFromGeocoding(results: GeocoderResult[]): void {
    const [first] = processAddressResults(results);
    if (!first) return;
    const address = processAddress(first);
    if (address.country !== 'GB') alert('Error', OUTSIDE_GB);
    this.block.fill({
      houseNumber: address.house_number,
      street: address.street_address,
      city: address.city,
    });
    this.setDefaultCity(address.city);
  }

  private locatePlace(place: LocatedPlace): void {
    const view = this.view;
    const address = addressFromPlaceDetails(place);
    this.block.fill(address);
    this.setDefaultCity(address.city);
    view.manual = 1;
    try {
      // The map view raises the centre change before this returns, so with `manual` at 1 it
      // only moves the marker: the located place is not reverse-geocoded over.
      view.setMapCenter(place.geometry.location);
      this.block.verify(address.display);
    } finally {
      view.manual = 0;
    }
  }

  private makeMarker(map: ProviderMap, position: LatLng, look: MarkerLook): void {
    const marker = this.maps.createMarker(map, { ...look, position });
    marker.onDragEnd((event) => this.dragMarker(event));
    this.marker = marker;
  }
}
