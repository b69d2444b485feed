/**
 * The embedded store: SQLite in WAL mode, with its schema migrations in code.
 *
 * Writes commit with `synchronous = FULL`, so a contact or report that has been answered with
 * success is on disk even if the process is killed at once afterwards. The nearest-company
 * search (./nearest.ts) narrows by the R*Tree index of the active companies.
 *
 * The driver is synchronous, so waiting for SQLite's write lock would stop every request of the
 * service. Writes therefore never wait inside SQLite: each takes the lock at once or goes back in
 * a queue that is tried again on a timer, and an import stages its rows in a private temporary
 * table and holds the lock only for the one transaction that swaps them in.
 */
import Database from 'better-sqlite3';
import { type Vehicle, vehiclesText } from '../../src/rules/vehicles.js';
import type { DeskStore } from '../desk/desk-store.js';
import { SqliteDeskStore } from '../desk/sqlite-desk-store.js';
import { checkTariffTable } from '../fares/tariff-check.js';
import { SHIPPED_TARIFF_TABLE, type TariffTable } from '../fares/tariffs.js';
import {
  DuplicateCompanies,
  type KnownCompanyRow,
  knownCompanyOf,
  outcomeOf,
  planImport,
} from './company-identity.js';
import { demoCompanies } from './demo.js';
import { type IndexedCompany, NearestSearch } from './nearest.js';
import { DEFAULT_HELP, DEFAULT_WHY_US } from './pages.js';
import type {
  CompanyPhones,
  Contact,
  ImportOutcome,
  NearbyCompany,
  NewCompany,
  Pages,
  PhoneReveal,
  Purged,
  Store,
} from './store.js';
import { DEFAULT_VEHICLES, erasureTarget, nationalDigits } from './store.js';

type Db = Database.Database;

/** The search index of the active companies only, as the first migration made it. */
const POSITIONS_TABLE =
  'CREATE VIRTUAL TABLE company_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);';

/** Adds a column unless the table has it already, so that a migration can run over either. */
function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
  if (columns.some((c) => c.name === column)) return;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Each entry brings the schema from its index to the next version; never edit a shipped one. */
