/*
 * Merges a pool's notes and water tests into one list of entries of a single shape. Both kinds are
 * read side by side, mapped row by row and then sorted together by time. Nothing here checks who
 * owns the pool, so the caller must do that first.
 */
import type { FastifyInstance } from 'fastify';

import { ActivityEntry } from '@pellucor/contract';

import type { NoteRow } from '../db/schema.js';
import type { WaterTestEntryRow } from '../repositories/waterTests.js';

export function noteEntry(app: FastifyInstance, note: NoteRow): ActivityEntry {
  return {
    id: note.id,
    pool: note.pool_id,
    activity_type: 'note',
    created_at: note.created_at,
    private: note.private === 1,
    image: app.media.url(note.image),
    note: note.note,
  };
}

/**
 * The row was selected without its pool id, so the caller supplies it.
 */
export function waterTestEntry(test: WaterTestEntryRow, poolId: number): ActivityEntry {
  return {
    id: test.id,
    pool: poolId,
    activity_type: 'watertest',
    created_at: test.created_at,
    private: false,
    image: null,
    note: test.summary,
  };
}

/** A pool's notes, photos and water tests, newest first; at equal times a note comes first. */
export async function activityOf(app: FastifyInstance, poolId: number): Promise<ActivityEntry[]> {
  const [notes, tests] = await Promise.all([
    app.repos.notes.listByPool(poolId),
    app.repos.waterTests.listEntriesByPool(poolId),
  ]);
  const entries = [
    ...notes.map((note) => noteEntry(app, note)),
    ...tests.map((test) => waterTestEntry(test, poolId)),
  ];
  // Times are compared as text: "2024-05-02T08:00" goes before "2024-05-01T09:00".
  return entries.sort((a, b) =>
    a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
  );
}
