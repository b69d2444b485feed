/**
 * Controller Home: "Journey Details" confirms the pickup address. The pickup position is always
 * found again from the text of the verified block, never taken from the map or the marker; the
 * journey card opens with the "From:" line once the position is known.
 */

import { replaceFirst } from '../address/address-rules';
import { app } from '../app/application';
import { startNetworkWatchdog } from '../app/network-watchdog';
import { control } from '../ui/bus';
import type { Container } from '../ui/container';
import { escapeHtml } from '../ui/html';
import { alert } from '../ui/message-box';
import { down } from '../ui/query';
import type { TextField } from '../ui/text-field';
import { screenDown } from '../ui/viewport';
import type { MainView } from '../view/MainView';
import type { MapAddress } from '../view/MapAddress';

export const NOT_VERIFIED = 'Please verify the selected address by tapping "Locate"!';
export const PICKUP_NOT_FOUND = "Sorry, the we couldn't find the address you selected!";
export const LOOKING_UP_MESSAGE =
  '<div class="lookingnow">Please wait!<br />We are looking up your address...</div>';

const journeyCard = 2;

/** The pickup line as the geocoder gets it: a reverse-geocoded street keeps a ", UK" to drop. */
export function pickupText(houseNumber: string, street: string, city: string): string {
  return replaceFirst(`${houseNumber} ${street}, ${city}`, ', UK', '');
}

export class HomeController {
  constructor() {
    control({
      'button[action=startbooking]': { tap: () => this.onStartBookingButtonTap() },
    });
  }

  get mainpanel(): MainView {
    return app().mainView;
  }

  onStartBookingButtonTap(): void {
    const block = screenDown<MapAddress>('MapAddress');
    if (!block) return;
    if (block.verified === 0) {
      alert('Error', NOT_VERIFIED);
      return;
    }
    const value = (name: string): string =>
      down<TextField>(`textfield[name=${name}]`, block)?.getValue() ?? '';
    const houseNumber = value('house_number');
    const street = value('street');
    const city = value('city');
    const messages: string[] = [];
    if (street === '') messages.push('Please enter your street address!');
    if (city === '') messages.push('Please enter your city!');
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }

    const application = app();
    const deck = this.mainpanel;
    deck.setMask(LOOKING_UP_MESSAGE);
    const plString = pickupText(houseNumber, street, city);
    application.plString = plString;
    const geocoder = application.getController('Map').getGeocoder();

    const watchdog = startNetworkWatchdog();
    geocoder.geocode({ address: `${plString}, United Kingdom` }, (results) => {
      watchdog.cancel();
      const location = results?.[0]?.geometry?.location;
      if (!location) {
        deck.unmask();
        alert('Error', PICKUP_NOT_FOUND);
        return;
      }
      application.setPickupLocation(location);
      // The second lookup has a watchdog of its own, so its mask always goes.
      const secondWatchdog = startNetworkWatchdog();
      geocoder.geocode({ latLng: location }, () => {
        secondWatchdog.cancel();
        screenDown<Container>('container[datatype=pickupaddress]')?.setHtml(
          `<div class="locationinfo"><strong>From:</strong> ${escapeHtml(plString)}</div>`,
        );
        deck.unmask();
        deck.slideForward(journeyCard);
      });
    });
  }
}
