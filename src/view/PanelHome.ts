/**
 * PanelHome, card 1: the pickup map with its recentre button floating over it, and docked at
 * the bottom the pickup address block and "Journey Details". It does not scroll: the map takes
 * whatever height is left, so with the on-screen keyboard open the map shrinks and the block
 * stays in reach.
 */
import './home.css';
import type { MapsProvider } from '../maps/types';
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { MapAddress } from './MapAddress';
import { TaxiMap } from './TaxiMap';
import { TaxiTitleBar } from './TaxiTitleBar';

export class PanelHome extends Container {
  readonly map: TaxiMap;
  readonly address: MapAddress;

  constructor(maps: MapsProvider) {
    const recenter = new Button({
      action: 'recenter',
      icon: 'locate',
      label: 'Move the pickup point to my position',
      cls: 'recenter',
    });
    // Relative to the page, like every image of the app, so any deployment folder works.
    const icon = recenter.el.querySelector<HTMLElement>('.ui-icon');
    if (icon) icon.style.backgroundImage = 'url("img/icon/locate.png")';
    const map = new TaxiMap(maps);
    const address = new MapAddress();
    // The map is a picture to a screen reader: the address fields under it say where the pin is.
    address.el.id = 'pickup-address';
    map.el.setAttribute('aria-describedby', address.el.id);
    super({
      view: 'PanelHome',
      tag: 'section',
      cls: 'panelhome',
      dockedTop: [new TaxiTitleBar({ logoLoading: 'eager' })],
      items: [
        new Container({
          cls: 'homemap',
          items: [map, recenter],
        }),
      ],
      dockedBottom: [
        new Container({
          cls: 'homebottom',
          items: [
            address,
            new Button({ text: 'Journey Details', action: 'startbooking', ui: 'confirm' }),
          ],
        }),
      ],
    });
    this.map = map;
    this.address = address;
  }
}
