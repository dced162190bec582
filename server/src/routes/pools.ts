import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';

import { Type } from 'typebox';
import {
  ActivityEntry,
  IdParams,
  PoolBody,
  PoolPatchBody,
  PoolRecord,
  VolumeBody,
  VolumeReply,
  type Weekday,
} from '@pellucor/contract';

import { calculatePoolVolume } from '@pellucor/engine';
import type { PoolRow } from '../db/schema.js';
import type { MediaStore } from '../plugins/media.js';
import { requireSignIn, sendAsIs } from '../lib/openapi.js';
import { idOf } from '../lib/params.js';
import { answerCache } from '../lib/answerCache.js';
import { JSON_TYPE } from '../lib/jsonText.js';
import { badRequest, notFound } from '../lib/errors.js';
import { checkOwner, readForm } from '../lib/multipart.js';
import { STATE_IDS } from '../reference/states.js';
import { POOL_VALUE_COLUMNS, SCHEDULE_COLUMNS, type PoolValues } from '../repositories/pools.js';
import { orderedWeekdays } from '../lib/serviceDays.js';
import { accountTimeZone } from '../lib/accountZone.js';
import { dayIn } from '../lib/zonedTime.js';
import { activityOf } from './activity.js';

const POOL_NOT_FOUND = 'Pool';
/**
 * Reads the volume as sent; null and numbers pass unchanged, and the checks are for text. " 5e3 "
 * gives 5000, while "1,000", "-5" and an empty text are refused.
 */
function parseVolume(value: number | string | null): number | null {
  if (value === null || typeof value === 'number') return value;
  const text = value.trim();
  // The form's own rule: a sign and an exponent are allowed ("+500", "5e3").
  if (!/^\+?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw badRequest('volume must be a number of gallons');
  }
  // The pattern admits only text that Number can read, so this is not NaN. It can still be
  // Infinity, as for "1e999", which the limit below catches.
  const gallons = Number(text);
  if (gallons > 100_000_000) throw badRequest('volume is too large');
  return gallons;
}

/**
 * Answers the id it was given, so that the check can sit inside the list of values; its throw
 * comes before anything is written.
 */
function checkState(state: number): number {
  if (!STATE_IDS.has(state)) throw badRequest('state must be the id of a known state');
  return state;
}

type ScheduleValues = Pick<
  PoolValues,
  | 'service_days'
  | 'service_frequency'
  | 'service_start'
  | 'email_reports'
  | 'reports_stopped_at'
  | 'latitude'
  | 'longitude'
>;

function storedDays(row: PoolRow | undefined): Weekday[] {
  return row?.service_days == null ? [] : (JSON.parse(row.service_days) as Weekday[]);
}

/**
 * The service days, the report setting and the coordinates: what the body gives, and what
 * is stored for what it leaves out. A changed schedule counts from `today` unless the body
 * names its start.
 */
function scheduleValuesOf(
  body: PoolBody,
  existing: PoolRow | undefined,
  today: string,
): ScheduleValues {
  const before = storedDays(existing);
  const days = body.service_days === undefined ? before : orderedWeekdays(body.service_days);
  const frequency =
    days.length === 0
      ? null
      : body.service_frequency === undefined
        ? (existing?.service_frequency ?? 'weekly')
        : (body.service_frequency ?? 'weekly');
  const changed =
    days.join() !== before.join() || frequency !== (existing?.service_frequency ?? null);
  const start =
    days.length === 0
      ? null
      : (body.service_start ??
        (changed || existing?.service_start == null ? today : existing.service_start));
  if ((body.latitude === undefined) !== (body.longitude === undefined)) {
    throw badRequest('latitude and longitude go together');
  }
  const reports =
    body.email_reports === undefined
      ? (existing?.email_reports ?? null)
      : body.email_reports
        ? 1
        : 0;
  const coordinate = (value: number | null | undefined, stored: string | null | undefined) =>
    value === undefined ? (stored ?? null) : value === null ? null : String(value);
  return {
    service_days: days.length === 0 ? null : JSON.stringify(days),
    service_frequency: frequency,
    service_start: start,
    email_reports: reports,
    // Turned on again by the technician: the customer's stop no longer stands.
    reports_stopped_at: reports === 0 ? (existing?.reports_stopped_at ?? null) : null,
    latitude: coordinate(body.latitude, existing?.latitude),
    longitude: coordinate(body.longitude, existing?.longitude),
  };
}

