/**
 * PanelResults, card 3: the estimate, the black-cab price, the route map, time and distance, the
 * route description, the companies, the contact form and "Get Another Quote". It scrolls as a
 * whole below its title bar.
 *
 * The figures arrive one answer at a time while the journey card is still shown; the card is
 * shown only once the companies have come.
 */
import { MapView } from '../maps/map-view';
import type { MapsProvider } from '../maps/types';
import type { CompaniesStore, Company } from '../store/companies-store';
import { Button } from '../ui/button';
import { Container } from '../ui/container';
import { EmailField } from '../ui/email-field';
import { List } from '../ui/list';
import { loadOnce } from '../ui/load-once';
import { TextField } from '../ui/text-field';
import type { FareDetails } from './FareDetails';
import { TaxiTitleBar } from './TaxiTitleBar';

/**
 * The card's styles: a chunk of their own, since the card is made at start but shown only after
 * a quote, and the pickup map need not wait for them. Asked for again after a failed load.
 */
export const loadResultsStyles: () => Promise<unknown> = loadOnce(() => import('./results-styles'));

const ESTIMATE_TEMPLATE =
  '<div class="info">We estimate your trip should cost around: <span class="currency">&pound;<span class="price">{estimate}</span></span>.</div>';
const BLACKCAB_TEMPLATE =
  '<div class="info">This trip would cost you about <span class="currency">&pound;<span class="price">{blackcab}</span></span> in a Black Cab / Hackney Carriage.</div>';
// The icons are lazy: the results card is made at start but not shown, and pictures fetched then
// would each cost the phone a task of their own before the map is drawn.
const TIME_TEMPLATE =
  '<div class="miniinfo"><img src="img/icon/journey-time-icon.png" class="smallicon" alt="" loading="lazy" />Travel time is about {time} minutes.</div>';
const DISTANCE_TEMPLATE =
  '<div class="miniinfo"><img src="img/icon/distance-icon.png" class="smallicon" alt="" loading="lazy" />Travel distance is {distance} miles.</div>';
/**
 * Under the travel distance when the route starts, stops or ends at a street that the maps
 * provider placed by its town: what the figures are worth, and what gives better ones.
 */
const OFFLINE_APPROXIMATE_NOTE =
  '<div class="miniinfo">Distance and time are approximate: the offline maps place streets near their town&#39;s centre. The Google or open maps give street-level answers.</div>';
const APPROXIMATE_NOTE =
  '<div class="miniinfo">Distance and time are approximate: the maps placed a street near its town&#39;s centre.</div>';
const COMPANIES_HEADER =
  '<div class="infosmall">We\'ve found the following companies covering your collection location. Please be sure to mention you found them using Fareloom!</div>';
const COMPANY_TEMPLATE =
  '<div style="overflow: hidden;"><div style="float: left;">{name}</div><div class="callnow" id="call-{taxi_id}">CALL NOW</div></div>' +
  '<div class="companydistance">{distance} miles from you.</div><div class="cta-buttons" style="overflow: hidden; float: right;"></div><div id="phone-{taxi_id}" class="phonehidden"></div>';
const CONTACT_TEXT =
  '<div class="infosmall">We\'ve got lots of exciting plans so please leave us your details to be the first to hear and get offers; we promise we wont share with any other companies.</div>';

/**
 * "CALL NOW" is markup of the item template; it becomes a button for assistive technology and
 * the keyboard, its Enter or Space arriving as the same tap on the entry.
 */
function makeKeyboardButton(element: HTMLElement): void {
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    element.click();
  });
}

/** A titled group of fields: a fieldset whose legend names it for assistive technology. */
function fieldGroup(title: string, fields: readonly TextField[]): Container {
  const group = new Container({ tag: 'fieldset', cls: 'contactdetails', items: fields });
  const legend = document.createElement('legend');
  legend.className = 'contactdetails-title';
  legend.textContent = title;
  group.el.prepend(legend);
  return group;
}

export class PanelResults extends Container {
  readonly estimateContainer: Container;
  readonly blackcabContainer: Container;
  /**
   * A planned trip's range and breakdown, under the estimate: made with the first planned
   * quote (by ../controller/planned-fare.ts), so that a quote of the defaults loads none of it.
   */
  fareDetails: FareDetails | null = null;
  private readonly fareSlot: Container;
  readonly routeMap: MapView;
  readonly timeContainer: Container;
  readonly distanceContainer: Container;
  /** Shown only while the figures rest on a guessed street. */
  readonly approximateNote: Container;
  readonly routeDescription: Container;
  readonly companyList: List<Company>;
  readonly contactFields: readonly TextField[];

