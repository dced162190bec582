import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { HttpError } from '../lib/errors.js';
import { reencodeImage } from '../lib/images.js';
import { thumbnailName } from './store.js';
import { readAll, storeThumbnail } from './thumbnails.js';

/** What one pass over the stored photos did. */
export interface ScrubResult {
  reencoded: number;
  /** Photos given the small copy they lacked (every re-encoded one among them). */
  thumbnails: number;
  /** Photos that did not decode, moved out of view under a hidden name. */
  hidden: number;
}

/** Where a photo that does not decode is kept: a name the media routes never serve. */
export const unreadableName = (name: string) => `.unreadable-${name}`;

async function stillShown(app: FastifyInstance, name: string): Promise<boolean> {
  const pool = await app.db
    .selectFrom('pools')
    .select('id')
    .where('profile_photo', '=', name)
    .executeTakeFirst();
  if (pool !== undefined) return true;
  const note = await app.db
    .selectFrom('notes')
    .select('id')
    .where('image', '=', name)
    .executeTakeFirst();
  return note !== undefined;
}

/**
 * Re-encodes every photo stored before uploads were re-encoded, under its own name, and
 * counts it against its owner's quota; writes the small copy of every photo without one
 * (stored before small copies were made). A photo with a `media_files` row is done; the row is
 * written after the new bytes, so a pass cut short resumes where it stopped, and two
 * instances at it together only re-encode the same picture twice (the row, claimed by its
 * primary key, counts it once). `stopping` ends the pass between two photos.
 */
export async function scrubStoredPhotos(
  app: FastifyInstance,
  stopping: () => boolean = () => false,
): Promise<ScrubResult> {
  const store = app.mediaObjects;
  const pending = await app.db
    .selectFrom('pools')
    .select(['profile_photo as name', 'user_id'])
    .where('profile_photo', 'is not', null)
    .union(
      app.db
        .selectFrom('notes')
        .select(['image as name', 'user_id'])
        .where('image', 'is not', null),
    )
    .execute();
  const known = new Set(
    (await app.db.selectFrom('media_files').select('name').execute()).map((row) => row.name),
  );
  // One listing rather than a look-up per photo: most have their copy, and in a bucket each
  // look-up is a request.
  const stored = new Set<string>();
  for await (const name of store.list()) stored.add(name);
  const result: ScrubResult = { reencoded: 0, thumbnails: 0, hidden: 0 };
  for (const { name, user_id: userId } of pending) {
    if (stopping()) break;
    if (name === null || (known.has(name) && stored.has(thumbnailName(name)))) continue;
    const found = await store.get(name);
    // Missing (already hidden, or lost): nothing to serve, nothing to count.
    if (found === undefined) continue;
    const original = await readAll(found.body);
    if (known.has(name)) {
      try {
        await storeThumbnail(app, name, original);
        result.thumbnails += 1;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        app.log.warn({ photo: name }, 'a stored photo has no small copy: it does not decode');
      }
      continue;
    }
    let data: Buffer;
    try {
      ({ data } = await reencodeImage(original, app.settings.uploadMaxPixels, 'photo'));
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // Served raw it would keep its metadata; kept aside, an operator can still look at it.
      await store.put(unreadableName(name), Readable.from([original]), found.contentType);
      await store.remove(name);
      app.log.warn({ photo: name }, 'a stored photo does not decode: hidden from view');
      result.hidden += 1;
      continue;
    }
    // Same name, so every address handed out stays valid; the store swaps it in whole.
    await store.put(name, Readable.from([data]), found.contentType);
    await storeThumbnail(app, name, data);
    result.thumbnails += 1;
    await app.repos.mediaFiles.adopt(userId, name, data.length);
    // Deleted meanwhile: the put above must not bring it back, nor keep it counted.
    if (!(await stillShown(app, name))) await app.media.remove(name);
    result.reencoded += 1;
  }
  return result;
}
