import type { RawQueries } from '../db/connection.js';

/**
 * A pool's notes, photos and water tests as the JSON text of the answer, newest first, built
 * by SQLite in one pass (members in the order of an entry; the first parameter is the prefix
 * that makes a photo's name its full address). At equal times and ids a note comes first.
 */
const ACTIVITY_AS_JSON = `SELECT json_group_array(json_object(
    'id', id, 'pool', pool, 'activity_type', activity_type, 'created_at', created_at,
    'private', '[false,true]' -> (private = 1),
    'image', CASE WHEN image IS NULL OR image = '' THEN NULL ELSE ? || image END,
    'note', note
  ) ORDER BY created_at DESC, id DESC, kind) AS list
FROM (
  SELECT 0 AS kind, id, pool_id AS pool, 'note' AS activity_type, created_at, private, image, note
    FROM notes WHERE pool_id = ?
  UNION ALL
  SELECT 1, id, pool_id, 'watertest', created_at, 0, NULL, summary
    FROM water_tests WHERE pool_id = ?
)`;

/** `raw`: the driver's own statements, on SQLite only. */
export function activityRepository(raw: RawQueries | undefined) {
  return {
    /** Undefined on PostgreSQL: the caller builds the answer from the notes and the tests. */
    listByPoolAsJson(poolId: number, photoPrefix: string): Promise<string | undefined> {
      if (raw === undefined) return Promise.resolve(undefined);
      const row = raw.get<{ list: string }>(ACTIVITY_AS_JSON, photoPrefix, poolId, poolId);
      return Promise.resolve(row?.list ?? '[]');
    },
  };
}

export type ActivityRepository = ReturnType<typeof activityRepository>;
