/**
 * `reportCompany`: asks for confirmation, then tells the operator that a company's number does
 * not work. The card stays as it is, so the same company can be reported again.
 */
import { serviceRequest } from '../service/request';
import { alert, confirm } from '../ui/message-box';
import type { MainView } from '../view/MainView';

export const REPORT_QUESTION =
  'If this phone number doesn\'t work, please tell us by clicking "Yes"!';
export const REPORT_WAIT = 'Please wait while we submit your report.';
export const REPORT_FAILED = 'Sorry, we could not send your report. Please try again.';

export function reportCompany(deck: MainView, serviceHost: string, taxiId: number): void {
  confirm('Report?', REPORT_QUESTION, (yes) => {
    if (!yes) return;
    deck.setMask(REPORT_WAIT);
    serviceRequest({
      url: `${serviceHost}/php/reportcompany.php`,
      params: [['taxi_id', taxiId]],
      success: (answer) => {
        deck.unmask();
        const message = typeof answer.message === 'string' ? answer.message : '';
        if (answer.success === true) alert('Success!', message);
        else alert('Error', message || REPORT_FAILED);
      },
      failure: () => {
        deck.unmask();
        alert('Error', REPORT_FAILED);
      },
    });
  });
}