/** The stored values of a whole record; members the form leaves out get their defaults. */
function valuesOf(
  body: PoolBody,
  today: string,
  existing?: PoolRow,
  keepArchived?: boolean,
): PoolValues {
  return {
    ...scheduleValuesOf(body, existing, today),
    archived: (body.archived ?? keepArchived ?? false) ? 1 : 0,
    city: body.city,
    country: body.country ?? 1,
    email: body.email ?? null,
    finish: body.finish,
    first_name: body.first_name ?? null,
    is_above_ground:
      body.is_above_ground === undefined || body.is_above_ground === null
        ? null
        : body.is_above_ground
          ? 1
          : 0,
    is_commercial: body.is_commercial === false ? 0 : 1,
    last_name: body.last_name ?? null,
    notes: body.notes ?? null,
    phone_number: body.phone_number ?? '',
    pool_close: body.pool_close ?? '',
    pool_open: body.pool_open ?? '',
    pool_system_type: body.pool_system_type,
    preferred_retailer: body.preferred_retailer ?? '',
    product_algicide: body.product_algicide ?? 0,
    product_chlorine: body.product_chlorine ?? 0,
    product_sanitizer: body.product_sanitizer ?? body.product_chlorine ?? 0,
    product_shock: body.product_shock ?? 0,
    state: checkState(body.state),
    street_address_1: body.street_address_1 ?? body.street_address_2,
    street_address_2: body.street_address_2,
    uses_salt: body.uses_salt ? 1 : 0,
    volume: parseVolume(body.volume),
    zip_code: body.zip_code,
  };
}

/**
 * A stored row in the shape of a body, so that a PATCH can be laid over it; the schedule's
 * members are left out, so that `scheduleValuesOf` keeps what is stored.
 */
function bodyOf(row: PoolRow): PoolBody {
  const flag = (bit: number | null) => (bit === null ? null : bit === 1);
  const {
    service_days: _days,
    service_frequency: _frequency,
    service_start: _start,
    email_reports: _reports,
    reports_stopped_at: _stopped,
    latitude: _latitude,
    longitude: _longitude,
    ...plain
  } = row;
  return {
    ...plain,
    archived: row.archived === 1,
    finish: row.finish,
    is_above_ground: flag(row.is_above_ground),
    is_commercial: flag(row.is_commercial),
    uses_salt: row.uses_salt === 1,
    user: row.user_id,
  };
}

/** A stored pool as answered. */
export function poolRecord(row: PoolRow, media: MediaStore): PoolRecord {
  return {
    id: row.id,
    user: row.user_id,
    archived: row.archived === 1,
    city: row.city,
    country: row.country,
    email: row.email,
    finish: row.finish,
    first_name: row.first_name,
    is_above_ground: row.is_above_ground === null ? null : row.is_above_ground === 1,
    is_commercial: row.is_commercial === 1,
    last_name: row.last_name,
    notes: row.notes,
    phone_number: row.phone_number,
    pool_close: row.pool_close,
    pool_open: row.pool_open,
    pool_system_type: row.pool_system_type,
    preferred_retailer: row.preferred_retailer,
    product_algicide: row.product_algicide,
    product_chlorine: row.product_chlorine,
    product_sanitizer: row.product_sanitizer,
    product_shock: row.product_shock,
    state: row.state,
    street_address_1: row.street_address_1,
    street_address_2: row.street_address_2,
    uses_salt: row.uses_salt === 1,
    volume: row.volume,
    zip_code: row.zip_code,
    profile_photo: media.url(row.profile_photo),
    created_at: row.created_at,
    updated_at: row.updated_at,
    share_key: row.share_key,
    ...scheduleMembers(row),
  };
}

