/**
 * The desk's data in the embedded store. Reads go straight to SQLite; writes go through the
 * store's own write queue, so they never wait for SQLite's lock on the service's thread.
 */
import type Database from 'better-sqlite3';
import { vehiclesText } from '../../src/rules/vehicles.js';
import { type KnownCompanyRow, knownCompanyOf } from '../store/company-identity.js';
import { DEFAULT_VEHICLES, type NewCompany } from '../store/store.js';
import {
  type AuditEntry,
  type BilledReveal,
  type BillLine,
  COMPANY_COLUMNS,
  type CompanyRecord,
  type CompanySearch,
  containsPattern,
  type DeskStore,
  type PhoneSlot,
  REPORTED_COMPANY_COLUMNS,
  type ReportedCompany,
  type Role,
  STAFF_COLUMNS,
  type StaffAccount,
  type StaffSession,
  type StoredContact,
  withoutPhone,
} from './desk-store.js';

interface StaffRow {
  email: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  added_at: string;
}

function account(row: StaffRow): StaffAccount {
  return {
    email: row.email,
    role: row.role,
    passwordHash: row.password_hash,
    mustChangePassword: row.must_change_password === 1,
    addedAt: new Date(row.added_at),
  };
}

/** SQLite keeps `active` as 0 or 1. */
type CompanyRow = KnownCompanyRow & { active: number };

/** SQL that leaves only a phone column's digits. */
function digitsOf(column: string): string {
  let sql = column;
  for (const mark of [' ', '-', '(', ')', '+']) sql = `replace(${sql}, '${mark}', '')`;
  return sql;
}

export class SqliteDeskStore implements DeskStore {
  constructor(
    private readonly db: Database.Database,
    private readonly write: <T>(work: () => T) => Promise<T>,
    /** Tells the service's store that its kept search no longer holds. */
    private readonly companiesChanged: () => void,
  ) {}

