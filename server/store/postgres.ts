/**
 * The store on PostgreSQL, for an operator who runs several service processes, on one machine
 * or many, over one database. Each process is stateless: what it keeps in memory (the tariffs,
 * the notice and the pages) it drops when any process or command announces a change on the
 * `fareloom_changes` channel, and it trusts nothing kept while it cannot hear that channel.
 *
 * The nearest-company search asks PostGIS: a GiST index on the active companies' positions,
 * walked in order of distance by the KNN operator, and ranked here by the same great-circle
 * distance as the embedded store, so both stores give the same companies in the same order.
 */
import { randomInt } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { type Vehicle, vehiclesFromText, vehiclesText } from '../../src/rules/vehicles.js';
import type { DeskStore } from '../desk/desk-store.js';
import { PostgresDeskStore } from '../desk/postgres-desk-store.js';
import { checkTariffTable } from '../fares/tariff-check.js';
import { SHIPPED_TARIFF_TABLE, type TariffTable } from '../fares/tariffs.js';
import { haversine, milesFromHaversine, RADIANS, type SearchBox } from '../geo.js';
import type { FailureCounter, KeyedLimit, LimitCounter, LimitRule } from '../keyed-limit.js';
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
  Awaitable,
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
import { DEFAULT_VEHICLES, erasureTarget } from './store.js';

/** The channel on which every change that processes keep in memory is announced. */
const CHANGES = 'fareloom_changes';
/** The advisory lock under which the schema is migrated and the demo data loaded: once. */
const SCHEMA_LOCK = 0x0fa2e_100;
/** The advisory lock under which an import plans against the companies loaded. */
const IMPORT_LOCK = 0x0fa2e_101;
const METRES_PER_MILE = 1609.344;
/** Ids are 32-bit: a larger taxi_id names no company. */
const MAX_ID = 2_147_483_647;
/** The most companies one search gives. */
const MAX_LIMIT = 10;

/**
 * Each entry brings the schema from its index to the next version; never edit a shipped one.
 * Run in one transaction under the schema lock.
 */