/** The optional members, in the order the SQL-written list gives them; absent when null. */
function scheduleMembers(row: PoolRow): Partial<PoolRecord> {
  const members: Partial<PoolRecord> = {};
  if (row.service_days !== null) {
    members.service_days = storedDays(row);
    if (row.service_frequency !== null) members.service_frequency = row.service_frequency;
  }
  if (row.service_start !== null) members.service_start = row.service_start;
  if (row.email_reports !== null) members.email_reports = row.email_reports === 1;
  if (row.latitude !== null) members.latitude = Number(row.latitude);
  if (row.longitude !== null) members.longitude = Number(row.longitude);
  return members;
}

const pools: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const answers = answerCache(app.settings.answerCacheBytes);

  const record = (row: PoolRow): PoolRecord => poolRecord(row, app.media);
  const todayOf = async (userId: number) => dayIn(new Date(), await accountTimeZone(app, userId));

  // The volume calculator is open to everyone: it stores nothing.
  app.post(
    '/pools/calculate_pool_volume/',
    { schema: { body: VolumeBody, response: { 200: VolumeReply } }, serializerCompiler: sendAsIs },
    async (request) => {
      const result = calculatePoolVolume(request.body);
      if (!result.ok) throw badRequest(`${result.field} ${result.error}`);
      return { volume: result.volume };
    },
  );

  await app.register(async (scope) => {
    const owned = scope.withTypeProvider<TypeBoxTypeProvider>();
    requireSignIn(owned);

    owned.get(
      '/pools/get_by_user/',
      // The answer is JSON text already: its schema is for the OpenAPI document only.
      { config: { answers: { 200: Type.Array(PoolRecord) } } },
      async (request, reply) => {
        const { userId } = request;
        const prefix = app.media.prefix();
        const token = () => repos.answerVersions.token('pools', userId);
        return answers.send(request, reply, {
          key: `pools ${userId} ${prefix}`,
          token,
          // SQLite writes the whole answer, the bytes the serialiser would write from the
          // records; where it cannot, the records are built here.
          build: async (sink) =>
            (await repos.pools.listByUserAsJson(userId, prefix, token, sink))
              ? undefined
              : Buffer.from(JSON.stringify((await repos.pools.listByUser(userId)).map(record))),
        });
      },
    );

    owned.post(
      '/pools/',
      { schema: { body: PoolBody, response: { 201: PoolRecord } } },
      async (request, reply) => {
        checkOwner(request.body.user, request.userId);
        const today = await todayOf(request.userId);
        const row = await repos.pools.create(request.userId, valuesOf(request.body, today));
        return reply.code(201).send(record(row));
      },
    );

    owned.get(
      '/pools/:id/',
      // The answer is JSON text already: its schema is for the OpenAPI document only.
      { schema: { params: IdParams }, config: { answers: { 200: PoolRecord } } },
      async (request, reply) => {
        const id = idOf(request.params);
        // Written by SQLite as the serialiser would write the record: one text column instead
        // of a row of 36 and the record built from it (the `GET pools/<id>/` CPU figure of
        // the service bench); where it cannot, the record is built here, as for the list.
        const text = repos.pools.findAsJson(request.userId, id, app.media.prefix());
        if (text !== undefined) return reply.type(JSON_TYPE).send(text);
        const row = await repos.pools.find(request.userId, id);
        if (row === undefined) throw notFound(POOL_NOT_FOUND);
        return reply.type(JSON_TYPE).send(JSON.stringify(record(row)));
      },
    );

    owned.put(
      '/pools/:id/',
      { schema: { params: IdParams, body: PoolBody, response: { 200: PoolRecord } } },
      async (request) => {
        checkOwner(request.body.user, request.userId);
        const existing = await repos.pools.find(request.userId, idOf(request.params));
        if (existing === undefined) throw notFound(POOL_NOT_FOUND);
        const today = await todayOf(request.userId);
        const values = valuesOf(request.body, today, existing, existing.archived === 1);
        const row = await repos.pools.update(request.userId, idOf(request.params), values);
        if (row === undefined) throw notFound(POOL_NOT_FOUND);
        return record(row);
      },
    );

    owned.patch(
      '/pools/:id/',
      { schema: { params: IdParams, body: PoolPatchBody, response: { 200: PoolRecord } } },
      async (request) => {
        checkOwner(request.body.user, request.userId);
        const existing = await repos.pools.find(request.userId, idOf(request.params));
        if (existing === undefined) throw notFound(POOL_NOT_FOUND);
        const today = await todayOf(request.userId);
        const merged = valuesOf(
          { ...bodyOf(existing), ...request.body, user: undefined },
          today,
          existing,
        );
        // Only the members the body names are written, and the schedule's where they
        // changed: an edit of other members sent at the same time (another device, an
        // archive) stands.
        const named: Partial<PoolValues> = {};
        const take = <K extends keyof PoolValues>(column: K) => {
          named[column] = merged[column];
        };
        for (const column of POOL_VALUE_COLUMNS) if (column in request.body) take(column);
        for (const column of SCHEDULE_COLUMNS) {
          if (merged[column] !== existing[column]) take(column);
        }
        const row = await repos.pools.update(request.userId, idOf(request.params), named);
        if (row === undefined) throw notFound(POOL_NOT_FOUND);
        return record(row);
      },
    );

    owned.get(
      '/pools/:id/activity',
      // The answer is JSON text already: its schema is for the OpenAPI document only.
      { schema: { params: IdParams }, config: { answers: { 200: Type.Array(ActivityEntry) } } },
      async (request, reply) => {
        const pool = await repos.pools.find(request.userId, idOf(request.params));
        if (pool === undefined) throw notFound(POOL_NOT_FOUND);
        const prefix = app.media.prefix();
        return answers.send(request, reply, {
          key: `activity ${request.userId} ${pool.id} ${prefix}`,
          token: () => repos.answerVersions.token('activity', pool.id),
          // Written by SQLite where it can, like the customer list.
          build: async () =>
            (await repos.activity.listByPoolAsJson(pool.id, prefix)) ??
            Buffer.from(JSON.stringify(await activityOf(app, pool.id))),
        });
      },
    );

    owned.post(
      '/pools/:id/profile_photo/',
      { schema: { params: IdParams, response: { 201: PoolRecord } } },
      async (request, reply) => {
        const pool = await repos.pools.find(request.userId, idOf(request.params));
        if (pool === undefined) throw notFound(POOL_NOT_FOUND);
        const form = await readForm(app, request, 'profile_photo');
        if (form.file === undefined) throw badRequest('profile_photo is required');
        let photo;
        try {
          photo = await repos.pools.setPhoto(request.userId, pool.id, form.file);
        } catch (error) {
          // Stored, but not recorded: neither kept nor counted.
          await app.media.remove(form.file);
          throw error;
        }
        const { found, previous } = photo;
        if (!found) {
          await app.media.remove(form.file);
          throw notFound(POOL_NOT_FOUND);
        }
        await app.media.remove(previous);
        const row = await repos.pools.find(request.userId, pool.id);
        if (row === undefined) throw notFound(POOL_NOT_FOUND);
        return reply.code(201).send(record(row));
      },
    );

    owned.delete(
      '/pools/:id/profile_photo/',
      { schema: { params: IdParams } },
      async (request, reply) => {
        const { found, previous } = await repos.pools.setPhoto(
          request.userId,
          idOf(request.params),
          null,
        );
        if (!found) throw notFound(POOL_NOT_FOUND);
        await app.media.remove(previous);
        return reply.code(204).send();
      },
    );
  });
};

export default pools;
