/*
 * Serves a signed-in user's service visits: the plan for one day, the saved stop order of a
 * weekday, check-ins and skips, finishing a visit, and sending its report again. Each handler
 * first validates what the schema cannot express, then reads and writes through `repos` with the
 * request's user id, and shapes rows with `visitRecord` before answering. A visit that starts as
 * `on_site` is closed by the PATCH route, which also sends the report; `send_report` accepts it
 * only after that. Skipped visits are complete when created and take neither step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  DayPlan,
  IdParams,
  RouteOrder,
  Visit,
  VisitBody,
  VisitFinishBody,
  type DayStop,
  type Weekday,
} from '@pellucor/contract';

import type { PoolRow, VisitRow } from '../db/schema.js';
import { requireSignIn } from '../lib/openapi.js';
import { idOf } from '../lib/params.js';
import { badRequest, HttpError, notFound } from '../lib/errors.js';
import { isDue, weekdayOf } from '../lib/serviceDays.js';
import { isTimeZone } from '../lib/zonedTime.js';
import { isDuplicateVisit } from '../repositories/visits.js';
import { sendVisitReport } from '../visits/report.js';
import { inRouteOrder, mergeRouteOrder } from '../visits/routeOrder.js';

/** How far ahead of the service's clock a device's clock may run. */
const CLOCK_SLACK_MS = 10 * 60_000;

/**
 * Compares the parsed day with the text it came from, because a parser may roll an impossible day
 * over: 2025-02-30 can become 2025-03-02, which no longer matches and is refused.
 */
function checkDay(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date) {
    throw badRequest('date must be a calendar day (YYYY-MM-DD)');
  }
  return date;
}

/** An instant the device recorded: a real time, and not in the service's future. */
function checkInstant(text: string, name: string): string {
  // The result is always UTC text, whatever offset the device sent: 2025-06-01T09:00:00+02:00 is
  // returned as 2025-06-01T07:00:00.000Z.
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw badRequest(`${name} must be a time`);
  if (time > Date.now() + CLOCK_SLACK_MS) throw badRequest(`${name} must not be in the future`);
  return new Date(time).toISOString();
}

/**
 * A report is shown only when both its outcome and its time are stored; with either one null the
 * whole member is null. The recipient may be null inside a report that exists.
 */
export function visitRecord(row: VisitRow): Visit {
  return {
    id: row.id,
    pool: row.pool_id,
    date: row.date,
    status: row.status,
    arrival: row.arrival,
    departure: row.departure,
    latitude: row.latitude,
    longitude: row.longitude,
    skip_reason: row.skip_reason,
    report:
      row.report_outcome === null || row.report_at === null
        ? null
        : {
            outcome: row.report_outcome as NonNullable<Visit['report']>['outcome'],
            to: row.report_to,
            at: row.report_at,
          },
    created_at: row.created_at,
  };
}

/**
 * Null coordinates are kept apart from the conversion because `Number(null)` is 0, which would put
 * a customer without a position at latitude 0, longitude 0.
 */
function stopOf(pool: PoolRow, visit: VisitRow | undefined): DayStop {
  return {
    pool: pool.id,
    first_name: pool.first_name,
    last_name: pool.last_name,
    street_address_2: pool.street_address_2,
    city: pool.city,
    state: pool.state,
    zip_code: pool.zip_code,
    email: pool.email,
    latitude: pool.latitude === null ? null : Number(pool.latitude),
    longitude: pool.longitude === null ? null : Number(pool.longitude),
    visit: visit === undefined ? null : visitRecord(visit),
  };
}

function isDueOn(pool: PoolRow, date: string): boolean {
  // Without both service days and a start date there is no schedule to test, and an archived pool
  // is never due. A missing frequency does not stop the test: it counts as weekly.
  if (pool.archived === 1 || pool.service_days === null || pool.service_start === null) {
    return false;
  }
  return isDue(
    {
      days: JSON.parse(pool.service_days) as Weekday[],
      frequency: pool.service_frequency ?? 'weekly',
      start: pool.service_start,
    },
    date,
  );
}