const MIGRATIONS: string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS postgis;
  CREATE TABLE companies (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name text NOT NULL,
    lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
    lng double precision NOT NULL CHECK (lng BETWEEN -180 AND 180),
    phone1 text NOT NULL DEFAULT '',
    phone2 text NOT NULL DEFAULT '',
    phone3 text NOT NULL DEFAULT '',
    active boolean NOT NULL DEFAULT true,
    added_at timestamptz NOT NULL DEFAULT now(),
    position geography(Point, 4326)
      GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED
  );
  -- The search indexes of the active companies only: on the sphere for the nearest-first walk,
  -- in degrees for the tiles of the map that each process keeps.
  CREATE INDEX companies_active_position ON companies USING gist (position) WHERE active;
  CREATE INDEX companies_active_degrees ON companies USING gist ((position::geometry)) WHERE active;
  CREATE TABLE phone_reveals (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id integer NOT NULL REFERENCES companies (id),
    revealed_at timestamptz NOT NULL DEFAULT now(),
    duration text NOT NULL,
    address text NOT NULL,
    lat double precision NOT NULL,
    lng double precision NOT NULL,
    mileage double precision NOT NULL,
    price text NOT NULL
  );
  CREATE INDEX phone_reveals_by_company ON phone_reveals (company_id, revealed_at);
  CREATE TABLE company_reports (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id integer NOT NULL REFERENCES companies (id),
    reported_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE contacts (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name text NOT NULL,
    mobile text NOT NULL,
    email text NOT NULL,
    submitted_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE notice (
    id integer PRIMARY KEY CHECK (id = 1),
    html text NOT NULL,
    active boolean NOT NULL
  );
  INSERT INTO notice (id, html, active) VALUES (1, '', false);
  CREATE TABLE pages (name text PRIMARY KEY CHECK (name IN ('whyus', 'help')), html text NOT NULL);
  CREATE TABLE tariff_tables (
    starts_on text PRIMARY KEY CHECK (starts_on ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
    body jsonb NOT NULL,
    added_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE settings (key text PRIMARY KEY, value text NOT NULL);
  `,
  // A reveal's client key is kept for its de-duplication window only; a purged reveal keeps
  // what it is billed for and loses the passenger's address and position.
  `
  ALTER TABLE phone_reveals ADD COLUMN client_key text;
  ALTER TABLE phone_reveals ADD COLUMN purged_at timestamptz;
  CREATE INDEX phone_reveals_by_client_key ON phone_reveals (client_key, company_id, revealed_at)
    WHERE client_key IS NOT NULL;
  CREATE INDEX phone_reveals_by_time ON phone_reveals (revealed_at);
  CREATE INDEX contacts_by_time ON contacts (submitted_at);
  `,
  // The operator's own id of a company, from an import file's id column: its identity there.
  `
  ALTER TABLE companies ADD COLUMN IF NOT EXISTS ref text;
  `,
  // The vehicles a company offers, names one space apart; companies loaded before offer saloons.
  `
  ALTER TABLE companies ADD COLUMN vehicles text NOT NULL DEFAULT '${vehiclesText(DEFAULT_VEHICLES)}';
  `,
  // The operator's desk: staff accounts, their sessions (by a digest of the id, never the id
  // itself), the audit log of every change, and reports marked mended.
  `
  CREATE TABLE staff (
    email text PRIMARY KEY,
    role text NOT NULL CHECK (role IN ('admin', 'viewer')),
    password_hash text NOT NULL,
    must_change_password boolean NOT NULL,
    added_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE staff_sessions (
    id_hash text PRIMARY KEY,
    email text NOT NULL REFERENCES staff (email) ON DELETE CASCADE,
    csrf text NOT NULL,
    started_ms bigint NOT NULL,
    seen_ms bigint NOT NULL
  );
  CREATE TABLE audit_log (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    at timestamptz NOT NULL,
    actor text NOT NULL,
    action text NOT NULL,
    detail text NOT NULL,
    client text NOT NULL
  );
  ALTER TABLE company_reports ADD COLUMN mended_at timestamptz;
  CREATE INDEX company_reports_open ON company_reports (company_id) WHERE mended_at IS NULL;
  CREATE INDEX staff_sessions_by_email ON staff_sessions (email);
  `,
  // The limits every process counts together (../keyed-limit.ts): the times of each key's
  // allowed tries. Unlogged: a crash of the server forgets them, which costs nothing but a
  // fresh window, and spares the log a write per try.
  `
  CREATE UNLOGGED TABLE IF NOT EXISTS keyed_limits (
    name text NOT NULL,
    key text NOT NULL,
    tries timestamptz[] NOT NULL,
    allowed boolean NOT NULL,
    last_at timestamptz NOT NULL,
    PRIMARY KEY (name, key)
  );
  `,
  // The failures every process counts together (../keyed-limit.ts): each key's count and the
  // time of its latest. Unlogged, as keyed_limits.
  `
  CREATE UNLOGGED TABLE IF NOT EXISTS failure_counts (
    name text NOT NULL,
    key text NOT NULL,
    count integer NOT NULL,
    last_at timestamptz NOT NULL,
    PRIMARY KEY (name, key)
  );
  `,
];

/** A connection address as it may be shown: the password, wherever it stands, replaced. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.toString();
  } catch {
    return '(not a valid address)';
  }
}

export interface PostgresOptions {
  /** The most connections this process holds open. */
  poolSize?: number;
}

type Queryable = pg.Pool | pg.ClientBase;

/** A kept value, valid while nothing has changed since it was read. */
interface Kept<T> {
  generation: number;
  value: T;
}

/**
 * One try of a key: the tries older than the window dropped, this one added while fewer than
 * the limit remain. One statement on the key's row, so tries from any number of processes at
 * once are counted one after another.
 */
const TAKE_LIMIT = `
  INSERT INTO keyed_limits AS l (name, key, tries, allowed, last_at)
  VALUES ($1, $2, ARRAY[now()], true, now())
  ON CONFLICT (name, key) DO UPDATE SET
    allowed = (SELECT count(*) FROM unnest(l.tries) t WHERE t > now() - $3 * interval '1 millisecond') < $4,
    tries = ARRAY(SELECT t FROM unnest(l.tries) t WHERE t > now() - $3 * interval '1 millisecond' ORDER BY t)
      || CASE
        WHEN (SELECT count(*) FROM unnest(l.tries) t WHERE t > now() - $3 * interval '1 millisecond') < $4
        THEN ARRAY[now()] ELSE '{}'::timestamptz[]
      END,
    last_at = now()
  RETURNING allowed`;

/**
 * One more failure of a key, now; a count whose latest failure is older than the time to forget
 * starts again from one. One statement on the key's row, as TAKE_LIMIT.
 */
const ADD_FAILURE = `
  INSERT INTO failure_counts AS f (name, key, count, last_at)
  VALUES ($1, $2, 1, now())
  ON CONFLICT (name, key) DO UPDATE SET
    count = CASE WHEN f.last_at > now() - $3 * interval '1 millisecond' THEN f.count + 1 ELSE 1 END,
    last_at = now()`;

/** A key's failures within the time to forget, and how long ago the latest was. */
const READ_FAILURES = `
  SELECT count, (extract(epoch FROM now() - last_at) * 1000)::float8 AS since_ms
  FROM failure_counts
  WHERE name = $1 AND key = $2 AND last_at > now() - $3 * interval '1 millisecond'`;

export class PostgresStore implements Store, LimitCounter {
  private readonly pool: pg.Pool;
  private listener: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  /** Moves on every change heard, and whenever changes may have gone unheard. */
  private generation = 0;
  private tariffs: Kept<TariffTable[]> | undefined;
  private keptNotice: Kept<string | undefined> | undefined;
  private keptPages: Kept<Pages> | undefined;
  /** Moves when the companies change, or may have changed unheard. */
  private companiesGeneration = 0;
  /** The search over the tiles read so far, for the companies as they were at `generation`. */
  private search:
    | { generation: number; nearest: NearestSearch; tiles: Map<string, IndexedCompany[]> }
    | undefined;
  /** Tiles being read, so that requests that want the same tile share one query. */
  private readonly reading = new Map<string, Promise<void>>();

  private constructor(
    private readonly url: string,
    options: PostgresOptions,
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      // A request waits this long at most for a connection, then answers "try again".
      connectionTimeoutMillis: 3000,
      statement_timeout: 5000,
      query_timeout: 6000,
      keepAlive: true,
      application_name: 'fareloom',
    });
    // A connection that breaks while idle (the server restarted) leaves the pool by itself;
    // the next request opens a new one.
    this.pool.on('error', () => {});
  }

  /**
   * Connects and migrates the schema. A server that cannot be reached is reported with the
   * address it was looked for at, never its password.
   */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const store = new PostgresStore(url, options);
    try {
      await store.migrate();
    } catch (error) {
      await store.pool.end().catch(() => {});
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Cannot use the PostgreSQL database at DATABASE_URL=${withoutPassword(url)}: ${reason}`,
      );
    }
    return store;
  }

  /**
   * Runs `work` in one transaction on a connection of its own, without the time limits of the
   * pool's: for the schema and for loading companies, which may take as long as they need.
   */
  private async longTransaction<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'fareloom',
      connectionTimeoutMillis: 10_000,
    });
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      await client.end().catch(() => {});
    }
  }

  /** Runs `work` in one transaction on one connection of the pool. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // A connection lost while lent is said to its query too; unheard here, it would end the process.
    const lost = () => {};
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: unknown) => {
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      });
      throw error;
    } finally {
      client.off('error', lost);
      // A connection whose rollback failed is in no state to be lent again.
      client.release(broken);
    }
  }

  private async migrate(): Promise<void> {
    await this.longTransaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const version = found.rows[0]?.version ?? 0;
      if (version > MIGRATIONS.length) {
        throw new Error(
          `the database has schema version ${version}, newer than this service knows (${MIGRATIONS.length})`,
        );
      }
      for (let v = version; v < MIGRATIONS.length; v += 1) {
        await client.query(MIGRATIONS[v] as string);
        if (v === 0) await this.fillDefaults(client);
      }
      if (found.rows.length === 0) {
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
      } else {
        await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
      }
    });
  }

  private async fillDefaults(client: pg.ClientBase): Promise<void> {
    await client.query("INSERT INTO pages (name, html) VALUES ('whyus', $1), ('help', $2)", [
      DEFAULT_WHY_US,
      DEFAULT_HELP,
    ]);
    await this.writeTariffTable(client, SHIPPED_TARIFF_TABLE);
  }

  /** Fills a new database with the demo companies, once in its life, whoever starts first. */
  async seedDemoData(): Promise<void> {
    await this.longTransaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      const seeded = await client.query(
        `SELECT 1 FROM settings WHERE key = 'demo_seeded' UNION ALL SELECT 1 FROM companies LIMIT 1`,
      );
      if (seeded.rows.length > 0) return;
      await this.insertStaged(client, await this.stageCompanies(client, demoCompanies()));
      await client.query(
        "INSERT INTO settings (key, value) VALUES ('demo_seeded', $1) ON CONFLICT (key) DO NOTHING",
        [new Date().toISOString()],
      );
    });
  }

  /** Starts hearing the changes that other processes announce; the service calls it once. */
  async preload(): Promise<void> {
    await this.listen();
    await this.tariffTables();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: 3000,
      application_name: 'fareloom',
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      // Changes made while this process could not hear them would go unseen: forget all.
      this.generation += 1;
      this.companiesGeneration += 1;
      client.end().catch(() => {});
      this.scheduleListen();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      this.generation += 1;
      if (message.payload === 'companies') this.companiesGeneration += 1;
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES}`);
    } catch (error) {
      lost();
      throw error;
    }
    if (this.listener === client) {
      // Whatever was read before this moment may be older than the last change.
      this.generation += 1;
      this.companiesGeneration += 1;
      this.listening = true;
    }
  }

  private scheduleListen(): void {
    if (this.closed || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.closed) return;
      this.listen().catch(() => {});
    }, 500);
    this.reconnectTimer.unref();
  }

  /** A kept value while it is known to be current; undefined when it must be read again. */
  private current<T>(kept: Kept<T> | undefined): Kept<T> | undefined {
    return this.listening && kept?.generation === this.generation ? kept : undefined;
  }

  /** Reads a value and keeps it, unless a change was heard while it was being read. */
  private async readAndKeep<T>(read: () => Promise<T>, keep: (kept: Kept<T>) => void): Promise<T> {
    const generation = this.generation;
    const value = await read();
    if (this.listening && generation === this.generation) keep({ generation, value });
    return value;
  }

  private announce(client: Queryable, what: string): Promise<unknown> {
    return client.query('SELECT pg_notify($1, $2)', [CHANGES, what]);
  }

  /**
   * Searches the tiles this process has read, as the embedded store does, so that a search in
   * a town asks PostgreSQL nothing; a tile not yet read is read first, through the index in
   * degrees. A wide search, and any search while changes cannot be heard, walks the index
   * nearest first instead.
   */
  nearestCompanies(
    lat: number,
    lng: number,
    limit: number,
    withinMiles: number,
    vehicle?: Vehicle,
  ): Awaitable<NearbyCompany[]> {
    if (!(limit >= 1 && limit <= MAX_LIMIT)) throw new RangeError(`limit ${limit} out of range`);
    if (!(withinMiles > 0)) throw new RangeError(`radius ${withinMiles} out of range`);
    if (!this.listening) return this.nearestByIndex(lat, lng, limit, withinMiles, vehicle);
    let search = this.search;
    if (search?.generation !== this.companiesGeneration) {
      const tiles = new Map<string, IndexedCompany[]>();
      search = {
        generation: this.companiesGeneration,
        tiles,
        nearest: new NearestSearch((box, kind) => {
          const found = kind === 'tile' ? tiles.get(boxKey(box)) : undefined;
          if (found === undefined) throw new NotAtHand(box, kind);
          return found;
        }),
      };
      this.search = search;
    }
    try {
      return search.nearest.nearest(lat, lng, limit, withinMiles, vehicle);
    } catch (error) {
      if (!(error instanceof NotAtHand)) throw error;
      if (error.kind === 'wide') return this.nearestByIndex(lat, lng, limit, withinMiles, vehicle);
      return this.readTile(search, error.box).then(() =>
        this.nearestCompanies(lat, lng, limit, withinMiles, vehicle),
      );
    }
  }

  private readTile(search: NonNullable<PostgresStore['search']>, box: SearchBox): Promise<void> {
    const key = `${search.generation}:${boxKey(box)}`;
    let reading = this.reading.get(key);
    if (reading === undefined) {
      reading = this.pool
        .query<IndexedCompany>({
          name: 'tile',
          text: `SELECT id, name, lat, lng, vehicles FROM companies
                 WHERE active AND position::geometry && ST_MakeEnvelope($1, $2, $3, $4, 4326)`,
          values: [box.west, box.south, box.east, box.north],
        })
        .then(({ rows }) => {
          search.tiles.set(boxKey(box), rows);
        })
        .finally(() => {
          this.reading.delete(key);
        });
      this.reading.set(key, reading);
    }
    return reading;
  }

  /** The nearest companies by the index on the sphere, walked nearest first. */
  private async nearestByIndex(
    lat: number,
    lng: number,
    limit: number,
    withinMiles: number,
    vehicle: Vehicle | undefined,
  ): Promise<NearbyCompany[]> {
    // The index is asked for a hair more than the radius; the exact circle is drawn here.
    const withinMetres = withinMiles * METRES_PER_MILE * (1 + 1e-6);
    const cosLat = Math.cos(lat * RADIANS);
    // The index gives the companies in order of PostGIS's own sphere distance. Ranked again
    // here by our haversine, the first `limit` are certain only when every company not yet
    // read lies clearly farther than they: otherwise read more.
    let take = limit + 4;
    for (;;) {
      const { rows } = await this.pool.query<{
        id: number;
        name: string;
        lat: number;
        lng: number;
        vehicles: string;
        metres: number;
      }>({
        name: 'nearest',
        text: `SELECT id, name, lat, lng, vehicles, position <-> search.point AS metres
               FROM companies,
                 (SELECT ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography AS point) AS search
               WHERE active AND ST_DWithin(position, search.point, $4, false)
                 AND ($5::text IS NULL OR $5::text = ANY (string_to_array(vehicles, ' ')))
               ORDER BY position <-> search.point LIMIT $3`,
        values: [lat, lng, take, withinMetres, vehicle ?? null],
      });
      const ranked = rows
        .map((row) => ({
          row,
          h: haversine(lat, lng, cosLat, row.lat, row.lng, Math.cos(row.lat * RADIANS)),
        }))
        .sort((a, b) => a.h - b.h || a.row.id - b.row.id)
        .slice(0, limit);
      const complete = rows.length < take;
      const last = rows[rows.length - 1];
      const farthest = ranked[ranked.length - 1];
      if (
        complete ||
        last === undefined ||
        farthest === undefined ||
        milesFromHaversine(farthest.h) < (last.metres / METRES_PER_MILE) * (1 - 1e-6)
      ) {
        const nearest: NearbyCompany[] = [];
        for (const { row, h } of ranked) {
          const distance = milesFromHaversine(h);
          if (distance > withinMiles) break;
          nearest.push({
            taxiId: row.id,
            name: row.name,
            distance,
            vehicles: vehiclesFromText(row.vehicles),
          });
        }
        return nearest;
      }
      take *= 4;
    }
  }

  async revealPhones(reveal: PhoneReveal, windowMs: number): Promise<CompanyPhones | undefined> {
    if (reveal.taxiId > MAX_ID) return undefined;
    const query = {
      name: 'reveal',
      text: `WITH company AS (
               SELECT id, phone1, phone2, phone3 FROM companies WHERE id = $1 AND active
             ), recorded AS (
               INSERT INTO phone_reveals
                 (company_id, duration, address, lat, lng, mileage, price, client_key)
               SELECT id, $2, $3, $4, $5, $6, $7, $8 FROM company
               WHERE $9::double precision <= 0 OR NOT EXISTS (
                 SELECT 1 FROM phone_reveals
                 WHERE client_key = $8 AND company_id = $1
                   AND revealed_at >= now() - $9::double precision * interval '1 millisecond'
               )
             )
             SELECT phone1, phone2, phone3 FROM company`,
      values: [
        reveal.taxiId,
        reveal.duration,
        reveal.address,
        reveal.lat,
        reveal.lng,
        reveal.mileage,
        reveal.price,
        reveal.clientKey,
        windowMs,
      ],
    };
    // Without a window every reveal counts, and nothing has to be looked at first.
    const { rows } =
      windowMs <= 0
        ? await this.pool.query<CompanyPhones>(query)
        : await this.transaction(async (client) => {
            // Two taps of one passenger that arrive together would both find no earlier reveal
            // and both be billed: the second waits here until the first has committed, and its
            // statement, begun after that, sees it.
            await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
              reveal.taxiId,
              reveal.clientKey,
            ]);
            return client.query<CompanyPhones>(query);
          });
    const phones = rows[0];
    return phones && { phone1: phones.phone1, phone2: phones.phone2, phone3: phones.phone3 };
  }

  async reportCompany(taxiId: number): Promise<boolean> {
    if (taxiId > MAX_ID) return false;
    const { rows } = await this.pool.query({
      name: 'report',
      text: 'INSERT INTO company_reports (company_id) SELECT id FROM companies WHERE id = $1 RETURNING id',
      values: [taxiId],
    });
    return rows.length > 0;
  }

  async saveContact(contact: Contact): Promise<void> {
    await this.pool.query({
      name: 'contact',
      text: 'INSERT INTO contacts (name, mobile, email) VALUES ($1, $2, $3)',
      values: [contact.name, contact.mobile, contact.email],
    });
  }

  async eraseContacts(emailOrMobile: string): Promise<number> {
    const target = erasureTarget(emailOrMobile);
    const { rowCount } =
      'mobileDigits' in target
        ? await this.pool.query(
            "DELETE FROM contacts WHERE regexp_replace(regexp_replace(mobile, '[^0-9]', '', 'g'), '^(00)?44', '0') = $1",
            [target.mobileDigits],
          )
        : await this.pool.query('DELETE FROM contacts WHERE lower(trim(email)) = $1', [
            target.email,
          ]);
    return rowCount ?? 0;
  }

  async purge(personalBefore: Date, keysBefore: Date): Promise<Purged> {
    return this.transaction(async (client) => {
      const contacts = await client.query('DELETE FROM contacts WHERE submitted_at < $1', [
        personalBefore,
      ]);
      const reveals = await client.query(
        `UPDATE phone_reveals SET address = '', lat = 0, lng = 0, client_key = NULL, purged_at = now()
         WHERE revealed_at < $1 AND purged_at IS NULL`,
        [personalBefore],
      );
      await client.query(
        'UPDATE phone_reveals SET client_key = NULL WHERE revealed_at < $1 AND client_key IS NOT NULL',
        [keysBefore],
      );
      return { contacts: contacts.rowCount ?? 0, reveals: reveals.rowCount ?? 0 };
    });
  }

  async notice(): Promise<string | undefined> {
    const kept = this.current(this.keptNotice);
    if (kept !== undefined) return kept.value;
    return this.readAndKeep(
      async () => {
        const { rows } = await this.pool.query<{ html: string }>(
          'SELECT html FROM notice WHERE id = 1 AND active',
        );
        return rows[0]?.html;
      },
      (k) => {
        this.keptNotice = k;
      },
    );
  }

  async setNotice(html: string | undefined): Promise<void> {
    await this.transaction(async (client) => {
      await client.query('UPDATE notice SET html = $1, active = $2 WHERE id = 1', [
        html ?? '',
        html !== undefined,
      ]);
      await this.announce(client, 'notice');
    });
  }

  async pages(): Promise<Pages> {
    const kept = this.current(this.keptPages);
    if (kept !== undefined) return { ...kept.value };
    return this.readAndKeep(
      async () => {
        const pages: Pages = { whyus: '', help: '' };
        const { rows } = await this.pool.query<{ name: string; html: string }>(
          'SELECT name, html FROM pages',
        );
        for (const row of rows) {
          if (row.name === 'whyus' || row.name === 'help') pages[row.name] = row.html;
        }
        return pages;
      },
      (k) => {
        this.keptPages = k;
      },
    );
  }

  async setPage(page: keyof Pages, html: string): Promise<void> {
    await this.transaction(async (client) => {
      await client.query('UPDATE pages SET html = $1 WHERE name = $2', [html, page]);
      await this.announce(client, 'pages');
    });
  }

  tariffTables(): Awaitable<TariffTable[]> {
    const kept = this.current(this.tariffs);
    if (kept !== undefined) return kept.value;
    return this.readAndKeep(
      async () => {
        const { rows } = await this.pool.query<{ body: unknown }>(
          'SELECT body FROM tariff_tables ORDER BY starts_on',
        );
        return rows.map((row) => checkTariffTable(row.body));
      },
      (k) => {
        this.tariffs = k;
      },
    );
  }

  private async writeTariffTable(client: pg.ClientBase, table: TariffTable): Promise<void> {
    await client.query(
      `INSERT INTO tariff_tables (starts_on, body) VALUES ($1, $2)
       ON CONFLICT (starts_on) DO UPDATE SET body = excluded.body, added_at = now()`,
      [table.startsOn, JSON.stringify(table)],
    );
  }

  async addTariffTable(table: TariffTable): Promise<void> {
    const checked = checkTariffTable(table);
    await this.transaction(async (client) => {
      await this.writeTariffTable(client, checked);
      await this.announce(client, 'tariffs');
    });
  }

  /**
   * The companies are copied into a staging table, checked there, and put in place (with
   * `replace`, the earlier ones made inactive) in the same transaction: all or none, and
   * searches and reveals go on over the companies as they were until it commits.
   */
  async addCompanies(companies: NewCompany[], options: { replace?: boolean } = {}) {
    await this.longTransaction(async (client) => {
      const staging = await this.stageCompanies(client, companies);
      if (options.replace) await client.query('UPDATE companies SET active = false WHERE active');
      await this.insertStaged(client, staging);
    });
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
    const known = async (client: Queryable) => {
      const { rows } = await client.query<KnownCompanyRow>(
        'SELECT id, name, lat, lng, phone1, phone2, phone3, active, ref, vehicles FROM companies',
      );
      return rows.map(knownCompanyOf);
    };
    if (options.dryRun) return outcomeOf(planImport(await known(this.pool), companies));
    return this.longTransaction(async (client) => {
      const staging = await this.stageCompanies(client, companies);
      // Two imports at once would each plan without the other's rows.
      await client.query('SELECT pg_advisory_xact_lock($1)', [IMPORT_LOCK]);
      const plan = planImport(await known(client), companies);
      if (plan.refused.length > 0) throw new DuplicateCompanies(plan.refused);
      if (plan.updated.length > 0) {
        await client.query(
          `UPDATE companies SET name = s.name, lat = s.lat, lng = s.lng, phone1 = s.phone1,
             phone2 = s.phone2, phone3 = s.phone3, active = s.active, ref = s.ref,
             vehicles = CASE WHEN m.said THEN s.vehicles ELSE companies.vehicles END
           FROM unnest($1::integer[], $2::integer[], $3::boolean[]) AS m (line, id, said)
           JOIN ${staging} s ON s.line = m.line
           WHERE companies.id = m.id`,
          [
            plan.updated.map((u) => u.row + 1),
            plan.updated.map((u) => u.id),
            // A row without vehicles leaves the company's as they are.
            plan.updated.map((u) => companies[u.row]?.vehicles !== undefined),
          ],
        );
      }
      await client.query(`DELETE FROM ${staging} WHERE NOT (line = ANY($1::integer[]))`, [
        plan.added.map((row) => row + 1),
      ]);
      await this.insertStaged(client, staging);
      return outcomeOf(plan);
    });
  }

  /**
   * The companies are copied into a staging table and checked there; they are put in place
   * (with `replace`, the earlier ones made inactive) in the same transaction: all or none, and
   * searches and reveals go on over the companies as they were until it commits.
   */
  private async stageCompanies(client: pg.ClientBase, companies: NewCompany[]): Promise<string> {
    const staging = `company_import_${randomInt(1e9)}`;
    await client.query(
      `CREATE TEMPORARY TABLE ${staging} (
         line integer PRIMARY KEY,
         name text NOT NULL CHECK (name <> ''),
         lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
         lng double precision NOT NULL CHECK (lng BETWEEN -180 AND 180),
         phone1 text NOT NULL CHECK (phone1 <> ''),
         phone2 text NOT NULL,
         phone3 text NOT NULL,
         active boolean NOT NULL,
         ref text,
         vehicles text NOT NULL
       ) ON COMMIT DROP`,
    );
    await pipeline(
      Readable.from(copyRows(companies)),
      client.query(
        copyFrom(
          `COPY ${staging} (line, name, lat, lng, phone1, phone2, phone3, active, ref, vehicles) FROM STDIN (FORMAT csv)`,
        ),
      ),
    );
    const { rows } = await client.query<{ count: number }>(
      `SELECT count(*)::integer AS count FROM ${staging}`,
    );
    if (rows[0]?.count !== companies.length) {
      throw new Error(
        `The import reached the database with ${rows[0]?.count} of ${companies.length} companies; nothing was loaded`,
      );
    }
    return staging;
  }

  private async insertStaged(client: pg.ClientBase, staging: string): Promise<void> {
    await client.query(
      `INSERT INTO companies (name, lat, lng, phone1, phone2, phone3, active, ref, vehicles)
       SELECT name, lat, lng, phone1, phone2, phone3, active, ref, vehicles FROM ${staging} ORDER BY line`,
    );
    await this.announce(client, 'companies');
  }

  private deskStore: DeskStore | undefined;

  desk(): DeskStore {
    this.deskStore ??= new PostgresDeskStore({
      pool: this.pool,
      transaction: (work) => this.transaction(work),
      announce: (client, what) => this.announce(client, what),
    });
    return this.deskStore;
  }

  keyedLimit(name: string, rule: LimitRule): KeyedLimit {
    let sweptAt = performance.now();
    return {
      take: async (key) => {
        const now = performance.now();
        if (now - sweptAt >= rule.windowMs) {
          sweptAt = now;
          // Keys that had no try within the window would only be dropped on their next try.
          this.pool
            .query(
              "DELETE FROM keyed_limits WHERE name = $1 AND last_at < now() - $2 * interval '1 millisecond'",
              [name, rule.windowMs],
            )
            .catch(() => {});
        }
        const { rows } = await this.pool.query<{ allowed: boolean }>({
          name: 'take-limit',
          text: TAKE_LIMIT,
          values: [name, key, rule.windowMs, rule.limit],
        });
        return rows[0]?.allowed === true;
      },
    };
  }

  failureCounter(name: string, forgetAfterMs: number): FailureCounter {
    let sweptAt = performance.now();
    const sweep = () => {
      const now = performance.now();
      if (now - sweptAt < forgetAfterMs) return;
      sweptAt = now;
      // Keys that failed once and never again would otherwise stay for good.
      this.pool
        .query(
          "DELETE FROM failure_counts WHERE name = $1 AND last_at < now() - $2 * interval '1 millisecond'",
          [name, forgetAfterMs],
        )
        .catch(() => {});
    };
    return {
      read: async (key) => {
        const { rows } = await this.pool.query<{ count: number; since_ms: number }>({
          name: 'read-failures',
          text: READ_FAILURES,
          values: [name, key, forgetAfterMs],
        });
        const row = rows[0];
        return row === undefined ? undefined : { count: row.count, sinceMs: row.since_ms };
      },
      add: async (key) => {
        sweep();
        await this.pool.query({
          name: 'add-failure',
          text: ADD_FAILURE,
          values: [name, key, forgetAfterMs],
        });
      },
      clear: async (key) => {
        await this.pool.query('DELETE FROM failure_counts WHERE name = $1 AND key = $2', [
          name,
          key,
        ]);
      },
    };
  }

  async companyCount(): Promise<number> {
    const { rows } = await this.pool.query<{ count: number }>(
      'SELECT count(*)::integer AS count FROM companies',
    );
    return rows[0]?.count ?? 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    await Promise.all([listener?.end().catch(() => {}), this.pool.end()]);
  }
}

/** Raised inside a search that needs what this process has not read yet. */
class NotAtHand extends Error {
  constructor(
    readonly box: SearchBox,
    readonly kind: 'tile' | 'wide',
  ) {
    super('not read yet');
  }
}

function boxKey(box: SearchBox): string {
  return `${box.south},${box.west},${box.north},${box.east}`;
}

/** A CSV field as COPY reads it: quoted, with its quotes doubled. */
function csvField(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

function* copyRows(companies: NewCompany[]): Generator<string> {
  let line = 0;
  for (const c of companies) {
    line += 1;
    // An absent ref is COPY's NULL: an unquoted empty field.
    const ref = c.ref === undefined ? '' : csvField(c.ref);
    yield `${line},${csvField(c.name)},${c.lat},${c.lng},${csvField(c.phone1)},${csvField(c.phone2)},${csvField(c.phone3)},${c.active},${ref},${csvField(vehiclesText(c.vehicles ?? DEFAULT_VEHICLES))}\n`;
  }
}