  constructor(maps: MapsProvider, companies: CompaniesStore) {
    const estimateContainer = new Container({
      itemId: 'estimateContainer',
      cls: ['infoicon', 'price'],
      tpl: ESTIMATE_TEMPLATE,
      data: { estimate: 0 },
    });
    const blackcabContainer = new Container({
      itemId: 'blackcabContainer',
      cls: ['blackcab', 'infoicon'],
      tpl: BLACKCAB_TEMPLATE,
      data: { blackcab: 0 },
    });
    // Hidden while empty, so the card of a quote of the defaults is laid out as it always was.
    const fareSlot = new Container({ cls: 'fareslot', hidden: true });
    const routeMap = new MapView({
      datatype: 'route',
      cls: 'routemap',
      provider: maps,
      mapOptions: {
        zoom: 8,
        streetViewControl: false,
        zoomControl: false,
        disableDefaultUI: true,
      },
      label: 'Route map',
    });
    const timeContainer = new Container({
      itemId: 'timeContainer',
      cls: 'figure',
      tpl: TIME_TEMPLATE,
      data: {},
    });
    const distanceContainer = new Container({
      itemId: 'distanceContainer',
      cls: 'figure',
      tpl: DISTANCE_TEMPLATE,
      data: { distance: 0 },
    });
    const approximateNote = new Container({
      cls: 'approximate',
      html: maps.name === 'offline' ? OFFLINE_APPROXIMATE_NOTE : APPROXIMATE_NOTE,
      hidden: true,
    });
    const routeDescription = new Container({ datatype: 'routeDesc', cls: 'routedesc', html: '' });
    const companyList = new List<Company>({
      cls: 'companylist',
      store: companies,
      itemTpl: COMPANY_TEMPLATE,
    });
    companyList.el.setAttribute('aria-label', 'Taxi companies: tap one for its phone numbers');
    const markCallActions = (): void => {
      for (const action of companyList.el.querySelectorAll<HTMLElement>('.callnow')) {
        makeKeyboardButton(action);
      }
    };
    markCallActions();
    companyList.on('destroy', companies.onChange(markCallActions));
    const contactFields = [
      new TextField({
        name: 'name',
        label: 'Name',
        placeholder: 'Your name',
        autocomplete: 'name',
      }),
      new TextField({
        name: 'mobile',
        label: 'Mobile',
        placeholder: 'Your mobile',
        inputMode: 'tel',
        autocomplete: 'tel',
      }),
      new EmailField({ name: 'email1', label: 'E-mail', placeholder: 'Your e-mail' }),
      new EmailField({ name: 'email2', label: 'Confirm E-mail', placeholder: 'Confirm e-mail' }),
    ];
    super({
      view: 'PanelResults',
      tag: 'section',
      cls: 'panelresults',
      scrollable: 'vertical',
      dockedTop: [new TaxiTitleBar()],
      items: [
        new Container({
          cls: 'prices',
          items: [estimateContainer, fareSlot, blackcabContainer],
        }),
        new Container({ cls: 'routemaprow', centered: true, items: [routeMap] }),
        new Container({
          cls: 'figures',
          items: [timeContainer, distanceContainer, approximateNote],
        }),
        routeDescription,
        new Container({ cls: ['infoicon', 'companies'], html: COMPANIES_HEADER }),
        companyList,
        new Container({
          tag: 'form',
          cls: 'contactform',
          items: [
            fieldGroup('Contact Details', contactFields),
            new Container({ cls: 'contacttext', html: CONTACT_TEXT }),
            new Button({ text: 'Leave Us Your Details', action: 'doContact', ui: 'action' }),
          ],
        }),
        new Button({ text: 'Get Another Quote', action: 'newbooking', ui: 'confirm' }),
      ],
    });
    this.estimateContainer = estimateContainer;
    this.blackcabContainer = blackcabContainer;
    this.fareSlot = fareSlot;
    this.routeMap = routeMap;
    this.timeContainer = timeContainer;
    this.distanceContainer = distanceContainer;
    this.approximateNote = approximateNote;
    this.routeDescription = routeDescription;
    this.companyList = companyList;
    this.contactFields = contactFields;
    // Enter in a field must not send the page anywhere; "Leave Us Your Details" submits.
    this.el.addEventListener('submit', (event) => event.preventDefault());
  }

  /**
   * Writes the estimate, the distance and the travel time. The three containers share one
   * record, each showing the field its template names; an absent figure shows nothing.
   */
  updateEstimate(
    estimate?: string | number,
    distance?: string | number,
    time?: string | number,
  ): void {
    const record: Record<string, string | number> = {};
    if (estimate !== undefined) record.estimate = estimate;
    if (distance !== undefined) record.distance = distance;
    if (time !== undefined) record.time = time;
    this.estimateContainer.setData(record);
    this.timeContainer.setData(record);
    this.distanceContainer.setData(record);
  }

  /** Says, under the distance, whether the figures are approximate. */
  showApproximate(approximate: boolean): void {
    if (approximate) this.approximateNote.show();
    else this.approximateNote.hide();
  }

  /** Puts a planned trip's range and breakdown under the estimate, the first time one comes. */
  attachFareDetails(details: FareDetails): void {
    this.fareSlot.add(details);
    this.fareSlot.show();
    this.fareDetails = details;
  }

  /** The contact form's values, by field name. */
  contactValues(): Record<string, string> {
    return Object.fromEntries(this.contactFields.map((field) => [field.name, field.getValue()]));
  }

  /** Empties the four contact fields. */
  resetContactForm(): void {
    for (const field of this.contactFields) field.reset();
  }
}