const MIGRATIONS: Array<(db: Db) => void> = [
  (db) => {
    db.exec(`
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        phone1 TEXT NOT NULL DEFAULT '',
        phone2 TEXT NOT NULL DEFAULT '',
        phone3 TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        added_at TEXT NOT NULL
      );
      -- The search index of the active companies only.
      CREATE VIRTUAL TABLE company_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);
      CREATE TABLE phone_reveals (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies (id),
        revealed_at TEXT NOT NULL,
        duration TEXT NOT NULL,
        address TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        mileage REAL NOT NULL,
        price TEXT NOT NULL
      );
      CREATE INDEX phone_reveals_by_company ON phone_reveals (company_id, revealed_at);
      CREATE TABLE company_reports (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies (id),
        reported_at TEXT NOT NULL
      );
      CREATE TABLE contacts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        email TEXT NOT NULL,
        submitted_at TEXT NOT NULL
      );
      CREATE TABLE notice (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        html TEXT NOT NULL,
        active INTEGER NOT NULL CHECK (active IN (0, 1))
      );
      CREATE TABLE pages (name TEXT PRIMARY KEY CHECK (name IN ('whyus', 'help')), html TEXT NOT NULL);
      CREATE TABLE tariff_areas (position INTEGER PRIMARY KEY, body TEXT NOT NULL);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    db.prepare("INSERT INTO notice (id, html, active) VALUES (1, '', 0)").run();
    const page = db.prepare('INSERT INTO pages (name, html) VALUES (?, ?)');
    page.run('whyus', DEFAULT_WHY_US);
    page.run('help', DEFAULT_HELP);
    const area = db.prepare('INSERT INTO tariff_areas (position, body) VALUES (?, ?)');
    SHIPPED_TARIFF_TABLE.areas.forEach((a, i) => {
      area.run(i, JSON.stringify(a));
    });
  },
  (db) => {
    // Dated tables replace the one undated table, which stays in tariff_areas, unread, so that
    // nothing an operator loaded there is lost.
    db.exec(`
      CREATE TABLE tariff_tables (
        starts_on TEXT PRIMARY KEY CHECK (starts_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        body TEXT NOT NULL,
        added_at TEXT NOT NULL
      );
    `);
    db.prepare('INSERT INTO tariff_tables (starts_on, body, added_at) VALUES (?, ?, ?)').run(
      SHIPPED_TARIFF_TABLE.startsOn,
      JSON.stringify(SHIPPED_TARIFF_TABLE),
      new Date().toISOString(),
    );
  },
  (db) => {
    // A reveal's client key is kept for its de-duplication window only; a purged reveal keeps
    // what it is billed for and loses the passenger's address and position.
    addColumnIfMissing(db, 'phone_reveals', 'client_key', 'TEXT');
    addColumnIfMissing(db, 'phone_reveals', 'purged_at', 'TEXT');
    db.exec(`
      CREATE INDEX IF NOT EXISTS phone_reveals_by_client_key
        ON phone_reveals (client_key, company_id, revealed_at) WHERE client_key IS NOT NULL;
      CREATE INDEX IF NOT EXISTS phone_reveals_by_time ON phone_reveals (revealed_at);
      CREATE INDEX IF NOT EXISTS contacts_by_time ON contacts (submitted_at);
    `);
  },
  (db) => {
    // The operator's own id of a company, from an import file's id column: its identity there.
    addColumnIfMissing(db, 'companies', 'ref', 'TEXT');
  },
  (db) => {
    // The vehicles a company offers, names one space apart; companies loaded before offer saloons.
    addColumnIfMissing(
      db,
      'companies',
      'vehicles',
      `TEXT NOT NULL DEFAULT '${vehiclesText(DEFAULT_VEHICLES)}'`,
    );
  },
  (db) => {
    // The operator's desk: staff accounts, their sessions (by a digest of the id, never the id
    // itself), the audit log of every change, and reports marked mended.
    addColumnIfMissing(db, 'company_reports', 'mended_at', 'TEXT');
    db.exec(`
      CREATE TABLE IF NOT EXISTS staff (
        email TEXT PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('admin', 'viewer')),
        password_hash TEXT NOT NULL,
        must_change_password INTEGER NOT NULL CHECK (must_change_password IN (0, 1)),
        added_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS staff_sessions (
        id_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL REFERENCES staff (email) ON DELETE CASCADE,
        csrf TEXT NOT NULL,
        started_ms INTEGER NOT NULL,
        seen_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS audit_log (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        detail TEXT NOT NULL,
        client TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS company_reports_open ON company_reports (company_id) WHERE mended_at IS NULL;
      CREATE INDEX IF NOT EXISTS staff_sessions_by_email ON staff_sessions (email);
    `);
  },
];

export class DamagedDatabase extends Error {}

function damaged(file: string, problems: string): DamagedDatabase {
  return new DamagedDatabase(
    `The database ${file} is damaged (${problems}). Stop here: restore the file from a ` +
      'backup, or move it aside (with its -wal and -shm files) to start with an empty ' +
      `database; \`sqlite3 ${file} .recover\` may save what it holds.`,
  );
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${version}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v += 1) {
    db.transaction(() => {
      MIGRATIONS[v]?.(db);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * How long what was read is trusted before SQLite is asked whether another connection (the
 * admin or import command) changed the database: asking costs more than a whole search.
 */
const CHANGE_CHECK_MS = 1000;

/** How long a write may wait for the lock before it is given up as failed. */
const WRITE_PATIENCE_MS = 60_000;
/** The first and the longest pause between two tries of a waiting write. */
const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 50;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

interface WaitingWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  since: number;
}

export class SqliteStore implements Store {
  private readonly db!: Db;
  private readonly statements;
  private checkedVersion = { version: 0, checkedAt: Number.NEGATIVE_INFINITY };
  private tariffCache: { version: number; tables: TariffTable[] } | undefined;
  /** The nearest-company search, with what it has kept from the index; new when that changes. */
  private search = { version: 0, nearest: this.newSearch() };

  private readonly waiting: WaitingWrite[] = [];
  private retry: { timer: NodeJS.Timeout | undefined; pause: number } = {
    timer: undefined,
    pause: FIRST_RETRY_MS,
  };

  constructor(
    private readonly file: string,
    options: { check?: boolean } = {},
  ) {
    try {
      this.db = new Database(file);
      // Opening may wait for another process's write (an import's swap); later writes never do.
      this.db.pragma('busy_timeout = 5000');
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      // The company index is read on every search: keep it in memory rather than re-read it.
      this.db.pragma('cache_size = -65536');
      this.db.pragma('mmap_size = 268435456');
      if (options.check) this.checkIntegrity();
      migrate(this.db);
    } catch (error) {
      if (this.db?.open) this.db.close();
      if (error instanceof DamagedDatabase) throw error;
      const code = (error as { code?: unknown }).code;
      const reason = error instanceof Error ? error.message : String(error);
      if (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
        throw damaged(file, reason);
      throw new Error(
        `The database ${file} (setting DATABASE) cannot be used: ${typeof code === 'string' ? `${code}: ` : ''}${reason}`,
      );
    }
    const db = this.db;
    // An import's rows, staged here before they are copied in (see addCompanies).
    db.exec(`
      CREATE TEMP TABLE staged_companies (
        seq INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        phone1 TEXT NOT NULL,
        phone2 TEXT NOT NULL,
        phone3 TEXT NOT NULL,
        active INTEGER NOT NULL,
        ref TEXT,
        vehicles TEXT NOT NULL
      )
    `);
    this.statements = {
      inBox: db.prepare<[number, number, number, number], IndexedCompany>(
        `SELECT companies.id, name, lat, lng, vehicles
         FROM company_positions JOIN companies ON companies.id = company_positions.id
         WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`,
      ),
      phones: db.prepare<[number], CompanyPhones>(
        'SELECT phone1, phone2, phone3 FROM companies WHERE id = ? AND active = 1',
      ),
      reveal: db.prepare(
        `INSERT INTO phone_reveals
           (company_id, revealed_at, duration, address, lat, lng, mileage, price, client_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      revealedSince: db
        .prepare<[string, number, string], number>(
          `SELECT 1 FROM phone_reveals
         WHERE client_key = ? AND company_id = ? AND revealed_at >= ? LIMIT 1`,
        )
        .pluck(),
      contactsToErase: db.prepare<[], { id: number; mobile: string; email: string }>(
        'SELECT id, mobile, email FROM contacts',
      ),
      eraseContact: db.prepare('DELETE FROM contacts WHERE id = ?'),
      purgeContacts: db.prepare('DELETE FROM contacts WHERE submitted_at < ?'),
      purgeReveals: db.prepare(
        `UPDATE phone_reveals SET address = '', lat = 0, lng = 0, client_key = NULL, purged_at = ?
         WHERE revealed_at < ? AND purged_at IS NULL`,
      ),
      dropClientKeys: db.prepare(
        'UPDATE phone_reveals SET client_key = NULL WHERE revealed_at < ? AND client_key IS NOT NULL',
      ),
      companyExists: db.prepare<[number], { id: number }>('SELECT id FROM companies WHERE id = ?'),
      report: db.prepare('INSERT INTO company_reports (company_id, reported_at) VALUES (?, ?)'),
      contact: db.prepare(
        'INSERT INTO contacts (name, mobile, email, submitted_at) VALUES (?, ?, ?, ?)',
      ),
      notice: db.prepare<[], { html: string }>(
        'SELECT html FROM notice WHERE id = 1 AND active = 1',
      ),
      setNotice: db.prepare('UPDATE notice SET html = ?, active = ? WHERE id = 1'),
      pages: db.prepare<[], { name: string; html: string }>('SELECT name, html FROM pages'),
      setPage: db.prepare('UPDATE pages SET html = ? WHERE name = ?'),
      tariffTables: db.prepare<[], { body: string }>(
        'SELECT body FROM tariff_tables ORDER BY starts_on',
      ),
      addTariffTable: db.prepare(
        `INSERT INTO tariff_tables (starts_on, body, added_at) VALUES (?, ?, ?)
         ON CONFLICT (starts_on) DO UPDATE SET body = excluded.body, added_at = excluded.added_at`,
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      highestCompanyId: db.prepare<[], number>('SELECT max(id) FROM companies').pluck(),
      stage: db.prepare(
        `INSERT INTO temp.staged_companies
           (seq, name, lat, lng, phone1, phone2, phone3, active, ref, vehicles)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      copyStaged: db.prepare<[{ base: number; now: string }]>(
        `INSERT INTO companies
           (id, name, lat, lng, phone1, phone2, phone3, active, added_at, ref, vehicles)
         SELECT @base + seq, name, lat, lng, phone1, phone2, phone3, active, @now, ref, vehicles
         FROM temp.staged_companies ORDER BY seq`,
      ),
      indexStaged: db.prepare<[{ base: number }]>(
        `INSERT INTO company_positions (id, min_lat, max_lat, min_lng, max_lng)
         SELECT @base + seq, lat, lat, lng, lng FROM temp.staged_companies WHERE active = 1
         ORDER BY seq`,
      ),
      deactivateAll: db.prepare('UPDATE companies SET active = 0 WHERE active = 1'),
      knownCompanies: db.prepare<[], KnownCompanyRow>(
        'SELECT id, name, lat, lng, phone1, phone2, phone3, active, ref, vehicles FROM companies',
      ),
      updateCompany: db.prepare(
        `UPDATE companies SET name = ?, lat = ?, lng = ?, phone1 = ?, phone2 = ?, phone3 = ?,
           active = ?, ref = ?, vehicles = coalesce(?, vehicles) WHERE id = ?`,
      ),
      unindex: db.prepare('DELETE FROM company_positions WHERE id = ?'),
      index: db.prepare(
        'INSERT INTO company_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
      ),
      companyCount: db.prepare<[], number>('SELECT count(*) FROM companies').pluck(),
      setting: db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck(),
      setSetting: db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)'),
    };
    db.pragma('busy_timeout = 0');
  }

  /**
   * Runs `work` as one write transaction that takes the lock at its start. While another
   * connection holds the lock, the write waits in a queue, in order, tried again on a timer.
   */
  private write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        since: performance.now(),
      });
      if (this.waiting.length === 1 && this.retry.timer === undefined) this.drain();
    });
  }

  private drain(): void {
    this.retry.timer = undefined;
    for (;;) {
      const next = this.waiting[0];
      if (next === undefined) break;
      try {
        const value = this.db.transaction(next.work).immediate();
        this.waiting.shift();
        this.retry.pause = FIRST_RETRY_MS;
        next.resolve(value);
      } catch (error) {
        if (isBusy(error) && performance.now() - next.since < WRITE_PATIENCE_MS && this.db.open) {
          this.retry.timer = setTimeout(() => this.drain(), this.retry.pause);
          this.retry.pause = Math.min(LONGEST_RETRY_MS, this.retry.pause * 2);
          return;
        }
        this.waiting.shift();
        next.reject(error);
      }
    }
  }

  /** SQLite's quick check of every page; a damaged file is named with the way out. */
  private checkIntegrity(): void {
    const found = this.db.pragma('quick_check', { simple: false }) as Array<{
      quick_check: string;
    }>;
    const problems = found.map((row) => row.quick_check).filter((text) => text !== 'ok');
    if (problems.length === 0) return;
    this.db.close();
    throw damaged(this.file, problems.slice(0, 3).join('; '));
  }

  /** Fills a new database with the demo companies, once in its life. */
  async seedDemoData(): Promise<void> {
    const s = this.statements;
    if (s.setting.get('demo_seeded') !== undefined || s.companyCount.get() !== 0) return;
    await this.addCompanies(demoCompanies());
    s.setSetting.run('demo_seeded', new Date().toISOString());
  }

  /**
   * The database's change counter, read again at most once a second. It moves when another
   * connection commits; this connection's own writes drop what they change themselves.
   */
  private version(): number {
    const now = performance.now();
    const checked = this.checkedVersion;
    if (now - checked.checkedAt >= CHANGE_CHECK_MS) {
      checked.version = this.statements.dataVersion.get() ?? 0;
      checked.checkedAt = now;
    }
    return checked.version;
  }

  /** Reads the tariffs, so that the first requests answer at once. */
  async preload(): Promise<void> {
    this.tariffTables();
  }

  private newSearch(): NearestSearch {
    return new NearestSearch((box) =>
      this.statements.inBox.all(box.south, box.north, box.west, box.east),
    );
  }

  nearestCompanies(
    lat: number,
    lng: number,
    limit: number,
    withinMiles: number,
    vehicle?: Vehicle,
  ): NearbyCompany[] {
    const version = this.version();
    if (this.search.version !== version) this.search = { version, nearest: this.newSearch() };
    return this.search.nearest.nearest(lat, lng, limit, withinMiles, vehicle);
  }

  async revealPhones(reveal: PhoneReveal, windowMs: number): Promise<CompanyPhones | undefined> {
    const s = this.statements;
    return this.write(() => {
      const phones = s.phones.get(reveal.taxiId);
      if (phones === undefined) return undefined;
      const now = Date.now();
      const since = new Date(now - windowMs).toISOString();
      const counted =
        windowMs > 0 && s.revealedSince.get(reveal.clientKey, reveal.taxiId, since) !== undefined;
      if (counted) return { phone1: phones.phone1, phone2: phones.phone2, phone3: phones.phone3 };
      s.reveal.run(
        reveal.taxiId,
        new Date(now).toISOString(),
        reveal.duration,
        reveal.address,
        reveal.lat,
        reveal.lng,
        reveal.mileage,
        reveal.price,
        reveal.clientKey,
      );
      return { phone1: phones.phone1, phone2: phones.phone2, phone3: phones.phone3 };
    });
  }

  async reportCompany(taxiId: number): Promise<boolean> {
    const s = this.statements;
    return this.write(() => {
      if (s.companyExists.get(taxiId) === undefined) return false;
      s.report.run(taxiId, new Date().toISOString());
      return true;
    });
  }

  async saveContact(contact: Contact): Promise<void> {
    await this.write(() => {
      this.statements.contact.run(
        contact.name,
        contact.mobile,
        contact.email,
        new Date().toISOString(),
      );
    });
  }

  async eraseContacts(emailOrMobile: string): Promise<number> {
    const target = erasureTarget(emailOrMobile);
    const s = this.statements;
    return this.write(() => {
      let erased = 0;
      for (const contact of s.contactsToErase.all()) {
        const matches =
          'mobileDigits' in target
            ? nationalDigits(contact.mobile) === target.mobileDigits
            : contact.email.trim().toLowerCase() === target.email;
        if (matches) erased += s.eraseContact.run(contact.id).changes;
      }
      return erased;
    });
  }

  async purge(personalBefore: Date, keysBefore: Date): Promise<Purged> {
    const s = this.statements;
    return this.write(() => {
      const before = personalBefore.toISOString();
      const contacts = s.purgeContacts.run(before).changes;
      const reveals = s.purgeReveals.run(new Date().toISOString(), before).changes;
      s.dropClientKeys.run(keysBefore.toISOString());
      return { contacts, reveals };
    });
  }

  async notice(): Promise<string | undefined> {
    return this.statements.notice.get()?.html;
  }

  async setNotice(html: string | undefined): Promise<void> {
    await this.write(() => {
      this.statements.setNotice.run(html ?? '', html === undefined ? 0 : 1);
    });
  }

  async pages(): Promise<Pages> {
    const pages: Pages = { whyus: '', help: '' };
    for (const row of this.statements.pages.all()) {
      if (row.name === 'whyus' || row.name === 'help') pages[row.name] = row.html;
    }
    return pages;
  }

  async setPage(page: keyof Pages, html: string): Promise<void> {
    await this.write(() => {
      this.statements.setPage.run(html, page);
    });
  }

  tariffTables(): TariffTable[] {
    // Read again only after an operator has changed them; within a second the last answer stands.
    const version = this.version();
    if (this.tariffCache?.version === version) return this.tariffCache.tables;
    const rows = this.statements.tariffTables.all();
    const tables = rows.map((row) => checkTariffTable(JSON.parse(row.body) as unknown));
    this.tariffCache = { version, tables };
    return tables;
  }

  async addTariffTable(table: TariffTable): Promise<void> {
    const checked = checkTariffTable(table);
    await this.write(() => {
      this.statements.addTariffTable.run(
        checked.startsOn,
        JSON.stringify(checked),
        new Date().toISOString(),
      );
    });
    // data_version does not move for this connection's own writes.
    this.tariffCache = undefined;
  }

  async addCompanies(companies: NewCompany[], options: { replace?: boolean } = {}) {
    await this.load(companies, () => ({ replace: options.replace === true, added: companies }));
    return companies.length;
  }

  async importCompanies(
    companies: NewCompany[],
    options: { replace?: boolean; dryRun?: boolean } = {},
  ): Promise<ImportOutcome> {
    if (options.replace) {
      if (!options.dryRun) await this.addCompanies(companies, { replace: true });
      return { added: companies.length, updated: 0, unchanged: 0 };
    }
    const s = this.statements;
    const plan = () => planImport(s.knownCompanies.all().map(knownCompanyOf), companies);
    if (options.dryRun) return outcomeOf(plan());
    let outcome: ImportOutcome = { added: 0, updated: 0, unchanged: 0 };
    await this.load([], () => {
      const planned = plan();
      if (planned.refused.length > 0) throw new DuplicateCompanies(planned.refused);
      for (const { row, id } of planned.updated) {
        const c = companies[row] as NewCompany;
        s.updateCompany.run(
          c.name,
          c.lat,
          c.lng,
          c.phone1,
          c.phone2,
          c.phone3,
          c.active ? 1 : 0,
          c.ref ?? null,
          c.vehicles === undefined ? null : vehiclesText(c.vehicles),
          id,
        );
        s.unindex.run(id);
        if (c.active) s.index.run(id, c.lat, c.lat, c.lng, c.lng);
      }
      outcome = outcomeOf(planned);
      return { replace: false, added: planned.added.map((row) => companies[row] as NewCompany) };
    });
    return outcome;
  }

  /**
   * Stages the rows that `decide` picks (in the same write, so that it sees the companies as
   * they are when the rows go in) and copies them in, after making the earlier ones inactive
   * where it says so.
   */
  private async load(
    staged: NewCompany[],
    decide: () => { replace: boolean; added: NewCompany[] },
  ): Promise<void> {
    const db = this.db;
    // Staged first in this connection's own temporary table, which takes no lock on the
    // database: the write lock is held only while the staged rows are copied in.
    const s = this.statements;
    const stageAll = (rows: NewCompany[]) => {
      db.exec('DELETE FROM temp.staged_companies');
      db.transaction(() => {
        rows.forEach((c, i) => {
          s.stage.run(
            i + 1,
            c.name,
            c.lat,
            c.lng,
            c.phone1,
            c.phone2,
            c.phone3,
            c.active ? 1 : 0,
            c.ref ?? null,
            vehiclesText(c.vehicles ?? DEFAULT_VEHICLES),
          );
        });
      })();
    };
    stageAll(staged);
    try {
      await this.write(() => {
        const { replace, added } = decide();
        if (added !== staged) stageAll(added);
        if (replace) {
          s.deactivateAll.run();
          // Emptying an R*Tree row by row takes seconds with the lock held; a new one is at once.
          db.exec(`DROP TABLE company_positions; ${POSITIONS_TABLE}`);
        }
        const base = s.highestCompanyId.get() ?? 0;
        s.copyStaged.run({ base, now: new Date().toISOString() });
        s.indexStaged.run({ base });
      });
    } finally {
      db.exec('DELETE FROM temp.staged_companies');
    }
    // data_version does not move for this connection's own writes.
    this.search = { version: this.search.version, nearest: this.newSearch() };
  }

  async companyCount(): Promise<number> {
    return this.statements.companyCount.get() ?? 0;
  }

  private deskStore: DeskStore | undefined;

  desk(): DeskStore {
    this.deskStore ??= new SqliteDeskStore(
      this.db,
      (work) => this.write(work),
      () => {
        // data_version does not move for this connection's own writes.
        this.search = { version: this.search.version, nearest: this.newSearch() };
      },
    );
    return this.deskStore;
  }

  async close(): Promise<void> {
    clearTimeout(this.retry.timer);
    this.retry.timer = undefined;
    for (const write of this.waiting.splice(0)) write.reject(new Error('The database was closed'));
    if (this.db.open) this.db.close();
  }
}
