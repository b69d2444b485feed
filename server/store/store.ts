/**
 * What the service keeps and how it asks for it. The endpoints see only this interface: the
 * embedded SQLite store (./sqlite.ts) and the PostgreSQL store (./postgres.ts) both give it.
 */
import type { Vehicle } from '../../src/rules/vehicles.js';
import type { DeskStore } from '../desk/desk-store.js';
import type { TariffTable } from '../fares/tariffs.js';

/**
 * What a store gives: the value itself where it has it at hand (the embedded store), a promise
 * where it must wait for a database server. Endpoints go on with `after`.
 */
export type Awaitable<T> = T | Promise<T>;

export interface NearbyCompany {
  taxiId: number;
  name: string;
  /** Great-circle distance from the search point, in miles. */
  distance: number;
  /** The vehicles the company offers; both stores always give them. */
  vehicles?: Vehicle[];
}

export interface CompanyPhones {
  phone1: string;
  phone2: string;
  phone3: string;
}

/** The quote a passenger had when a company's numbers were revealed: what companies pay for. */
export interface PhoneReveal {
  taxiId: number;
  duration: string;
  address: string;
  lat: number;
  lng: number;
  mileage: number;
  price: string;
  /**
   * Who asked for which quote, as an opaque digest (never the client's address): the same
   * company revealed again under the same key within the window is not recorded again.
   */
  clientKey: string;
}

/** What a purge forgot. */
export interface Purged {
  contacts: number;
  reveals: number;
}

export interface Contact {
  name: string;
  mobile: string;
  email: string;
}

export interface Pages {
  whyus: string;
  help: string;
}

export interface NewCompany {
  name: string;
  lat: number;
  lng: number;
  phone1: string;
  phone2: string;
  phone3: string;
  active: boolean;
  /** The operator's own id for the company, from an import file's `id` column. */
  ref?: string;
  /** The vehicles the company offers; without them, saloons (`DEFAULT_VEHICLES`). */
  vehicles?: Vehicle[];
}

/** What an import did (or, as a dry run, would do), by row of the file. */
export interface ImportOutcome {
  added: number;
  updated: number;
  unchanged: number;
}

/** What a company offers when its list says nothing of vehicles. */
export const DEFAULT_VEHICLES: readonly Vehicle[] = ['saloon'];

export interface Store {
  /**
   * The `limit` active companies nearest to the point and no farther than `withinMiles`,
   * nearest first (ties by id), only those offering `vehicle` when one is given. The index
   * narrows the search to that circle: a point far from every company is answered with an
   * empty list at the cost of one index lookup.
   */
  nearestCompanies(
    lat: number,
    lng: number,
    limit: number,
    withinMiles: number,
    vehicle?: Vehicle,
  ): Awaitable<NearbyCompany[]>;
  /**
   * Records the reveal, unless one of the same company with the same `clientKey` was recorded
   * within the last `windowMs`, and gives the numbers; undefined for an unknown or inactive
   * company.
   */
  revealPhones(reveal: PhoneReveal, windowMs: number): Promise<CompanyPhones | undefined>;
  /** Records a report of a non-working number; false for an unknown company. */
  reportCompany(taxiId: number): Promise<boolean>;
  /** Resolves once the contact is durably stored. */
  saveContact(contact: Contact): Promise<void>;
  /**
   * Erases every contact whose e-mail address (in any case) or mobile number (by its digits)
   * is `emailOrMobile`; how many were erased.
   */
  eraseContacts(emailOrMobile: string): Promise<number>;
  /**
   * Erases contacts submitted before `personalBefore` and blanks the address and position of
   * reveals made before it (the reveal itself stays: it is what a company is billed for), and
   * drops the client keys of reveals made before `keysBefore`.
   */
  purge(personalBefore: Date, keysBefore: Date): Promise<Purged>;
  /** The active notice, if any. */
  notice(): Promise<string | undefined>;
  setNotice(html: string | undefined): Promise<void>;
  pages(): Promise<Pages>;
  setPage(page: keyof Pages, html: string): Promise<void>;
  /** Every tariff table, each with the date from which it applies, earliest first. */
  tariffTables(): Awaitable<TariffTable[]>;
  /** Adds a table (checked first); one with the same start date is replaced. */
  addTariffTable(table: TariffTable): Promise<void>;
  /** Adds all the companies or none; with `replace`, earlier companies become inactive. */
  addCompanies(companies: NewCompany[], options?: { replace?: boolean }): Promise<number>;
  /**
   * Loads an operator's file of companies, each identified by its key (./company-identity.ts):
   * a row naming a loaded company updates it, so loading a file again changes nothing. Throws
   * DuplicateCompanies, and loads nothing, when a row would duplicate an active company. With
   * `replace`, as addCompanies. With `dryRun`, says what it would do and changes nothing.
   */
  importCompanies(
    companies: NewCompany[],
    options?: { replace?: boolean; dryRun?: boolean },
  ): Promise<ImportOutcome>;
  companyCount(): Promise<number>;
  /** What the operator's desk keeps and reads, on the same database. */
  desk(): DeskStore;
  /** Fills a new, empty database with the demo companies, once in its life. */
  seedDemoData(): Promise<void>;
  /** Reads into memory what every search needs; the service calls it once before it listens. */
  preload(): Promise<void>;
  close(): Promise<void>;
}

/** A phone number's digits in national form: "+44 7700 900123" and "07700900123" alike. */
export function nationalDigits(phone: string): string {
  return phone.replace(/\D/g, '').replace(/^(?:00)?44/, '0');
}

/**
 * Whom an erasure request names: a mobile number, matched by its digits in national form
 * whatever the spacing, or an e-mail address, matched in any case.
 */
export function erasureTarget(emailOrMobile: string): { mobileDigits: string } | { email: string } {
  const wanted = emailOrMobile.trim();
  const digits = nationalDigits(wanted);
  return !wanted.includes('@') && digits.length >= 10
    ? { mobileDigits: digits }
    : { email: wanted.toLowerCase() };
}
