import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Booleans are stored as 0/1 integers (SQLite has no boolean type); repositories convert.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Trimmed and lower-cased, for lookups; unique. */
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  business_name: string;
  site: string | null;
  address_country: number;
  address_state: number | null;
  address_locality: string | null;
  address_phone_number: string | null;
  address_postal_code: string | null;
  address_sub_locality: string | null;
  created_at: string;
  /** Raised to revoke every token issued before (tokens carry the version they got). */
  token_version: Generated<number>;
  /** Bytes of this user's stored photos. */
  media_bytes: Generated<number>;
  /** IANA zone in which the account's visit summaries read days and times; null: the service's. */
  time_zone: string | null;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC of the code under a server secret; the code itself is never stored. */
  code_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
  /** Guesses taken at this code; it stops working after the limit. */
  guesses: Generated<number>;
}

export interface RevokedTokensTable {
  /** The token's `jti`. */
  token_id: string;
  /** The token's own expiry, ms since the epoch: after it the row may go. */
  expires_at: number;
}

export interface MediaFilesTable {
  name: string;
  user_id: number;
  bytes: number;
}

/** Hits of one throttle bucket in one fixed window (times in ms since the epoch). */
export interface ThrottleCountersTable {
  bucket: string;
  window_start: number;
  hits: number;
  /** When the row no longer counts for any estimate and may be deleted. */
  expires_at: number;
}

export interface PoolsTable {
  id: Generated<number>;
  user_id: number;
  archived: number;
  city: string;
  country: number;
  email: string | null;
  finish: string;
  first_name: string | null;
  is_above_ground: number | null;
  is_commercial: number;
  last_name: string | null;
  notes: string | null;
  phone_number: string;
  pool_close: string;
  pool_open: string;
  pool_system_type: 'pool' | 'spa' | 'swim-spa';
  preferred_retailer: string;
  product_algicide: number;
  product_chlorine: number;
  product_sanitizer: number;
  product_shock: number;
  state: number;
  street_address_1: string;
  street_address_2: string;
  uses_salt: number;
  volume: number | null;
  zip_code: string;
  /** File name under the media folder, or null. */
  profile_photo: string | null;
  created_at: string;
  updated_at: string;
  /** The secret a visit link carries (base64url of 128 random bits). */
  share_key: string;
  /** A JSON array of weekday names, or null when none. */
  service_days: string | null;
  service_frequency: 'weekly' | 'biweekly' | 'monthly' | null;
  /** YYYY-MM-DD: the day the schedule counts from. */
  service_start: string | null;
  /** null: not chosen (on with an e-mail address); 1 on; 0 off. */
  email_reports: number | null;
  /** When the customer stopped the report mails from a mail's link; null otherwise. */
  reports_stopped_at: string | null;
  /** Numbers as JavaScript writes them (text), so SQL can put them into JSON unchanged. */
  latitude: string | null;
  longitude: string | null;
}

export interface VisitsTable {
  id: Generated<number>;
  user_id: number;
  pool_id: number;
  /** The technician's calendar day, YYYY-MM-DD. */
  date: string;
  status: 'on_site' | 'done' | 'skipped';
  arrival: string | null;
  departure: string | null;
  latitude: number | null;
  longitude: number | null;
  skip_reason: string | null;
  time_zone: string | null;
  report_outcome: string | null;
  report_to: string | null;
  report_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RouteOrdersTable {
  user_id: number;
  weekday: string;
  /** A JSON array of pool ids, first stop first. */
  pools: string;
  updated_at: string;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  pool_id: number;
  note: string;
  /** File name under the media folder, or null for a text note. */
  image: string | null;
  private: number;
  created_at: string;
  updated_at: string;
}

export interface WaterTestsTable {
  id: Generated<number>;
  user_id: number;
  pool_id: number | null;
  /** The result record as JSON, without the storage fields. */
  result: string;
  /** Short text shown under the test in the activity. */
  summary: string;
  created_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number;
  record: string;
  mailed: number;
  created_at: string;
}

/** A random token per cached answer, replaced by triggers whenever what it is built from changes. */
export interface AnswerVersionsTable {
  kind: 'pools' | 'activity';
  /** The user for `pools`, the pool for `activity`. */
  owner_id: number;
  token: string;
}

/** The first complete answer to a write sent with an Idempotency-Key. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of the request's method, path and body. */
  fingerprint: string;
  status: number;
  /** The answer's kept headers as a JSON object. */
  headers: string;
  body: Buffer;
  /** ms since the epoch. */
  created_at: number;
}

export interface Database {
  users: UsersTable;
  reset_codes: ResetCodesTable;
  pools: PoolsTable;
  notes: NotesTable;
  water_tests: WaterTestsTable;
  contact_messages: ContactMessagesTable;
  throttle_counters: ThrottleCountersTable;
  revoked_tokens: RevokedTokensTable;
  media_files: MediaFilesTable;
  answer_versions: AnswerVersionsTable;
  idempotency_keys: IdempotencyKeysTable;
  visits: VisitsTable;
  route_orders: RouteOrdersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type PoolRow = Selectable<PoolsTable>;
export type NewPoolRow = Insertable<PoolsTable>;
export type PoolUpdate = Updateable<PoolsTable>;
export type NoteRow = Selectable<NotesTable>;
export type WaterTestRow = Selectable<WaterTestsTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;
export type VisitRow = Selectable<VisitsTable>;
