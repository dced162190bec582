import { sql } from 'kysely';

import type { DB, RawQueries } from '../db/connection.js';
import { dialectOf } from '../db/dialect.js';
import type { NewPoolRow, PoolRow, PoolUpdate } from '../db/schema.js';
import {
  SQL_JSON_ARRAY_OF_ENTRIES,
  sqlFlag,
  sqlJsonObject,
  sqlMediaUrl,
  sqlPlainText,
  sqlText,
} from '../lib/jsonText.js';
import type { PartsSink } from '../lib/answerCache.js';
import { heavyRead } from '../lib/heavyReads.js';
import { newShareKey } from '../lib/shareKeys.js';

export type PoolValues = Omit<
  NewPoolRow,
  'id' | 'user_id' | 'created_at' | 'updated_at' | 'profile_photo' | 'share_key'
>;

/** The schedule's columns, which follow from the body's schedule members and the stored row. */
export const SCHEDULE_COLUMNS = [
  'service_days',
  'service_frequency',
  'service_start',
  'email_reports',
  'reports_stopped_at',
  'latitude',
  'longitude',
] as const satisfies ReadonlyArray<keyof PoolValues>;

/** Every other column a pool's body sets; the type makes sure none is missing. */
const VALUE_COLUMNS = {
  archived: true,
  city: true,
  country: true,
  email: true,
  finish: true,
  first_name: true,
  is_above_ground: true,
  is_commercial: true,
  last_name: true,
  notes: true,
  phone_number: true,
  pool_close: true,
  pool_open: true,
  pool_system_type: true,
  preferred_retailer: true,
  product_algicide: true,
  product_chlorine: true,
  product_sanitizer: true,
  product_shock: true,
  state: true,
  street_address_1: true,
  street_address_2: true,
  uses_salt: true,
  volume: true,
  zip_code: true,
} satisfies Record<Exclude<keyof PoolValues, (typeof SCHEDULE_COLUMNS)[number]>, true>;

export const POOL_VALUE_COLUMNS = Object.keys(VALUE_COLUMNS).filter(
  (column): column is keyof PoolValues => column in VALUE_COLUMNS,
);

/** Every column of a pool; the type makes sure none is missing. */
const POOL_COLUMNS = Object.keys({
  id: true,
  user_id: true,
  ...VALUE_COLUMNS,
  profile_photo: true,
  created_at: true,
  updated_at: true,
  share_key: true,
  service_days: true,
  service_frequency: true,
  service_start: true,
  email_reports: true,
  reports_stopped_at: true,
  latitude: true,
  longitude: true,
} satisfies Record<keyof PoolRow, true>);

const poolMembers = sql.join(
  POOL_COLUMNS.map((column) => sql`${sql.lit(column)}, ${sql.ref(column)}`),
);

/**
 * A pool as a JSON object built by the database: for a long list, parsing these costs about
 * two thirds of what the driver spends making an object of each row, column by column.
 * PostgreSQL's as text, or its driver would parse it itself.
 */
const poolAsJson = {
  sqlite: sql<string>`json_object(${poolMembers})`,
  postgres: sql<string>`json_build_object(${poolMembers})::text`,
};

const FIND_POOL = `SELECT ${POOL_COLUMNS.join(', ')} FROM pools WHERE id = ? AND user_id = ?`;
const ADDRESS_TYPE = `SELECT id, is_commercial, archived FROM pools WHERE id = ? AND user_id = ?`;

/**
 * A pool as the JSON text of its record: members in the record's order, flags as booleans,
 * the photo as a full address (the statement's first parameter is the address prefix).
 * A volume is written as a whole number: see `fractional` below.
 */
const POOL_AS_JSON = sqlJsonObject(
  [
    ['id', 'id'],
    ['user', 'user_id'],
    ['archived', sqlFlag('archived')],
    ['city', sqlText('city')],
    ['country', 'country'],
    ['email', sqlText('email')],
    ['finish', sqlPlainText('finish')],
    ['first_name', sqlText('first_name')],
    ['is_above_ground', sqlFlag('is_above_ground', true)],
    ['is_commercial', sqlFlag('is_commercial')],
    ['last_name', sqlText('last_name')],
    ['notes', sqlText('notes')],
    ['phone_number', sqlText('phone_number')],
    ['pool_close', sqlText('pool_close')],
    ['pool_open', sqlText('pool_open')],
    ['pool_system_type', sqlPlainText('pool_system_type')],
    ['preferred_retailer', sqlText('preferred_retailer')],
    ['product_algicide', 'product_algicide'],
    ['product_chlorine', 'product_chlorine'],
    ['product_sanitizer', 'product_sanitizer'],
    ['product_shock', 'product_shock'],
    ['state', 'state'],
    ['street_address_1', sqlText('street_address_1')],
    ['street_address_2', sqlText('street_address_2')],
    ['uses_salt', sqlFlag('uses_salt')],
    ['volume', `CASE WHEN volume IS NULL THEN 'null' ELSE CAST(volume AS INTEGER) END`],
    ['zip_code', sqlText('zip_code')],
    ['profile_photo', sqlMediaUrl('profile_photo')],
    ['created_at', sqlPlainText('created_at')],
    ['updated_at', sqlPlainText('updated_at')],
    ['share_key', sqlPlainText('share_key')],
  ],
  [
    // Written by the service alone (a JSON array, names of fixed lists, numbers as text).
    ['service_days', 'service_days', 'service_days'],
    ['service_frequency', 'service_days', `'"' || service_frequency || '"'`],
    ['service_start', 'service_start', `'"' || service_start || '"'`],
    ['email_reports', 'email_reports', `CASE email_reports WHEN 1 THEN 'true' ELSE 'false' END`],
    ['latitude', 'latitude', 'latitude'],
    ['longitude', 'longitude', 'longitude'],
  ],
);