const visits: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // The handlers below take `request.userId` as given, so they depend on this sign-in requirement.
  requireSignIn(app);

  // Turns a miss into a 404, so callers can use the returned row without testing it.
  const ownPool = async (userId: number, poolId: number) => {
    const pool = await repos.pools.find(userId, poolId);
    if (pool === undefined) throw notFound('Pool');
    return pool;
  };

  const ownVisit = async (userId: number, id: number) => {
    const visit = await repos.visits.find(userId, id);
    if (visit === undefined) throw notFound('Visit');
    return visit;
  };

  // Sends first and stores the outcome second, so the request lasts as long as the sending does.
  // If `setReport` returns no row, the visit passed in is answered instead, without the new
  // outcome.
  const withReport = async (visit: VisitRow, pool: PoolRow): Promise<VisitRow> =>
    (await repos.visits.setReport(visit.id, await sendVisitReport(app, visit, pool))) ?? visit;

  // The day is checked in the handler, so that a call without a token is told so first.
  app.get(
    '/visits/day/',
    {
      schema: {
        querystring: Type.Object({ date: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: DayPlan },
      },
    },
    async (request) => {
      const given = request.query.date;
      if (given === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(given)) {
        throw badRequest('date must be a calendar day (YYYY-MM-DD)');
      }
      const date = checkDay(given);
      const weekday = weekdayOf(date);
      // None of these reads needs another's result, so they run together.
      const [pools, dayVisits, order] = await Promise.all([
        repos.pools.listByUser(request.userId),
        repos.visits.listByDate(request.userId, date),
        repos.visits.routeOrder(request.userId, weekday),
      ]);
      // A later entry replaces an earlier one with the same key, so for a pool with two visits
      // that day the last in `listByDate` order is shown; the choice rests on that order.
      const latest = new Map(dayVisits.map((visit) => [visit.pool_id, visit]));
      // A visit keeps its pool in the plan even when the schedule says it is not due, for example
      // after an unplanned call.
      const stops = pools
        .filter((pool) => latest.has(pool.id) || isDueOn(pool, date))
        .map((pool) => stopOf(pool, latest.get(pool.id)));
      return { date, weekday, stops: inRouteOrder(stops, order) };
    },
  );

  app.put(
    '/visits/route/',
    { schema: { body: RouteOrder, response: { 200: RouteOrder } } },
    async (request) => {
      const { weekday, pools } = request.body;
      const own = new Set((await repos.pools.listByUser(request.userId)).map((pool) => pool.id));
      // One unknown id refuses the whole list before anything is written.
      if (pools.some((id) => !own.has(id))) throw notFound('Pool');
      const stored = await repos.visits.routeOrder(request.userId, weekday);
      // Customers deleted since drop out of the order.
      const merged = mergeRouteOrder(stored, pools).filter((id) => own.has(id));
      await repos.visits.setRouteOrder(request.userId, weekday, merged);
      return { weekday, pools: merged };
    },
  );

  app.post(
    '/visits/',
    { schema: { body: VisitBody, response: { 201: Visit } } },
    async (request, reply) => {
      const body = request.body;
      const date = checkDay(body.date);
      // True when exactly one of the two is present; both or neither pass.
      if ((body.latitude === undefined) !== (body.longitude === undefined)) {
        throw badRequest('latitude and longitude go together');
      }
      if (body.time_zone !== undefined && !isTimeZone(body.time_zone)) {
        throw badRequest('time_zone must be a time zone name');
      }
      // Trimmed before the test, so a reason made only of spaces counts as missing.
      const reason = body.skip_reason?.trim() ?? '';
      if (body.status === 'on_site') {
        if (body.arrival === undefined) throw badRequest('arrival is required');
        // Tests the raw member rather than `reason`, so even a blank one is refused on site.
        if (body.skip_reason !== undefined) throw badRequest('skip_reason is for a skipped visit');
      } else {
        if (reason === '') throw badRequest('skip_reason is required');
        if (body.arrival !== undefined) throw badRequest('a skipped visit has no arrival');
      }
      const pool = await ownPool(request.userId, body.pool);
      const arrival = body.arrival === undefined ? null : checkInstant(body.arrival, 'arrival');
      let row: VisitRow;
      try {
        row = await repos.visits.create(request.userId, {
          pool_id: pool.id,
          date,
          status: body.status,
          arrival,
          latitude: body.latitude ?? null,
          longitude: body.longitude ?? null,
          skip_reason: body.status === 'skipped' ? reason : null,
          time_zone: body.time_zone ?? null,
        });
      } catch (error) {
        // Only the duplicate becomes a 409; other database errors go on unchanged.
        if (isDuplicateVisit(error)) {
          throw new HttpError(409, 'this customer already has an unfinished visit that day');
        }
        throw error;
      }
      // The first check-in with a position tells where the customer is.
      if (body.latitude !== undefined && body.longitude !== undefined && pool.latitude === null) {
        // Reached only once the visit is stored, so a refused duplicate leaves the pool's position
        // alone.
        await repos.pools.setCoordinatesIfNone(pool.id, body.latitude, body.longitude);
      }
      return reply.code(201).send(visitRecord(row));
    },
  );

  app.patch(
    '/visits/:id/',
    { schema: { params: IdParams, body: VisitFinishBody, response: { 200: Visit } } },
    async (request) => {
      const visit = await ownVisit(request.userId, idOf(request.params));
      const departure = checkInstant(request.body.departure, 'departure');
      if (visit.status !== 'on_site') throw new HttpError(409, 'the visit is not on site');
      // Equal times pass: arriving and leaving at 09:00 is accepted, leaving at 08:59 is not.
      if (visit.arrival !== null && Date.parse(departure) < Date.parse(visit.arrival)) {
        throw badRequest('departure must not be before arrival');
      }
      const finished = await repos.visits.finish(request.userId, visit.id, departure);
      // The status was read earlier and another request may have finished the visit since; no row
      // from `finish` gets the same 409, and no report is sent.
      if (finished === undefined) throw new HttpError(409, 'the visit is not on site');
      const pool = await ownPool(request.userId, finished.pool_id);
      return visitRecord(await withReport(finished, pool));
    },
  );

  app.post(
    '/visits/:id/send_report/',
    { schema: { params: IdParams, response: { 200: Visit } } },
    async (request) => {
      const visit = await ownVisit(request.userId, idOf(request.params));
      // May be called repeatedly: each call sends again and hands the new outcome to `setReport`.
      if (visit.status !== 'done') throw new HttpError(409, 'only a finished visit has a report');
      const pool = await ownPool(request.userId, visit.pool_id);
      return visitRecord(await withReport(visit, pool));
    },
  );
};

export default visits;
