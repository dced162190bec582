import { request } from './http';
import { toFormData } from './multipart';
import type { NoteCreateParts, NoteUpdateParts } from './types';

// The `notes/` resource: text notes and photo notes. Bodies are multipart, their parts in the
// order the service documents them (the order of the fields of the parts types). The answers
// to these writes are not read.

const ignoreAnswer = (): void => undefined;

/** The parts in their documented order, whatever order the caller wrote them in. */
function createForm({ user, pool, note, image, private: isPrivate }: NoteCreateParts): FormData {
  return toFormData({ user, pool, note, image, private: isPrivate });
}

/** POST `notes/`: a text note, or a photo note when `image` is given. */
export function createNote(parts: NoteCreateParts): Promise<void> {
  return request('notes/', { method: 'POST', body: createForm(parts), authorised: true }).then(
    ignoreAnswer,
  );
}

/** PATCH `notes/<id>/` with `pool` and `note` only: the photo and private flag never change. */
export function updateNote(id: number, { pool, note }: NoteUpdateParts): Promise<void> {
  return request(`notes/${id}/`, {
    method: 'PATCH',
    body: toFormData({ pool, note }),
    authorised: true,
  }).then(ignoreAnswer);
}

/** DELETE `notes/<id>/`. */
export function deleteNote(id: number): Promise<void> {
  return request(`notes/${id}/`, { method: 'DELETE', authorised: true }).then(ignoreAnswer);
}
