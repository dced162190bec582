import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ActivityEntry, IdParams } from '@pellucor/contract';

import { requireSignIn } from '../lib/openapi.js';
import { idOf } from '../lib/params.js';
import { badRequest, HttpError, notFound } from '../lib/errors.js';
import { checkOwner, flagField, idField, readForm } from '../lib/multipart.js';
import { noteEntry } from './activity.js';

const NOTE_LIMIT = 10_000;

/**
 * `required` refuses only a missing field; a note sent as an empty string passes and is left to
 * the caller.
 */
function noteText(fields: Record<string, string>, required: boolean): string {
  const text = fields.note;
  if (text === undefined) {
    if (required) throw badRequest('note is required');
    return '';
  }
  // Browsers send a form's line ends as CRLF, phones as typed (LF): one form is stored.
  const lines = text.replace(/\r\n?/g, '\n');
  // Measured after the line ends are folded: 6,000 letters with 3,000 CRLF pairs arrive as 12,000
  // characters but count as 9,000 here, and pass.
  if (lines.length > NOTE_LIMIT) throw badRequest(`note must be at most ${NOTE_LIMIT} characters`);
  return lines;
}

const notes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  requireSignIn(app);

  app.post('/notes/', { schema: { response: { 201: ActivityEntry } } }, async (request, reply) => {
    const form = await readForm(app, request, 'image');
    try {
      const { fields } = form;
      checkOwner(fields.user, request.userId);
      const poolId = idField(fields, 'pool');
      // A photo note may have an empty caption; a text note needs its text.
      const note = noteText(fields, form.file === undefined);
      if (form.file === undefined && note === '') throw badRequest('note must not be empty');
      const isPrivate = flagField(fields, 'private', false);
      // An archived pool is gone for its owner: its activity is still read, but a device
      // that had not heard adds nothing more to it.
      const pool = await repos.pools.find(request.userId, poolId);
      if (pool === undefined || pool.archived === 1) throw notFound('Pool');
      const row = await repos.notes.create(request.userId, {
        poolId,
        note,
        image: form.file ?? null,
        private: isPrivate,
      });
      return reply.code(201).send(noteEntry(app, row));
    } catch (error) {
      await app.media.remove(form.file);
      throw error;
    }
  });

  app.patch(
    '/notes/:id/',
    { schema: { params: IdParams, response: { 200: ActivityEntry } } },
    async (request) => {
      const existing = await repos.notes.find(request.userId, idOf(request.params));
      if (existing === undefined) throw notFound('Note');
      // Only the text changes; the photo and the private flag stay as they were.
      const form = await readForm(app, request, null);
      const { fields } = form;
      if (fields.pool !== undefined && idField(fields, 'pool') !== existing.pool_id) {
        throw new HttpError(400, 'pool must be the pool of the note');
      }
      const note = noteText(fields, true);
      const row = await repos.notes.updateText(request.userId, existing.id, note);
      if (row === undefined) throw notFound('Note');
      return noteEntry(app, row);
    },
  );

  app.delete('/notes/:id/', { schema: { params: IdParams } }, async (request, reply) => {
    const row = await repos.notes.delete(request.userId, idOf(request.params));
    if (row === undefined) throw notFound('Note');
    await app.media.remove(row.image);
    return reply.code(204).send();
  });
};

export default notes;
