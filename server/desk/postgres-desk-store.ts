/**
 * The desk's data on PostgreSQL. A change to the companies is announced on the service's change
 * channel in its own transaction, as an import is, so every process drops its kept search.
 */
import type pg from 'pg';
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

/** PostgreSQL keeps `active` as a boolean. */
type CompanyRow = KnownCompanyRow & { active: boolean };

interface StaffRow {
  email: string;
  role: Role;
  password_hash: string;
  must_change_password: boolean;
  added_at: Date;
}

function account(row: StaffRow): StaffAccount {
  return {
    email: row.email,
    role: row.role,
    passwordHash: row.password_hash,
    mustChangePassword: row.must_change_password,
    addedAt: row.added_at,
  };
}

export interface PostgresDeskHandles {
  pool: pg.Pool;
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  announce(client: pg.ClientBase, what: string): Promise<unknown>;
}

export class PostgresDeskStore implements DeskStore {
  private readonly pool: pg.Pool;

  constructor(private readonly handles: PostgresDeskHandles) {
    this.pool = handles.pool;
  }

  async addStaff(staff: StaffAccount): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO staff (email, role, password_hash, must_change_password, added_at)
       VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING`,
      [staff.email, staff.role, staff.passwordHash, staff.mustChangePassword, staff.addedAt],
    );
    return rowCount === 1;
  }

  async staff(email: string): Promise<StaffAccount | undefined> {
    const { rows } = await this.pool.query<StaffRow>(
      `SELECT ${STAFF_COLUMNS} FROM staff WHERE email = $1`,
      [email],
    );
    return rows[0] && account(rows[0]);
  }

  async listStaff(): Promise<StaffAccount[]> {
    const { rows } = await this.pool.query<StaffRow>(
      `SELECT ${STAFF_COLUMNS} FROM staff ORDER BY email`,
    );
    return rows.map(account);
  }

  async removeStaff(email: string): Promise<boolean> {
    // Its sessions go with it: staff_sessions.email cascades.
    const { rowCount } = await this.pool.query('DELETE FROM staff WHERE email = $1', [email]);
    return rowCount === 1;
  }

  async startSession(idHash: string, email: string, csrf: string, at: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO staff_sessions (id_hash, email, csrf, started_ms, seen_ms) VALUES ($1, $2, $3, $4, $4)',
      [idHash, email, csrf, at],
    );
  }

  async session(idHash: string): Promise<StaffSession | undefined> {
    const { rows } = await this.pool.query<{
      email: string;
      role: Role;
      csrf: string;
      must_change_password: boolean;
      started_ms: number;
      seen_ms: number;
    }>(
      `SELECT s.email, staff.role, s.csrf, staff.must_change_password,
         s.started_ms::float8 AS started_ms,
         s.seen_ms::float8 AS seen_ms
       FROM staff_sessions s JOIN staff ON staff.email = s.email WHERE s.id_hash = $1`,
      [idHash],
    );
    const row = rows[0];
    return (
      row && {
        email: row.email,
        role: row.role,
        csrf: row.csrf,
        mustChangePassword: row.must_change_password,
        startedAt: row.started_ms,
        seenAt: row.seen_ms,
      }
    );
  }

  async touchSession(idHash: string, at: number): Promise<void> {
    await this.pool.query('UPDATE staff_sessions SET seen_ms = $1 WHERE id_hash = $2', [
      at,
      idHash,
    ]);
  }

  async endSession(idHash: string): Promise<void> {
    await this.pool.query('DELETE FROM staff_sessions WHERE id_hash = $1', [idHash]);
  }

  async dropExpiredSessions(seenBefore: number, startedBefore: number): Promise<void> {
    await this.pool.query('DELETE FROM staff_sessions WHERE seen_ms < $1 OR started_ms < $2', [
      seenBefore,
      startedBefore,
    ]);
  }

  async setPassword(email: string, passwordHash: string, keepSession: string): Promise<void> {
    await this.handles.transaction(async (client) => {
      await client.query(
        'UPDATE staff SET password_hash = $1, must_change_password = false WHERE email = $2',
        [passwordHash, email],
      );
      await client.query('DELETE FROM staff_sessions WHERE email = $1 AND id_hash <> $2', [
        email,
        keepSession,
      ]);
    });
  }

  async audit(entry: AuditEntry): Promise<void> {
    await this.pool.query(
      'INSERT INTO audit_log (at, actor, action, detail, client) VALUES ($1, $2, $3, $4, $5)',
      [entry.at, entry.actor, entry.action, entry.detail, entry.client],
    );
  }

  async auditLog(limit: number): Promise<AuditEntry[]> {
    const { rows } = await this.pool.query<AuditEntry>(
      'SELECT at, actor, action, detail, client FROM audit_log ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows;
  }

  async findCompanies(search: CompanySearch, limit: number): Promise<CompanyRecord[]> {
    const values: Array<string | number> = [containsPattern(search.text)];
    const terms = ["name ILIKE $1 ESCAPE '\\'"];
    if (search.digits !== '') {
      values.push(containsPattern(search.digits));
      const at = values.length;
      for (const column of ['phone1', 'phone2', 'phone3']) {
        terms.push(`regexp_replace(${column}, '[^0-9]', '', 'g') LIKE $${at}`);
      }
    }
    for (const box of search.boxes) {
      values.push(box.south, box.north, box.west, box.east);
      const at = values.length;
      terms.push(`(lat BETWEEN $${at - 3} AND $${at - 2} AND lng BETWEEN $${at - 1} AND $${at})`);
    }
    values.push(limit);
    const { rows } = await this.pool.query<CompanyRow>(
      `SELECT ${COMPANY_COLUMNS} FROM companies WHERE ${terms.join(' OR ')}
       ORDER BY active DESC, name, id LIMIT $${values.length}`,
      values,
    );
    return rows.map(knownCompanyOf);
  }

  async company(id: number): Promise<CompanyRecord | undefined> {
    if (!Number.isSafeInteger(id) || id > 2_147_483_647) return undefined;
    const { rows } = await this.pool.query<CompanyRow>(
      `SELECT ${COMPANY_COLUMNS} FROM companies WHERE id = $1`,
      [id],
    );
    return rows[0] && knownCompanyOf(rows[0]);
  }

  async allCompanies(): Promise<CompanyRecord[]> {
    const { rows } = await this.pool.query<CompanyRow>(
      `SELECT ${COMPANY_COLUMNS} FROM companies ORDER BY id`,
    );
    return rows.map(knownCompanyOf);
  }

  async updateCompany(id: number, company: NewCompany): Promise<boolean> {
    if (!Number.isSafeInteger(id) || id > 2_147_483_647) return false;
    return this.handles.transaction(async (client) => {
      const { rowCount } = await client.query(
        `UPDATE companies SET name = $1, lat = $2, lng = $3, phone1 = $4, phone2 = $5,
           phone3 = $6, active = $7, vehicles = $9 WHERE id = $8`,
        [
          company.name,
          company.lat,
          company.lng,
          company.phone1,
          company.phone2,
          company.phone3,
          company.active,
          id,
          vehiclesText(company.vehicles ?? DEFAULT_VEHICLES),
        ],
      );
      if (rowCount !== 1) return false;
      await this.handles.announce(client, 'companies');
      return true;
    });
  }

  async reportQueue(): Promise<ReportedCompany[]> {
    const { rows } = await this.pool.query<CompanyRow & { reports: number; latest: Date }>(
      `SELECT ${REPORTED_COMPANY_COLUMNS}, count(*)::integer AS reports, max(r.reported_at) AS latest
       FROM company_reports r JOIN companies c ON c.id = r.company_id
       WHERE r.mended_at IS NULL GROUP BY c.id ORDER BY latest DESC, c.id`,
    );
    return rows.map(({ reports, latest, ...company }) => ({
      company: knownCompanyOf(company),
      reports,
      latest,
    }));
  }

  async markMended(companyId: number, at: Date): Promise<number> {
    const { rowCount } = await this.pool.query(
      'UPDATE company_reports SET mended_at = $1 WHERE company_id = $2 AND mended_at IS NULL',
      [at, companyId],
    );
    return rowCount ?? 0;
  }

  async removePhone(companyId: number, slot: PhoneSlot, at: Date): Promise<boolean> {
    return this.handles.transaction(async (client) => {
      const { rows } = await client.query<CompanyRecord>(
        `SELECT ${COMPANY_COLUMNS} FROM companies WHERE id = $1 FOR UPDATE`,
        [companyId],
      );
      const row = rows[0];
      if (row === undefined) return false;
      const left = withoutPhone(row, slot);
      if (left === undefined) return false;
      await client.query(
        'UPDATE companies SET phone1 = $1, phone2 = $2, phone3 = $3 WHERE id = $4',
        [left.phone1, left.phone2, left.phone3, companyId],
      );
      await client.query(
        'UPDATE company_reports SET mended_at = $1 WHERE company_id = $2 AND mended_at IS NULL',
        [at, companyId],
      );
      return true;
    });
  }

  async bills(from: Date, to: Date): Promise<BillLine[]> {
    const { rows } = await this.pool.query<BillLine>(
      `SELECT c.id AS "companyId", c.name, count(*)::integer AS reveals
       FROM phone_reveals r JOIN companies c ON c.id = r.company_id
       WHERE r.revealed_at >= $1 AND r.revealed_at < $2
       GROUP BY c.id ORDER BY reveals DESC, c.name, c.id`,
      [from, to],
    );
    return rows;
  }

  async billDetail(companyId: number, from: Date, to: Date): Promise<BilledReveal[]> {
    const { rows } = await this.pool.query<BilledReveal>(
      `SELECT revealed_at AS "revealedAt", address, mileage, duration, price FROM phone_reveals
       WHERE company_id = $1 AND revealed_at >= $2 AND revealed_at < $3 ORDER BY revealed_at, id`,
      [companyId, from, to],
    );
    return rows;
  }

  async contacts(limit: number): Promise<StoredContact[]> {
    const { rows } = await this.pool.query<StoredContact & { id: string }>(
      `SELECT id, name, mobile, email, submitted_at AS "submittedAt" FROM contacts
       ORDER BY submitted_at DESC, id DESC LIMIT $1`,
      [limit],
    );
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  async contactCount(): Promise<number> {
    const { rows } = await this.pool.query<{ count: number }>(
      'SELECT count(*)::integer AS count FROM contacts',
    );
    return rows[0]?.count ?? 0;
  }
}
