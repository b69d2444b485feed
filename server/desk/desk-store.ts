/**
 * What the operator's desk keeps and reads beside the service's own data: staff accounts, their
 * sessions, the audit log, and the operator's views of companies, reports, reveals and contacts.
 * The embedded store (./sqlite-desk-store.ts) and the PostgreSQL store (./postgres-desk-store.ts)
 * both give it, each over its own database handle.
 */
import type { SearchBox } from '../geo.js';
import type { KnownCompany } from '../store/company-identity.js';
import type { CompanyPhones, NewCompany } from '../store/store.js';

export type Role = 'admin' | 'viewer';

export interface StaffAccount {
  email: string;
  role: Role;
  /** The scrypt hash, as ./passwords.ts writes it. */
  passwordHash: string;
  /** A one-time password: the account must choose its own before anything else. */
  mustChangePassword: boolean;
  addedAt: Date;
}

export interface StaffSession {
  email: string;
  role: Role;
  csrf: string;
  mustChangePassword: boolean;
  startedAt: number;
  seenAt: number;
}

export interface AuditEntry {
  at: Date;
  actor: string;
  action: string;
  detail: string;
  client: string;
}

export type CompanyRecord = KnownCompany;

/** What a company search looks for: any one of these matches. */
export interface CompanySearch {
  /** Part of the name, in any case. */
  text: string;
  /** Part of a phone number's digits, without a leading 0 or 44; empty for none. */
  digits: string;
  /** Boxes around the towns the text names. */
  boxes: SearchBox[];
}

export interface ReportedCompany {
  company: CompanyRecord;
  /** Reports not yet marked mended. */
  reports: number;
  latest: Date;
}

export interface BillLine {
  companyId: number;
  name: string;
  reveals: number;
}

export interface BilledReveal {
  revealedAt: Date;
  /** Empty once the retention time has blanked it. */
  address: string;
  mileage: number;
  duration: string;
  price: string;
}

export interface StoredContact {
  id: number;
  name: string;
  mobile: string;
  email: string;
  submittedAt: Date;
}

export type PhoneSlot = 'phone1' | 'phone2' | 'phone3';

export interface DeskStore {
  addStaff(account: StaffAccount): Promise<boolean>;
  staff(email: string): Promise<StaffAccount | undefined>;
  listStaff(): Promise<StaffAccount[]>;
  /** Removes the account and ends its sessions; false when there was none. */
  removeStaff(email: string): Promise<boolean>;

  startSession(idHash: string, email: string, csrf: string, at: number): Promise<void>;
  /** The session with its account's current role; undefined once ended or the account removed. */
  session(idHash: string): Promise<StaffSession | undefined>;
  touchSession(idHash: string, at: number): Promise<void>;
  endSession(idHash: string): Promise<void>;
  /** Forgets sessions last used before `seenBefore` or started before `startedBefore`. */
  dropExpiredSessions(seenBefore: number, startedBefore: number): Promise<void>;
  /** Sets the account's own password and ends its other sessions. */
  setPassword(email: string, passwordHash: string, keepSession: string): Promise<void>;

  audit(entry: AuditEntry): Promise<void>;
  /** The newest entries first. */
  auditLog(limit: number): Promise<AuditEntry[]>;

  findCompanies(search: CompanySearch, limit: number): Promise<CompanyRecord[]>;
  company(id: number): Promise<CompanyRecord | undefined>;
  /** Every company, by id: for the export and the import's preview. */
  allCompanies(): Promise<CompanyRecord[]>;
  /** False for an unknown company. */
  updateCompany(id: number, company: NewCompany): Promise<boolean>;

  /** Companies with reports not marked mended, the latest report first. */
  reportQueue(): Promise<ReportedCompany[]>;
  markMended(companyId: number, at: Date): Promise<number>;
  /**
   * Takes one number off a company (the later ones move up) and marks its reports mended;
   * refused (false) when it is the company's only number.
   */
  removePhone(companyId: number, slot: PhoneSlot, at: Date): Promise<boolean>;

  /** Reveals recorded in [from, to) per company, the most first. */
  bills(from: Date, to: Date): Promise<BillLine[]>;
  billDetail(companyId: number, from: Date, to: Date): Promise<BilledReveal[]>;

  contacts(limit: number): Promise<StoredContact[]>;
  contactCount(): Promise<number>;
}

// Shared by both stores, whose tables have the same columns.
export const STAFF_COLUMNS = 'email, role, password_hash, must_change_password, added_at';
export const COMPANY_COLUMNS = 'id, name, lat, lng, phone1, phone2, phone3, active, ref, vehicles';
/** The same columns of `companies` joined as `c` beside its reports. */
export const REPORTED_COMPANY_COLUMNS = COMPANY_COLUMNS.split(', ')
  .map((column) => `c.${column}`)
  .join(', ');

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** The company's numbers once one is taken off, the later ones moved up; none if none is left. */
export function withoutPhone(phones: CompanyPhones, slot: PhoneSlot): CompanyPhones | undefined {
  const left = (['phone1', 'phone2', 'phone3'] as const)
    .filter((s) => s !== slot)
    .map((s) => phones[s])
    .filter((phone) => phone !== '');
  if (left.length === 0) return undefined;
  return { phone1: left[0] ?? '', phone2: left[1] ?? '', phone3: left[2] ?? '' };
}