/**
 * A user's pools as the JSON text of the answer, in id order (the user's index holds them
 * so). `fractional` is 1 when a volume is not a whole number: SQLite writes some of those
 * with other digits than JavaScript does. Used where a paged read was torn by changes.
 */
const LIST_AS_JSON = `SELECT ${SQL_JSON_ARRAY_OF_ENTRIES} AS list, max(fractional) AS fractional
FROM (
  SELECT ${POOL_AS_JSON} AS entry, volume <> CAST(volume AS INTEGER) AS fractional
    FROM pools WHERE user_id = ? ORDER BY id
)`;

/**
 * Up to `limit` of the user's pools after the id given (0 for the first page): a page of the
 * list's text, read by the user's index from where the last page ended. Each page writes its
 * own punctuation (`[` before the first, `,` before the others, `]` after the last, which is
 * the first page with fewer rows than the limit), so the pages in order are the list's text
 * and a list of one page arrives as one buffer, never joined in JavaScript (the external
 * memory that drives the garbage collector: the brotli CPU figure of the first list after a
 * change, bench/listGrowth.ts and the service bench). Parameters: the id after which to read
 * and the limit, then the photo prefix, the user, the id and the limit again.
 */
const LIST_PAGE_AS_JSON = `SELECT CAST(concat(
    CASE WHEN ? = 0 THEN '[' WHEN count(*) > 0 THEN ',' ELSE '' END,
    group_concat(entry, ','),
    CASE WHEN count(*) < ? THEN ']' ELSE '' END
  ) AS BLOB) AS list,
  max(fractional) AS fractional, max(id) AS last, count(*) AS rows
FROM (
  SELECT ${POOL_AS_JSON} AS entry, volume <> CAST(volume AS INTEGER) AS fractional, id
    FROM pools WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?
)`;

/**
 * One of the user's pools as the JSON text of its record, and whether its volume is not a
 * whole number (see `LIST_AS_JSON`).
 */
const POOL_TEXT = `SELECT ${POOL_AS_JSON} AS entry, volume <> CAST(volume AS INTEGER) AS fractional
  FROM pools WHERE id = ? AND user_id = ?`;

interface ListPage {
  list: Buffer;
  fractional: number | null;
  last: number | null;
  rows: number;
}

/**
 * Customers a page of a long list: each page is read in a turn of the event loop of its own,
 * about 10 ms of a quiet core, so the 100,000-customer list no longer holds the loop for
 * 0.3 s in one call (bench/listGrowth.ts, "event loop held at most").
 */
export const LIST_PAGE_ROWS = 2000;

/** Paged reads torn by a change that are read again before the list is read in one call. */
const TORN_READS_RETRIED = 2;

