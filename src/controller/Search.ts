/**
 * Controller Search: the fare breakdown, the company tap and the REPORT tap on the results card;
 * "Get Another Quote".
 *
 * A company's phone area is hidden and empty until its entry is tapped; then its numbers are
 * asked for and shown as call links with a REPORT element under them. A shown area answers no
 * further taps, so a tap on a number only starts the call.
 */
import { resetJourney } from '../app/journey-reset';
import type { QuoteState } from '../app/quote';
import { reportCompany } from '../app/report-company';
import type { Settings } from '../app/settings';
import { phoneAreaHtml } from '../rules/phone';
import { API_TIMEOUT_MS, serviceRequest } from '../service/request';
import type { Company } from '../store/companies-store';
import { control } from '../ui/bus';
import { alert } from '../ui/message-box';
import type { MainView } from '../view/MainView';

export const WAIT_MESSAGE = '<div class="lookingnow">Please wait...</div>';
export const DETAILS_FAILED = 'Sorry, an error occured while getting the company details!';
export const NO_NUMBERS = 'Sorry, this company has no phone numbers for us just now.';

export class SearchController {
  readonly mainpanel: MainView;
  /** Reads the pickup and the quote's figures for `phonestat`; "Get Another Quote" empties the stops. */
  private readonly quote: QuoteState;
  private readonly apiURL: string;
  private readonly serviceHost: string;

  constructor(mainpanel: MainView, quote: QuoteState, settings: Settings, apiURL: string) {
    this.mainpanel = mainpanel;
    this.quote = quote;
    this.apiURL = apiURL;
    this.serviceHost = settings.serviceHost;
    control({
      'PanelResults list': {
        // The company list draws the companies store, so its records are companies.
        itemtap: (_list, _index, _entry, record) => this.onCompanyTap(record as Company),
      },
      'button[action=farebreakdown]': { tap: () => this.onFareBreakdownButtonTap() },
      'button[action=newbooking]': { tap: () => this.onNewBookingButtonTap() },
    });
  }

  /** "How is this worked out?" opens the breakdown under it, and a second tap closes it. */
  onFareBreakdownButtonTap(): void {
    this.mainpanel.results.fareDetails?.toggle();
  }

  onCompanyTap(record: Company): void {
    const companyId = Number.parseInt(String(record.taxi_id), 10);
    if (Number.isNaN(companyId)) return;
    const area = document.getElementById(`phone-${companyId}`);
    if (!area?.classList.contains('phonehidden')) return;
    const quote = this.quote;
    const deck = this.mainpanel;
    deck.setMask(WAIT_MESSAGE);
    const pickup = quote.pickupLocation;
    serviceRequest({
      url: `${this.apiURL}phonestat`,
      timeout: API_TIMEOUT_MS,
      params: [
        ['taxi_id', companyId],
        ['duration', quote.duration ?? ''],
        ['address', quote.address ?? ''],
        ['lat', pickup?.lat ?? 0],
        ['lng', pickup?.lng ?? 0],
        ['mileage', quote.mileage ?? 0],
        ['price', quote.estimate ?? ''],
      ],
      success: (answer) => {
        if (answer.success !== true) {
          deck.unmask();
          alert('Error', typeof answer.message === 'string' ? answer.message : DETAILS_FAILED);
          return;
        }
        const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
        if (typeof first !== 'object' || first === null) {
          // Nothing to show: the area stays hidden, so a later tap asks again.
          deck.unmask();
          alert('Error', NO_NUMBERS);
          return;
        }
        const entry = first as Record<string, unknown>;
        area.innerHTML = phoneAreaHtml(
          companyId,
          [entry.phone1, entry.phone2, entry.phone3],
          String(record.name ?? ''),
        );
        deck.unmask();
        area.classList.remove('phonehidden');
        area.classList.add('phonevisible');
        const report = document.getElementById(`report-${companyId}`);
        if (report) this.bindReport(report);
      },
      failure: () => {
        alert('Error', DETAILS_FAILED);
        deck.unmask();
      },
    });
  }

  onReportTap(event: Event, element: HTMLElement): void {
    const companyId = Number.parseInt(element.id.replace('report-', ''), 10);
    // The entry around REPORT must not take this tap for a company tap.
    event.stopPropagation();
    if (Number.isNaN(companyId)) return;
    reportCompany(this.mainpanel, this.serviceHost, companyId);
  }

  onNewBookingButtonTap(): void {
    resetJourney(this.mainpanel, this.quote);
  }

  /** REPORT is markup inside a list entry, so it is made a button for touch and keyboard alike. */
  private bindReport(report: HTMLElement): void {
    report.setAttribute('role', 'button');
    report.tabIndex = 0;
    report.setAttribute('aria-label', 'Report: this number does not work');
    report.addEventListener('click', (event) => this.onReportTap(event, report));
    report.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.onReportTap(event, report);
    });
  }
}
