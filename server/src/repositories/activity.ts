import type { RawQueries } from '../db/connection.js';
import { heavyRead } from '../lib/heavyReads.js';
import {
  SQL_JSON_ARRAY_OF_ENTRIES,
  sqlFlag,
  sqlJsonObject,
  sqlMediaUrl,
  sqlPlainText,
  sqlText,
} from '../lib/jsonText.js';

const NOTE_AS_JSON = sqlJsonObject([
  ['id', 'id'],
  ['pool', 'pool_id'],
  ['activity_type', `'"note"'`],
  ['created_at', sqlPlainText('created_at')],
  ['private', sqlFlag('private')],
  ['image', sqlMediaUrl('image')],
  ['note', sqlText('note')],
]);

const WATER_TEST_AS_JSON = sqlJsonObject([
  ['id', 'id'],
  ['pool', 'pool_id'],
  ['activity_type', `'"watertest"'`],
  ['created_at', sqlPlainText('created_at')],
  ['private', `'false'`],
  ['image', `'null'`],
  ['note', sqlText('summary')],
]);

/**
 * A pool's notes, photos and water tests as the JSON text of the answer, newest first (the
 * first parameter is the prefix that makes a photo's name its full address). At equal times
 * and ids a note comes first. Both tables' indexes hold a pool's rows by time, so SQLite
 * merges the two in order and sorts nothing.
 */
const ACTIVITY_AS_JSON = `SELECT ${SQL_JSON_ARRAY_OF_ENTRIES} AS list
FROM (
  SELECT 0 AS kind, id, created_at, ${NOTE_AS_JSON} AS entry FROM notes WHERE pool_id = ?
  UNION ALL
  SELECT 1, id, created_at, ${WATER_TEST_AS_JSON} FROM water_tests WHERE pool_id = ?
  ORDER BY created_at DESC, id DESC, kind
)`;

/** `raw`: the driver's own statements, on SQLite only. */
export function activityRepository(raw: RawQueries | undefined) {
  return {
    /**
     * The answer's UTF-8 bytes; undefined on PostgreSQL, where the caller builds the answer
     * from the notes and the tests.
     */
    listByPoolAsJson(poolId: number, photoPrefix: string): Promise<Buffer | undefined> {
      if (raw === undefined) return Promise.resolve(undefined);
      return heavyRead(
        () => raw.get<{ list: Buffer }>(ACTIVITY_AS_JSON, photoPrefix, poolId, poolId)?.list,
      );
    },
  };
}

export type ActivityRepository = ReturnType<typeof activityRepository>;
