import type { Migration } from 'kysely';

import * as initial from './0001_initial.js';
import * as throttles from './0002_throttles.js';
import * as liveResetCodeUnique from './0003_live_reset_code_unique.js';
import * as sessionsAndUploads from './0004_sessions_and_uploads.js';
import * as shareKeys from './0005_share_keys_and_time_zones.js';
import * as answerVersions from './0006_answer_versions.js';
import * as emailKeysNfkc from './0007_email_keys_nfkc.js';
import * as idempotencyKeys from './0008_idempotency_keys.js';
import * as visitsAndServiceDays from './0009_visits_and_service_days.js';

/** Every migration, by name; the names sort in the order they run. Append, never edit. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_throttles': throttles,
  '0003_live_reset_code_unique': liveResetCodeUnique,
  '0004_sessions_and_uploads': sessionsAndUploads,
  '0005_share_keys_and_time_zones': shareKeys,
  '0006_answer_versions': answerVersions,
  '0007_email_keys_nfkc': emailKeysNfkc,
  '0008_idempotency_keys': idempotencyKeys,
  '0009_visits_and_service_days': visitsAndServiceDays,
};
