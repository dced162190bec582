import type { ActivityEntry } from '@pellucor/contract';

import { isAnswer } from './answers';
import { request } from './http';
import { keyedHeaders } from './idempotency';
import { toFormData } from './multipart';
import type { NoteCreateParts, NoteUpdateParts } from './types';

// The `notes/` resource: text notes and photo notes. Bodies are multipart, their parts in the
// order the service documents them (the order of the fields of the parts types). Each write
// may carry an `Idempotency-Key`; a created note's entry is read when the answer is one.

const ignoreAnswer = (): void => undefined;

/** The created note's entry, checked as the one member of an activity list. */
function entryOrNull(answer: unknown): ActivityEntry | null {
  const list = [answer];
  return isAnswer('ActivityList', list) ? (list[0] ?? null) : null;
}

/** The parts in their documented order, whatever order the caller wrote them in. */
function createForm({ user, pool, note, image, private: isPrivate }: NoteCreateParts): FormData {
  return toFormData({ user, pool, note, image, private: isPrivate });
}

/** POST `notes/`: a text note, or a photo note when `image` is given. */
export function createNote(parts: NoteCreateParts, key?: string): Promise<ActivityEntry | null> {
  return request('notes/', {
    method: 'POST',
    body: createForm(parts),
    authorised: true,
    headers: keyedHeaders(key, 'multipart'),
  }).then(entryOrNull);
}

/** PATCH `notes/<id>/` with `pool` and `note` only: the photo and private flag never change. */
export function updateNote(
  id: number,
  { pool, note }: NoteUpdateParts,
  key?: string,
): Promise<void> {
  return request(`notes/${id}/`, {
    method: 'PATCH',
    body: toFormData({ pool, note }),
    authorised: true,
    headers: keyedHeaders(key, 'multipart'),
  }).then(ignoreAnswer);
}

/** DELETE `notes/<id>/`. */
export function deleteNote(id: number, key?: string): Promise<void> {
  return request(`notes/${id}/`, {
    method: 'DELETE',
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(ignoreAnswer);
}
