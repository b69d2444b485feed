/**
 * MapAddress: the pickup address block. The editor (house number and street, then city,
 * "Locate" and the tick) is for typing; the display (the located address and "Edit") shows the
 * address once "Locate" has verified it. Only one of the two panels is shown at a time.
 *
 * `verified` is 1 only after a successful "Locate" and until the next edit or map move; it is
 * mirrored on the root element as `data-verified` for tests and assistive technology.
 */
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { Img } from '../ui/img';
import { Label } from '../ui/label';
import { TextField } from '../ui/text-field';

export class MapAddress extends Container {
  private verifiedFlag: 0 | 1 = 0;

  constructor() {
    const tick = new Img({
      src: 'img/tick.png',
      alt: 'Address verified',
      width: 40,
      height: 40,
      cls: 'tick',
      hidden: true,
    });
    tick.el.dataset.ui = 'tick';
    super({
      view: 'MapAddress',
      cls: 'mapaddress',
      items: [
        new Container({
          datatype: 'editor',
          cls: 'mapaddress-editor',
          items: [
            new Container({
              layout: 'horizontal',
              cls: 'mapaddress-row',
              items: [
                new TextField({
                  name: 'house_number',
                  label: 'House number',
                  labelHidden: true,
                  cls: 'housenumber',
                }),
                new TextField({ name: 'street', placeholder: 'Street address', cls: 'street' }),
              ],
            }),
            new Container({
              layout: 'horizontal',
              cls: 'mapaddress-row',
              items: [
                new TextField({ name: 'city', placeholder: 'City / Postcode', cls: 'city' }),
                new Button({ text: 'Locate', action: 'locatemap', ui: 'action' }),
                tick,
              ],
            }),
          ],
        }),
        new Container({
          datatype: 'display',
          layout: 'horizontal',
          cls: 'mapaddress-display',
          hidden: true,
          items: [
            new Label({ cls: 'addressDisplay' }),
            new Button({ text: 'Edit', action: 'editmap', cls: 'editbutton' }),
          ],
        }),
      ],
    });
    this.el.dataset.verified = '0';
  }

  get verified(): 0 | 1 {
    return this.verifiedFlag;
  }

  set verified(flag: 0 | 1) {
    this.verifiedFlag = flag;
    this.el.dataset.verified = String(flag);
  }
}