/** `raw`: the driver's own statements, on SQLite only. */
export function poolsRepository(
  db: DB,
  raw: RawQueries | undefined,
  { pageRows = LIST_PAGE_ROWS }: { pageRows?: number } = {},
) {
  const dialect = dialectOf(db);
  return {
    async listByUser(userId: number): Promise<PoolRow[]> {
      const rows = await db
        .selectFrom('pools')
        .select(poolAsJson[dialect].as('pool'))
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((row) => JSON.parse(row.pool) as PoolRow);
    },

    /**
     * Writes the JSON text of the user's pools as answered (its UTF-8 bytes, part after part)
     * into `sink`, with `photoPrefix` before each photo's name, and answers true; false where
     * the database cannot write it exactly as JavaScript would (on PostgreSQL, or for a
     * volume that is not a whole number), and the caller then builds it from `listByUser`.
     * A long list is read in pages, one a turn, each handed to the sink as it is read (the
     * sink may compress it and let it go); `version` answers the token of the user's pools,
     * which is new after any change to them, so that pages read across a change are read
     * again (the sink told to start over) rather than sent.
     */
    async listByUserAsJson(
      userId: number,
      photoPrefix: string,
      version: () => Promise<string | undefined>,
      sink: PartsSink,
    ): Promise<boolean> {
      if (raw === undefined) return false;
      for (let attempt = 0; attempt <= TORN_READS_RETRIED; attempt += 1) {
        const before = await version();
        if (attempt > 0) sink.restart();
        let pages = 0;
        let after = 0;
        for (;;) {
          const page = await heavyRead(() =>
            raw.get<ListPage>(
              LIST_PAGE_AS_JSON,
              after,
              pageRows,
              photoPrefix,
              userId,
              after,
              pageRows,
            ),
          );
          if (page === undefined || page.fractional === 1) return false;
          // The pages of a long list are never joined: the answer of 100,000 customers is
          // 68 MB, and a copy of it costs more for each customer than a copy of a small one
          // (bench/listGrowth.ts, "CPU per customer").
          sink.add(page.list);
          pages += 1;
          if (page.rows < pageRows || page.last === null) break;
          after = page.last;
        }
        // One statement reads one state of the table; pages read by several are of one
        // state only if no change committed between the first and the last.
        if (pages <= 1 || (await version()) === before) return true;
      }
      const whole = await heavyRead(() =>
        raw.get<{ list: Buffer; fractional: number | null }>(LIST_AS_JSON, photoPrefix, userId),
      );
      if (whole === undefined || whole.fractional === 1) return false;
      sink.restart();
      sink.add(whole.list);
      return true;
    },

    /**
     * The JSON text of the user's pool, as the record serialises to; undefined where the
     * database cannot write it (PostgreSQL, a volume that is not a whole number) and for a
     * pool that is not the user's, as `find` tells.
     */
    findAsJson(userId: number, id: number, photoPrefix: string): string | undefined {
      const found = raw?.get<{ entry: string; fractional: number | null }>(
        POOL_TEXT,
        photoPrefix,
        id,
        userId,
      );
      return found === undefined || found.fractional === 1 ? undefined : found.entry;
    },

    /** The user's pool; undefined for another user's pool as for a missing one. */
    find(userId: number, id: number): Promise<PoolRow | undefined> {
      // Asked by most requests: on SQLite, without the query builder.
      if (raw !== undefined) return Promise.resolve(raw.get<PoolRow>(FIND_POOL, id, userId));
      return db
        .selectFrom('pools')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /**
     * Only what a water test needs of the user's pool, its address type and whether it is
     * archived (a whole row costs the driver three times as much); undefined as for `find`.
     */
    addressType(
      userId: number,
      id: number,
    ): Promise<Pick<PoolRow, 'id' | 'is_commercial' | 'archived'> | undefined> {
      if (raw !== undefined) {
        return Promise.resolve(
          raw.get<Pick<PoolRow, 'id' | 'is_commercial' | 'archived'>>(ADDRESS_TYPE, id, userId),
        );
      }
      return db
        .selectFrom('pools')
        .select(['id', 'is_commercial', 'archived'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Any pool, whoever owns it (for the public visit summary). */
    findAny(id: number): Promise<PoolRow | undefined> {
      return db.selectFrom('pools').selectAll().where('id', '=', id).executeTakeFirst();
    },

    create(userId: number, values: PoolValues): Promise<PoolRow> {
      const now = new Date().toISOString();
      return db
        .insertInto('pools')
        .values({
          ...values,
          user_id: userId,
          profile_photo: null,
          share_key: newShareKey(),
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    update(userId: number, id: number, values: PoolUpdate): Promise<PoolRow | undefined> {
      return db
        .updateTable('pools')
        .set({ ...values, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },

    /** The coordinates of a pool that has none yet. */
    async setCoordinatesIfNone(id: number, latitude: number, longitude: number): Promise<void> {
      await db
        .updateTable('pools')
        .set({
          latitude: String(latitude),
          longitude: String(longitude),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', id)
        .where('latitude', 'is', null)
        .execute();
    },

    /** The customer asked, from a report mail, to get no more. */
    async stopReports(id: number): Promise<void> {
      const now = new Date().toISOString();
      await db
        .updateTable('pools')
        .set({ email_reports: 0, reports_stopped_at: now, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    /** Sets (or clears) the photo; answers the file it replaced, if any. */
    async setPhoto(
      userId: number,
      id: number,
      fileName: string | null,
    ): Promise<{ found: boolean; previous: string | null }> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('pools')
          .select('profile_photo')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          // Two instances replacing the photo at once must not both read the same previous.
          .$if(dialect === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        if (row === undefined) return { found: false, previous: null };
        await trx
          .updateTable('pools')
          .set({ profile_photo: fileName, updated_at: new Date().toISOString() })
          .where('id', '=', id)
          .execute();
        return { found: true, previous: row.profile_photo };
      });
    },
  };
}

export type PoolsRepository = ReturnType<typeof poolsRepository>;
