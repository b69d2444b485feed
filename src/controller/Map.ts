/**
 * Controller Map: the pickup map on the home card. It puts the marker at the phone's position
 * once the map is drawn, moves it with every change of the map's centre and reverse-geocodes
 * that centre into the pickup address block through the lookup throttle, which leaves the block
 * unverified; "Locate" verifies a typed address through the address picker and the place's
 * details. It holds the one marker, the geocoder (also used by "Journey Details") and the throttle.
 */

import {
  addressFromPlaceDetails,
  isLocatedPlace,
  type LocatedPlace,
} from '../address/address-rules';
import { app } from '../app/application';
import { startNetworkWatchdog } from '../app/network-watchdog';
import { toLatLng } from '../maps/map-view';
import { getPhonePosition } from '../maps/phone-position';
import {
  type Geocoder,
  type GeocoderResult,
  type LatLng,
  type Marker,
  type MarkerOptions,
  OK,
  type ProviderMap,
} from '../maps/types';
import { control } from '../ui/bus';
import type { Button } from '../ui/button';
import type { Component } from '../ui/component';
import type { Container } from '../ui/container';
import type { Img } from '../ui/img';
import type { Label } from '../ui/label';
import { alert } from '../ui/message-box';
import { down } from '../ui/query';
import type { TextField } from '../ui/text-field';
import { blurAll, screenDown } from '../ui/viewport';
import type { MapAddress } from '../view/MapAddress';
import { MARKER_SHAPE } from '../view/marker-shape';
import type { TaxiMap } from '../view/TaxiMap';
import { LookupThrottle } from './lookup-throttle';

export const OUTSIDE_GB =
  'Sorry, our services are only available in the United Kingdom at the moment!';
export const DETAILS_NOT_FOUND = "Sorry, we couldn't found the address.";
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

export class MapController {
  /** The one pickup marker; the empty text until one is made. */
  marker: Marker | '' = '';
  /** The empty text until the map has been drawn. */
  geocoder: Geocoder | '' = '';
  readonly throttle = new LookupThrottle();

