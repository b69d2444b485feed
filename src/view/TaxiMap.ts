/**
 * TaxiMap: the pickup map on the home card. It follows the phone's position until the map has
 * been drawn (controller Map stops that then), at street zoom, without street-view or zoom
 * controls. `manual` is 1 only while the home "Locate" centres it.
 */
import { MapView } from '../maps/map-view';
import type { MapsProvider } from '../maps/types';

export class TaxiMap extends MapView {
  constructor(maps: MapsProvider) {
    super({
      view: 'TaxiMap',
      cls: 'taximap',
      provider: maps,
      mapOptions: { zoom: 18, streetViewControl: false, zoomControl: false },
      useCurrentLocation: true,
      label: 'Pickup map',
    });
  }
}
