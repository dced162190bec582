import { Type, type Static } from 'typebox';

import { OrNull, OwnerField, ShortText } from './common.ts';
import { FINISH_KEYS } from './finishes.ts';
import { DayText, Latitude, Longitude, ServiceFrequency, Weekday } from './visits.ts';

/**
 * `as const` keeps the three literals, so the derived type is a union of them and not string.
 */
export const SYSTEM_TYPES = ['pool', 'spa', 'swim-spa'] as const;

export const SystemType = Type.Enum([...SYSTEM_TYPES]);
export type SystemType = Static<typeof SystemType>;

/**
 * Wrapped in Optional below, such a member may be left out, null, or text up to the cap; empty
 * text passes too.
 */
const NullableText = (maxLength = 200) => Type.Union([Type.Null(), Type.String({ maxLength })]);
/**
 * Zero passes, fractions and negatives do not. The upper limit fits a signed 32-bit integer.
 */
const ProductId = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });

/**
 * The service days and the report setting. Every member is optional and a body without one
 * keeps what is stored, so that clients that know nothing of them change nothing; an empty
 * `service_days` clears the days.
 */
const ScheduleBody = {
  service_days: Type.Optional(Type.Array(Weekday, { maxItems: 7, uniqueItems: true })),
  service_frequency: Type.Optional(Type.Union([Type.Null(), ServiceFrequency])),
  /** The day the schedule counts from; the service takes the day of the change when absent. */
  service_start: Type.Optional(Type.Union([Type.Null(), DayText])),
  email_reports: Type.Optional(Type.Boolean()),
  latitude: Type.Optional(Type.Union([Type.Null(), Latitude])),
  longitude: Type.Optional(Type.Union([Type.Null(), Longitude])),
};

/** POST pools/ and PUT pools/<id>/: what the customer form sends to create or replace a pool. */
export const PoolBody = Type.Object({
  archived: Type.Optional(Type.Boolean()),
  city: Type.String({ minLength: 1, maxLength: 200 }),
  country: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  email: Type.Optional(NullableText(254)),
  finish: Type.Enum([...FINISH_KEYS]),
  first_name: Type.Optional(NullableText(100)),
  is_above_ground: Type.Optional(Type.Union([Type.Null(), Type.Boolean()])),
  is_commercial: Type.Optional(Type.Union([Type.Null(), Type.Boolean()])),
  last_name: Type.Optional(NullableText(100)),
  notes: Type.Optional(NullableText(5000)),
  phone_number: Type.Optional(NullableText(40)),
  pool_close: Type.Optional(ShortText(40)),
  pool_open: Type.Optional(ShortText(40)),
  pool_system_type: SystemType,
  preferred_retailer: Type.Optional(ShortText(100)),
  product_algicide: Type.Optional(ProductId),
  product_chlorine: Type.Optional(ProductId),
  product_sanitizer: Type.Optional(ProductId),
  product_shock: Type.Optional(ProductId),
  state: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  street_address_1: Type.Optional(ShortText()),
  street_address_2: Type.String({ minLength: 1, maxLength: 200 }),
  user: Type.Optional(OwnerField),
  uses_salt: Type.Optional(Type.Boolean()),
  volume: Type.Union([
    Type.Null(),
    Type.Number({ minimum: 0, maximum: 100_000_000 }),
    Type.String({ maxLength: 30 }),
  ]),
  zip_code: Type.String({ minLength: 1, maxLength: 20 }),
  ...ScheduleBody,
});
export type PoolBody = Static<typeof PoolBody>;

/** Any members of the record; the app sends `archived` alone to delete a customer. */
export const PoolPatchBody = Type.Partial(PoolBody, { minProperties: 1 });
/**
 * Partial drops the requirement to be present but keeps each member's own rule: an empty object is
 * refused by minProperties, and an empty `city` is still refused by its minimum length.
 */
export type PoolPatchBody = Static<typeof PoolPatchBody>;

/** A pool record as the service sends it (GET pools/<id>/, elements of get_by_user/). */
export const PoolRecord = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  archived: Type.Boolean(),
  city: Type.String(),
  country: Type.Integer(),
  email: OrNull('string'),
  finish: Type.String(),
  first_name: OrNull('string'),
  is_above_ground: OrNull('boolean'),
  is_commercial: Type.Boolean(),
  last_name: OrNull('string'),
  notes: OrNull('string'),
  phone_number: Type.String(),
  pool_close: Type.String(),
  pool_open: Type.String(),
  pool_system_type: SystemType,
  preferred_retailer: Type.String(),
  product_algicide: Type.Integer(),
  product_chlorine: Type.Integer(),
  product_sanitizer: Type.Integer(),
  product_shock: Type.Integer(),
  state: Type.Integer(),
  street_address_1: Type.String(),
  street_address_2: Type.String(),
  uses_salt: Type.Boolean(),
  volume: OrNull('number'),
  zip_code: Type.String(),
  profile_photo: OrNull('string'),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** Goes into the visit links the technician shares; without it a link shows nothing. */
  share_key: Type.String(),
  // Absent when not set: records that never had them look as they always did.
  service_days: Type.Optional(Type.Array(Weekday)),
  service_frequency: Type.Optional(ServiceFrequency),
  service_start: Type.Optional(Type.String()),
  /** Absent: on when the record has an e-mail address. */
  email_reports: Type.Optional(Type.Boolean()),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
});
export type PoolRecord = Static<typeof PoolRecord>;

/** One note, photo note or water test in a customer's history. */
export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  pool: Type.Integer(),
  activity_type: Type.String(),
  created_at: Type.String(),
  private: Type.Boolean(),
  image: OrNull('string'),
  note: OrNull('string'),
});
/**
 * `image` and `note` are always present, so test them for null, not for absence.
 */
export type ActivityEntry = Static<typeof ActivityEntry>;

export const PoolShape = Type.Enum(['rect', 'circ', 'oval', 'kidney']);
export type PoolShape = Static<typeof PoolShape>;

/** POST pools/calculate_pool_volume/: dimensions as typed, in feet; unused ones "0". */
export const VolumeBody = Type.Object({
  pool_shape: PoolShape,
  sloping_slides: Type.Boolean(),
  pool_length: Type.String({ maxLength: 30 }),
  pool_width: Type.String({ maxLength: 30 }),
  shallow_end_depth: Type.String({ maxLength: 30 }),
  deep_end_depth: Type.String({ maxLength: 30 }),
  pool_diameter: Type.String({ maxLength: 30 }),
  kidney_large_diameter: Type.String({ maxLength: 30 }),
  kidney_small_diameter: Type.String({ maxLength: 30 }),
});
/**
 * All nine members are required: a circle still sends `pool_length` as "0". The dimensions are
 * text limited only in length, so they need parsing before any arithmetic.
 */
export type VolumeBody = Static<typeof VolumeBody>;

/** The calculator's answer: gallons, unrounded. */
export const VolumeReply = Type.Object({ volume: Type.Number() });
/**
 * The schema sets no range; as a number in a PoolBody, the volume must lie between 0 and
 * 100,000,000.
 */
export type VolumeReply = Static<typeof VolumeReply>;
