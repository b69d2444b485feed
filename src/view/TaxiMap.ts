/**
 * TaxiMap: the pickup map on the home card. It follows the phone's position until the map has
 * been drawn (controller Map stops that then), at street zoom, without street-view or zoom
 * controls. `manual` is 1 only while the home "Locate" centres it.
 */
import { app } from '../app/application';
import { MapView } from '../maps/map-view';

export class TaxiMap extends MapView {
  constructor() {
    super({
      view: 'TaxiMap',
      cls: 'taximap',
      provider: app().maps,
      mapOptions: { zoom: 18, streetViewControl: false, zoomControl: false },
      useCurrentLocation: true,
      label: 'Pickup map',
    });
  }
}