  constructor() {
    control({
      TaxiMap: {
        maprender: (view: TaxiMap, map: ProviderMap) => this.onMapMaprender(view, map),
        centerchange: (view: TaxiMap, map: ProviderMap, center: LatLng) =>
          this.onMapCenterChange(view, map, center),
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

  onMapMaprender(view: TaxiMap, map: ProviderMap): void {
    // The marker marks where the user wants to be picked up, not where the phone goes next.
    view.geo.setAutoUpdate(false);
    const placeMarker = (position: LatLng): void => {
      if (this.marker === '') this.makeMarker(map, position, PICKUP_LOOK);
    };
    getPhonePosition(
      (lat, lng) => placeMarker({ lat, lng }),
      () => {
        const { latitude, longitude } = view.geo;
        if (latitude !== null && longitude !== null) placeMarker({ lat: latitude, lng: longitude });
      },
    );
    this.getGeocoder();
  }

  onMapCenterChange(view: TaxiMap, map: ProviderMap, center: LatLng): void {
    if (view.manual === 0) {
      this.placeTab(view, map, center);
      this.unverifyBlock();
      return;
    }
    if (this.marker !== '') this.marker.setPosition(center);
    else this.makeMarker(map, center, PLAIN_LOOK);
  }

  placeTab(_view: TaxiMap, map: ProviderMap, center: LatLng): void {
    if (this.marker !== '') this.marker.setPosition(center);
    else this.makeMarker(map, center, PICKUP_LOOK);
    this.throttle.request((ticket) => {
      this.getGeocoder().geocode({ location: center }, (results) => {
        if (ticket.isCurrent() && results && results.length > 0) this.fillFromGeocoding(results);
      });
    });
  }

  dragMarker(event: { latLng: LatLng }): void {
    this.taxiMap()?.setMapCenter(toLatLng(event.latLng));
  }

  onRecenterButtonTap(): void {
    const view = this.taxiMap();
    if (!view) return;
    const recenter = (position: LatLng): void => {
      const map = view.getMap();
      if (this.marker !== '') this.marker.setPosition(position);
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
    this.unverifyBlock();
  }

  onTextfieldKeyup(): void {
    this.unverifyBlock();
  }

  onLocateMapButtonTap(): void {
    const block = this.block();
    if (!block) return;
    const houseNumber = this.field(block, 'house_number')?.getValue() ?? '';
    const street = this.field(block, 'street')?.getValue() ?? '';
    const city = this.field(block, 'city')?.getValue() ?? '';
    const messages: string[] = [];
    if (street === '') messages.push('Please fill in your street address!');
    if (city === '') messages.push('Please fill in your city!');
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }
    app().showAddressPicker(houseNumber, street, city, (picker, values) => {
      const reference = values.address ?? '';
      const watchdog = startNetworkWatchdog();
      const map = this.taxiMap()?.getMap();
      if (map) {
        app()
          .maps.createPlacesService(map)
          .getDetails({ reference }, (place, status) => {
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
    const block = this.block();
    if (!block) return;
    this.panel(block, 'editor')?.show();
    this.panel(block, 'display')?.hide();
  }

  /** The block's steps shared with "Locate": back to typing, not verified. */
  unverifyBlock(): void {
    const block = this.block();
    if (!block) return;
    down<Button>('button[action=locatemap]', block)?.show();
    down<Img>('image', block)?.hide();
    block.verified = 0;
    this.panel(block, 'editor')?.show();
    this.panel(block, 'display')?.hide();
  }

  /** `display` is HTML whose provider texts are already escaped. */
  verifyBlock(display: string): void {
    const block = this.block();
    if (!block) return;
    down<Button>('button[action=locatemap]', block)?.hide();
    down<Img>('image', block)?.show();
    block.verified = 1;
    this.panel(block, 'editor')?.hide();
    down<Label>('label', block)?.setHtml(display);
    this.panel(block, 'display')?.show();
  }

  /** The pickup's city is where most journeys end, so the destination starts with it. */
  setDefaultCity(city: string): void {
    const application = app();
    application.defaultCity = city;
    screenDown<TextField>(
      'Waypoint[datatype=destinationWaypoint] textfield[datatype=city]',
    )?.setValue(application.defaultCity);
  }

  /** A reverse geocoding's answer into the block; it never verifies the block. */
  private fillFromGeocoding(results: GeocoderResult[]): void {
    const block = this.block();
    if (!block) return;
    const application = app();
    const [first] = application.processAddressResults(results);
    if (!first) return;
    const address = application.processAddress(first);
    if (address.country !== 'GB') alert('Error', OUTSIDE_GB);
    this.field(block, 'house_number')?.setValue(address.house_number);
    this.field(block, 'street')?.setValue(address.street_address);
    this.field(block, 'city')?.setValue(address.city);
    this.setDefaultCity(address.city);
  }

  private locatePlace(place: LocatedPlace): void {
    const block = this.block();
    const view = this.taxiMap();
    if (!block || !view) return;
    const address = addressFromPlaceDetails(place);
    this.field(block, 'house_number')?.setValue(address.houseNumber);
    this.field(block, 'street')?.setValue(address.street);
    this.field(block, 'city')?.setValue(address.city);
    this.setDefaultCity(address.city);
    view.manual = 1;
    try {
      // The map view raises the centre change before this returns, so with `manual` at 1 it
      // only moves the marker: the located place is not reverse-geocoded over.
      view.setMapCenter(place.geometry.location);
      this.verifyBlock(address.display);
    } finally {
      view.manual = 0;
    }
  }

  /** The geocoder, made when the map is drawn (or on first use, should that come sooner). */
  getGeocoder(): Geocoder {
    if (this.geocoder === '') this.geocoder = app().maps.createGeocoder();
    return this.geocoder;
  }

  private makeMarker(map: ProviderMap, position: LatLng, look: MarkerLook): void {
    const marker = app().maps.createMarker(map, { ...look, position });
    marker.onDragEnd((event) => this.dragMarker(event));
    this.marker = marker;
  }

  private block(): MapAddress | null {
    return screenDown<MapAddress>('MapAddress');
  }

  private taxiMap(): TaxiMap | null {
    return screenDown<TaxiMap>('TaxiMap');
  }

  private field(block: Component, name: string): TextField | null {
    return down<TextField>(`textfield[name=${name}]`, block);
  }

  private panel(block: Component, datatype: 'editor' | 'display'): Container | null {
    return down<Container>(`container[datatype=${datatype}]`, block);
  }
}
