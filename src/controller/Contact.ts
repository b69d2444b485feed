/**
 * Controller Contact: "Leave Us Your Details". Every failed rule is shown at once; the values go
 * to the operator only when all pass, and the form is emptied only when the operator accepts
 * them, so nothing typed is lost to a failure.
 */
import type { Settings } from '../app/settings';
import { checkContactDetails } from '../rules/contact-form';
import { serviceRequest } from '../service/request';
import { control } from '../ui/bus';
import { alert } from '../ui/message-box';
import type { MainView } from '../view/MainView';

export const SUBMITTING_MESSAGE = '<div class="lookingnow">Submitting your details</div>';
export const CONTACT_FAILED =
  'Sorry, we could not send your details. Please check your connection and try again.';

export class ContactController {
  readonly mainpanel: MainView;
  private readonly serviceHost: string;

  constructor(mainpanel: MainView, settings: Settings) {
    this.mainpanel = mainpanel;
    this.serviceHost = settings.serviceHost;
    control({
      'button[action=doContact]': { tap: () => this.onDoContactButtonTap() },
    });
  }

  onDoContactButtonTap(): void {
    const deck = this.mainpanel;
    const card = deck.results;
    const values = card.contactValues();
    const details = {
      name: values.name ?? '',
      mobile: values.mobile ?? '',
      email1: values.email1 ?? '',
      email2: values.email2 ?? '',
    };
    const messages = checkContactDetails(details);
    if (messages.length > 0) {
      alert('Error', messages.join('<br />'));
      return;
    }
    deck.setMask(SUBMITTING_MESSAGE);
    serviceRequest({
      url: `${this.serviceHost}/php/detailsform.php`,
      params: [
        ['name', details.name],
        ['mobile', details.mobile],
        ['email1', details.email1],
        ['email2', details.email2],
      ],
      success: (answer) => {
        const message = typeof answer.message === 'string' ? answer.message : '';
        if (answer.success === true) {
          card.resetContactForm();
          deck.unmask();
          alert('Success!', message);
        } else {
          alert('Error', message || CONTACT_FAILED);
          deck.unmask();
        }
      },
      failure: () => {
        alert('Error', CONTACT_FAILED);
        deck.unmask();
      },
    });
  }
}
