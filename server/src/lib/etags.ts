import { createHash, hash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { SERVER_DIR } from '../settings.js';

// A new release may write the same rows as other text: its tags are other tags.
const RELEASE = String(
  (JSON.parse(readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8')) as { version?: unknown })
    .version,
);

const tagOf = (hashed: ReturnType<typeof createHash>) =>
  `W/"${hashed.digest('base64url').slice(0, 22)}"`;

const tagOfDigest = (digest: string) => `W/"${digest.slice(0, 22)}"`;

/** The tag of an answer's bytes. */
export const etagOfBody = (body: string | Buffer) =>
  // The one-shot hash of a text: a hash object of its own costs more than a small answer's
  // digest (the `GET pools/<id>/` CPU figure of the service bench).
  typeof body === 'string'
    ? tagOfDigest(hash('sha1', `${RELEASE}\0${body}`, 'base64url'))
    : tagOf(createHash('sha1').update(RELEASE).update('\0').update(body));

/**
 * The tag of a kept answer, from the database's token for its rows: known before the answer
 * is read, so an unchanged answer is confirmed without reading it. `key` names the answer
 * (its owner, its photo addresses), as tokens are per owner.
 */
export const etagOfToken = (key: string, token: string) =>
  tagOf(createHash('sha1').update(RELEASE).update('\0').update(key).update('\0').update(token));

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** Whether the request's `If-None-Match` names `etag` (compared weakly, as GET may). */
export function holdsAlready(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined || header === '') return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(etag);
  return header.split(',').some((tag) => opaque(tag.trim()) === wanted);
}

/** Sends 304 with no body: the client's copy is the answer. */
export function notModified(reply: FastifyReply, etag: string) {
  return reply.code(304).header('etag', etag).send();
}
