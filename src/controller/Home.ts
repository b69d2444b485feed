/**
 * Controller Home: "Journey Details" confirms the pickup address. The pickup position is always
 * found again from the text of the verified block, never taken from the map or the marker; the
 * journey card opens with the "From:" line once the position is known.
 */

import { replaceFirst } from '../address/address-rules';
import { startNetworkWatchdog } from '../app/network-watchdog';
import type { QuoteState } from '../app/quote';
import type { Geocoder } from '../maps/types';
import { checkBlockFields } from '../rules/address-block';
import { control } from '../ui/bus';
import { escapeHtml } from '../ui/html';
import { alert } from '../ui/message-box';
import { Card, type MainView } from '../view/MainView';

export const NOT_VERIFIED = 'Please verify the selected address by tapping "Locate"!';
export const PICKUP_NOT_FOUND = "Sorry, the we couldn't find the address you selected!";
export const LOOKING_UP_MESSAGE =
  '<div class="lookingnow">Please wait!<br />We are looking up your address...</div>';

/** The pickup line as the geocoder gets it: a reverse-geocoded street keeps a ", UK" to drop. */
export function pickupText(houseNumber: string, street: string, city: string): string {
  return replaceFirst(`${houseNumber} ${street}, ${city}`, ', UK', '');
}

export class HomeController {
  readonly mainpanel: MainView;
  /** Writes the pickup: its line and position. */
  private readonly quote: QuoteState;
  /** The pickup map's geocoder, shared with controller Map. */
  private readonly geocoder: () => Geocoder;

  constructor(mainpanel: MainView, quote: QuoteState, geocoder: () => Geocoder) {
    this.mainpanel = mainpanel;
    this.quote = quote;
    this.geocoder = geocoder;
    control({
      'button[action=startbooking]': { tap: () => this.onStartBookingButtonTap() },
    });
  }

  onStartBookingButtonTap(): void {
    const deck = this.mainpanel;
    const block = deck.home.address;
    if (block.verified === 0) {
      alert('Error', NOT_VERIFIED);
      return;
    }
    const { houseNumber, street, city } = block.address();
    const messages = checkBlockFields('pickup', street, city);
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }

    deck.setMask(LOOKING_UP_MESSAGE);
    const line = pickupText(houseNumber, street, city);
    this.quote.setPickupText(line);
    const geocoder = this.geocoder();

    const watchdog = startNetworkWatchdog(deck);
    geocoder.geocode({ address: `${line}, United Kingdom` }, (results) => {
      watchdog.cancel();
      const location = results?.[0]?.geometry?.location;
      if (!location) {
        deck.unmask();
        alert('Error', PICKUP_NOT_FOUND);
        return;
      }
      this.quote.setPickupLocation(location, results?.[0]?.approximate === true);
      // The second lookup has a watchdog of its own, so its mask always goes.
      const secondWatchdog = startNetworkWatchdog(deck);
      geocoder.geocode({ latLng: location }, () => {
        secondWatchdog.cancel();
        deck.journey.pickupLine.setHtml(
          `<div class="locationinfo"><strong>From:</strong> ${escapeHtml(line)}</div>`,
        );
        deck.unmask();
        deck.slideForward(Card.Journey);
      });
    });
  }
}
