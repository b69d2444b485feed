/**
 * MapAddress: the pickup address block on the home card. Its fields are found by `name`
 * (`house_number`, `street`, `city`); while it is verified its tick stands in place of "Locate".
 * It is verified only after a successful home "Locate", until the next edit or map move.
 */
import { Img } from '../ui/img';
import { AddressBlock } from './AddressBlock';

export class MapAddress extends AddressBlock {
  constructor() {
    const tick = new Img({
      src: 'img/tick.png',
      alt: 'Address verified',
      width: 40,
      height: 40,
      cls: 'tick',
      hidden: true,
      // Hidden until a "Locate" succeeds: its fetch would cost the start a task for nothing.
      loading: 'lazy',
    });
    tick.el.dataset.ui = 'tick';
    super({
      view: 'MapAddress',
      cls: 'mapaddress',
      houseNumber: {
        name: 'house_number',
        label: 'House number',
        labelHidden: true,
        cls: 'housenumber',
      },
      street: { name: 'street', placeholder: 'Street address', cls: 'street' },
      city: { name: 'city', placeholder: 'City / Postcode', cls: 'city' },
      locateAction: 'locatemap',
      editAction: 'editmap',
      tick,
    });
  }
}
