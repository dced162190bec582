import type { NoteCreateParts, NoteUpdateParts } from '../service/types';
import { newEntryId, save } from './device';
import { keepPhoto } from './keptPhotos';
import { newLocalId, serviceIdOf } from './outbox';

// Notes and photo notes as the screens save them: on the device at once, through the outbox
// to the service in the background, online or not; a refusal is parked under "Needs
// attention". A note made on the device has an id below zero until its create is answered.

const inBackground = true;

export async function createNote(parts: NoteCreateParts): Promise<void> {
  const entryId = newEntryId();
  const image = parts.image === undefined ? undefined : await keepPhoto(parts.image, entryId);
  await save(
    async (tx) => ({
      kind: 'note.create',
      localId: await newLocalId(tx),
      poolId: await serviceIdOf(tx, 'pool', Number(parts.pool)),
      user: parts.user,
      note: parts.note,
      image,
      isPrivate: parts.private === 'true',
      createdAt: new Date().toISOString(),
    }),
    { entryId, inBackground },
  );
}

/** Changes a note's text; its photo and private flag never change. */
export async function updateNote(id: number, { pool, note }: NoteUpdateParts): Promise<void> {
  await save(
    async (tx) => ({
      kind: 'note.update',
      noteId: await serviceIdOf(tx, 'note', id),
      poolId: await serviceIdOf(tx, 'pool', Number(pool)),
      note,
    }),
    { inBackground },
  );
}

export async function deleteNote(id: number, poolId: number): Promise<void> {
  await save(
    async (tx) => ({
      kind: 'note.delete',
      noteId: await serviceIdOf(tx, 'note', id),
      poolId: await serviceIdOf(tx, 'pool', poolId),
    }),
    { inBackground },
  );
}
