/**
 * A maps provider that stands for one still on its way, so that the cards and controllers can be
 * made while the maps code loads. It forwards every call to the provider once that has arrived;
 * nothing asks it for a map or a service before then, since the deck goes on the screen only
 * with the maps ready.
 */
import type {
  DirectionsService,
  Geocoder,
  MapOptions,
  MapsProvider,
  Marker,
  MarkerOptions,
  PlacesService,
  ProviderMap,
  RouteDisplay,
} from './types';

export class LateMapsProvider implements MapsProvider {
  readonly name: MapsProvider['name'];
  private provider: MapsProvider | null = null;

  constructor(name: MapsProvider['name']) {
    this.name = name;
  }

  /** The provider has loaded: from now on every call goes to it. */
  arrive(provider: MapsProvider): void {
    this.provider = provider;
  }

  private get loaded(): MapsProvider {
    if (!this.provider) throw new Error('The maps were asked for before they had loaded.');
    return this.provider;
  }

  createMap(element: HTMLElement, options: MapOptions): ProviderMap {
    return this.loaded.createMap(element, options);
  }

  createMarker(map: ProviderMap, options: MarkerOptions): Marker {
    return this.loaded.createMarker(map, options);
  }

  createGeocoder(): Geocoder {
    return this.loaded.createGeocoder();
  }

  createPlacesService(map: ProviderMap): PlacesService {
    return this.loaded.createPlacesService(map);
  }

  createDirectionsService(): DirectionsService {
    return this.loaded.createDirectionsService();
  }

  createRouteDisplay(): RouteDisplay {
    return this.loaded.createRouteDisplay();
  }
}