  async addStaff(account: StaffAccount): Promise<boolean> {
    return this.write(
      () =>
        this.db
          .prepare(
            `INSERT INTO staff (email, role, password_hash, must_change_password, added_at)
             VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
          )
          .run(
            account.email,
            account.role,
            account.passwordHash,
            account.mustChangePassword ? 1 : 0,
            account.addedAt.toISOString(),
          ).changes === 1,
    );
  }

  async staff(email: string): Promise<StaffAccount | undefined> {
    const row = this.db
      .prepare<[string], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE email = ?`)
      .get(email);
    return row && account(row);
  }

  async listStaff(): Promise<StaffAccount[]> {
    return this.db
      .prepare<[], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff ORDER BY email`)
      .all()
      .map(account);
  }

  async removeStaff(email: string): Promise<boolean> {
    // Its sessions go with it: staff_sessions.email cascades.
    return this.write(
      () => this.db.prepare('DELETE FROM staff WHERE email = ?').run(email).changes === 1,
    );
  }

  async startSession(idHash: string, email: string, csrf: string, at: number): Promise<void> {
    await this.write(() =>
      this.db
        .prepare(
          'INSERT INTO staff_sessions (id_hash, email, csrf, started_ms, seen_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(idHash, email, csrf, at, at),
    );
  }

  async session(idHash: string): Promise<StaffSession | undefined> {
    const row = this.db
      .prepare<
        [string],
        {
          email: string;
          role: Role;
          csrf: string;
          must_change_password: number;
          started_ms: number;
          seen_ms: number;
        }
      >(
        `SELECT s.email, staff.role, s.csrf, staff.must_change_password, s.started_ms, s.seen_ms
         FROM staff_sessions s JOIN staff ON staff.email = s.email WHERE s.id_hash = ?`,
      )
      .get(idHash);
    return (
      row && {
        email: row.email,
        role: row.role,
        csrf: row.csrf,
        mustChangePassword: row.must_change_password === 1,
        startedAt: row.started_ms,
        seenAt: row.seen_ms,
      }
    );
  }

  async touchSession(idHash: string, at: number): Promise<void> {
    await this.write(() =>
      this.db.prepare('UPDATE staff_sessions SET seen_ms = ? WHERE id_hash = ?').run(at, idHash),
    );
  }

  async endSession(idHash: string): Promise<void> {
    await this.write(() =>
      this.db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?').run(idHash),
    );
  }

  async dropExpiredSessions(seenBefore: number, startedBefore: number): Promise<void> {
    await this.write(() =>
      this.db
        .prepare('DELETE FROM staff_sessions WHERE seen_ms < ? OR started_ms < ?')
        .run(seenBefore, startedBefore),
    );
  }

  async setPassword(email: string, passwordHash: string, keepSession: string): Promise<void> {
    await this.write(() => {
      this.db
        .prepare('UPDATE staff SET password_hash = ?, must_change_password = 0 WHERE email = ?')
        .run(passwordHash, email);
      this.db
        .prepare('DELETE FROM staff_sessions WHERE email = ? AND id_hash <> ?')
        .run(email, keepSession);
    });
  }

  async audit(entry: AuditEntry): Promise<void> {
    await this.write(() =>
      this.db
        .prepare('INSERT INTO audit_log (at, actor, action, detail, client) VALUES (?, ?, ?, ?, ?)')
        .run(entry.at.toISOString(), entry.actor, entry.action, entry.detail, entry.client),
    );
  }

  async auditLog(limit: number): Promise<AuditEntry[]> {
    return this.db
      .prepare<[number], Omit<AuditEntry, 'at'> & { at: string }>(
        'SELECT at, actor, action, detail, client FROM audit_log ORDER BY id DESC LIMIT ?',
      )
      .all(limit)
      .map((row) => ({ ...row, at: new Date(row.at) }));
  }

  async findCompanies(search: CompanySearch, limit: number): Promise<CompanyRecord[]> {
    const terms = ["name LIKE ? ESCAPE '\\'"];
    const values: Array<string | number> = [containsPattern(search.text)];
    if (search.digits !== '') {
      for (const column of ['phone1', 'phone2', 'phone3']) {
        terms.push(`${digitsOf(column)} LIKE ?`);
        values.push(containsPattern(search.digits));
      }
    }
    for (const box of search.boxes) {
      terms.push('(lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?)');
      values.push(box.south, box.north, box.west, box.east);
    }
    return this.db
      .prepare<Array<string | number>, CompanyRow>(
        `SELECT ${COMPANY_COLUMNS} FROM companies WHERE ${terms.join(' OR ')}
         ORDER BY active DESC, name, id LIMIT ?`,
      )
      .all(...values, limit)
      .map(knownCompanyOf);
  }

  async company(id: number): Promise<CompanyRecord | undefined> {
    const row = this.db
      .prepare<[number], CompanyRow>(`SELECT ${COMPANY_COLUMNS} FROM companies WHERE id = ?`)
      .get(id);
    return row && knownCompanyOf(row);
  }

  async allCompanies(): Promise<CompanyRecord[]> {
    return this.db
      .prepare<[], CompanyRow>(`SELECT ${COMPANY_COLUMNS} FROM companies ORDER BY id`)
      .all()
      .map(knownCompanyOf);
  }

  async updateCompany(id: number, company: NewCompany): Promise<boolean> {
    const updated = await this.write(() => {
      const changes = this.db
        .prepare(
          `UPDATE companies SET name = ?, lat = ?, lng = ?, phone1 = ?, phone2 = ?, phone3 = ?,
             active = ?, vehicles = ? WHERE id = ?`,
        )
        .run(
          company.name,
          company.lat,
          company.lng,
          company.phone1,
          company.phone2,
          company.phone3,
          company.active ? 1 : 0,
          vehiclesText(company.vehicles ?? DEFAULT_VEHICLES),
          id,
        ).changes;
      if (changes === 0) return false;
      // The search index holds the active companies only, at their positions.
      this.db.prepare('DELETE FROM company_positions WHERE id = ?').run(id);
      if (company.active) {
        this.db
          .prepare(
            'INSERT INTO company_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
          )
          .run(id, company.lat, company.lat, company.lng, company.lng);
      }
      return true;
    });
    if (updated) this.companiesChanged();
    return updated;
  }

  async reportQueue(): Promise<ReportedCompany[]> {
    return this.db
      .prepare<[], CompanyRow & { reports: number; latest: string }>(
        `SELECT ${REPORTED_COMPANY_COLUMNS}, count(*) AS reports, max(r.reported_at) AS latest
         FROM company_reports r JOIN companies c ON c.id = r.company_id
         WHERE r.mended_at IS NULL GROUP BY c.id ORDER BY latest DESC, c.id`,
      )
      .all()
      .map(({ reports, latest, ...company }) => ({
        company: knownCompanyOf(company),
        reports,
        latest: new Date(latest),
      }));
  }

  async markMended(companyId: number, at: Date): Promise<number> {
    return this.write(() => this.mend(companyId, at));
  }

  private mend(companyId: number, at: Date): number {
    return this.db
      .prepare(
        'UPDATE company_reports SET mended_at = ? WHERE company_id = ? AND mended_at IS NULL',
      )
      .run(at.toISOString(), companyId).changes;
  }

  async removePhone(companyId: number, slot: PhoneSlot, at: Date): Promise<boolean> {
    const removed = await this.write(() => {
      const row = this.db
        .prepare<[number], CompanyRow>(`SELECT ${COMPANY_COLUMNS} FROM companies WHERE id = ?`)
        .get(companyId);
      if (row === undefined) return false;
      const left = withoutPhone(row, slot);
      if (left === undefined) return false;
      this.db
        .prepare('UPDATE companies SET phone1 = ?, phone2 = ?, phone3 = ? WHERE id = ?')
        .run(left.phone1, left.phone2, left.phone3, companyId);
      this.mend(companyId, at);
      return true;
    });
    return removed;
  }

  async bills(from: Date, to: Date): Promise<BillLine[]> {
    return this.db
      .prepare<[string, string], BillLine>(
        `SELECT c.id AS companyId, c.name, count(*) AS reveals
         FROM phone_reveals r JOIN companies c ON c.id = r.company_id
         WHERE r.revealed_at >= ? AND r.revealed_at < ?
         GROUP BY c.id ORDER BY reveals DESC, c.name, c.id`,
      )
      .all(from.toISOString(), to.toISOString());
  }

  async billDetail(companyId: number, from: Date, to: Date): Promise<BilledReveal[]> {
    return this.db
      .prepare<
        [number, string, string],
        { revealed_at: string; address: string; mileage: number; duration: string; price: string }
      >(
        `SELECT revealed_at, address, mileage, duration, price FROM phone_reveals
         WHERE company_id = ? AND revealed_at >= ? AND revealed_at < ? ORDER BY revealed_at, id`,
      )
      .all(companyId, from.toISOString(), to.toISOString())
      .map(({ revealed_at, ...reveal }) => ({ ...reveal, revealedAt: new Date(revealed_at) }));
  }

  async contacts(limit: number): Promise<StoredContact[]> {
    return this.db
      .prepare<[number], Omit<StoredContact, 'submittedAt'> & { submitted_at: string }>(
        `SELECT id, name, mobile, email, submitted_at FROM contacts
         ORDER BY submitted_at DESC, id DESC LIMIT ?`,
      )
      .all(limit)
      .map(({ submitted_at, ...contact }) => ({ ...contact, submittedAt: new Date(submitted_at) }));
  }

  async contactCount(): Promise<number> {
    return this.db.prepare<[], number>('SELECT count(*) FROM contacts').pluck().get() ?? 0;
  }
}
