/*
 * Stores visits and the order in which a user drives to pools on a weekday. A visit is inserted,
 * moved from `on_site` to `done`, and given the outcome of its report; those writes answer the row
 * as it stands afterwards. The two updates and `find` answer undefined when no row matches, so
 * callers must handle that case. An insert refused by an index throws instead, and
 * `isDuplicateVisit` recognises that error.
 */
import type { Weekday } from '@pellucor/contract';

import type { DB } from '../db/connection.js';
import type { VisitRow, VisitsTable } from '../db/schema.js';

/**
 * What the caller supplies; `create` adds the owner and both timestamps itself.
 */
export type NewVisit = Pick<
  VisitsTable,
  'pool_id' | 'date' | 'status' | 'arrival' | 'latitude' | 'longitude' | 'skip_reason' | 'time_zone'
>;

export interface ReportOutcomeValues {
  report_outcome: string;
  report_to: string | null;
  report_at: string;
}

/** A second unfinished visit of a pool on one day: the unique index refused it. */
export function isDuplicateVisit(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // SQLite's code for a unique violation, and PostgreSQL's SQLSTATE for the same.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function visitsRepository(db: DB) {
  return {
    create(userId: number, visit: NewVisit): Promise<VisitRow> {
      // Read once, so that a new row's two timestamps are equal.
      const now = new Date().toISOString();
      return db
        .insertInto('visits')
        .values({ ...visit, user_id: userId, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // Another user's visit answers undefined, just like an id that does not exist.
    find(userId: number, id: number): Promise<VisitRow | undefined> {
      return db
        .selectFrom('visits')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Finishes a visit that is on site; undefined when it is not (any more). */
    finish(userId: number, id: number, departure: string): Promise<VisitRow | undefined> {
      // The status is tested within the update itself: of two simultaneous calls one gets the row,
      // and the other finds it `done` and matches nothing.
      return db
        .updateTable('visits')
        .set({ status: 'done', departure, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '=', 'on_site')
        .returningAll()
        .executeTakeFirst();
    },

    // Works in any status, and a second report replaces the first one's outcome, recipient and
    // time together.
    setReport(id: number, report: ReportOutcomeValues): Promise<VisitRow | undefined> {
      return db
        .updateTable('visits')
        .set({ ...report, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    },

    /** The user's visits of a day, oldest first. */
    listByDate(userId: number, date: string): Promise<VisitRow[]> {
      return db
        .selectFrom('visits')
        .selectAll()
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .orderBy('id')
        .execute();
    },

    /** A pool's visits of a day, whoever reads them (the public visit summary). */
    listByPoolAndDate(poolId: number, date: string): Promise<VisitRow[]> {
      return db
        .selectFrom('visits')
        .selectAll()
        .where('pool_id', '=', poolId)
        .where('date', '=', date)
        .orderBy('id')
        .execute();
    },

    async routeOrder(userId: number, weekday: Weekday): Promise<number[]> {
      const row = await db
        .selectFrom('route_orders')
        .select('pools')
        .where('user_id', '=', userId)
        .where('weekday', '=', weekday)
        .executeTakeFirst();
      // A weekday without a saved order reads the same as one saved empty.
      return row === undefined ? [] : (JSON.parse(row.pools) as number[]);
    },

    // Replaces the whole list: saving [3, 1] over [1, 2, 3] leaves [3, 1].
    async setRouteOrder(userId: number, weekday: Weekday, pools: number[]): Promise<void> {
      const values = { pools: JSON.stringify(pools), updated_at: new Date().toISOString() };
      await db
        .insertInto('route_orders')
        .values({ user_id: userId, weekday, ...values })
        .onConflict((conflict) => conflict.columns(['user_id', 'weekday']).doUpdateSet(values))
        .execute();
    },
  };
}

export type VisitsRepository = ReturnType<typeof visitsRepository>;
