import { hash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

/** The request header that names a write, and the answer header that says it was answered before. */
export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

/** 1 to 255 visible ASCII characters (a UUID, say). */
export const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** Refusals made before a route changes anything: not kept, so a mended request may reuse its key. */
export const REFUSED_BEFORE_ANY_CHANGE = new Set([400, 401, 403, 404, 413, 429]);

/** The answer headers kept with an answer and sent again with it. */
export const KEPT_HEADERS = ['content-type', 'location', 'etag', 'last-modified', 'cache-control'];

/** Seconds a client is told to wait while the first request under its key is handled. */
export const IN_FLIGHT_RETRY_SECONDS = 1;

export function keptAnswerStatus(status: number): boolean {
  return status < 500 && !REFUSED_BEFORE_ANY_CHANGE.has(status);
}

// The one-shot hash: a hash object of its own costs more than a body's digest.
const sha256 = (data: string | Buffer) => hash('sha256', data, 'hex');

/** What a request is, for telling a repeat from another request under the same key. */
export function jsonFingerprint(request: FastifyRequest): string {
  return sha256(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`);
}

/** The same for a multipart form: every text field, and the file by its SHA-256. */
export function formFingerprint(
  request: FastifyRequest,
  fields: Record<string, string>,
  file: { field: string; bytes: Buffer } | undefined,
): string {
  const named = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const upload = file === undefined ? null : [file.field, sha256(file.bytes)];
  return sha256(`${request.method} ${request.url}\n${JSON.stringify([named, upload])}`);
}
