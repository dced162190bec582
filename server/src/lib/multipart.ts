import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, HttpError } from './errors.js';
import { formFingerprint } from './idempotency.js';
import { NUL_REFUSED, holdsNul } from './validation.js';

export interface SubmittedForm {
  fields: Record<string, string>;
  /** The stored name of the uploaded image, when one came. */
  file?: string;
}

/**
 * The text fields of a multipart body (or of a JSON object body) and at most one image in
 * `fileField`, stored once the whole form is read. On any refusal the stored image is removed
 * again.
 */
export async function readForm(
  app: FastifyInstance,
  request: FastifyRequest,
  fileField: string | null,
): Promise<SubmittedForm> {
  const form: SubmittedForm = { fields: {} };
  if (!request.isMultipart()) {
    const body: unknown = request.body;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      for (const [name, value] of Object.entries(body)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          form.fields[name] = String(value);
        }
      }
    }
    return form;
  }
  const closing = closingBoundary(request.headers['content-type']);
  if (closing === undefined) throw badRequest('The multipart form has no boundary');
  const incomplete = watchForIncompleteBody(request, closing);
  let upload: { field: string; bytes: Buffer } | undefined;
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    for (;;) {
      // The parser takes a body cut short for a complete one, or waits on it for ever.
      const next = await Promise.race([parts.next(), incomplete.refused]);
      if (next.done === true) break;
      const part = next.value;
      if (part.type === 'file') {
        if (fileField === null || part.fieldname !== fileField || upload !== undefined) {
          part.file.resume();
          throw badRequest(`${part.fieldname} is not an expected file`);
        }
        if (!(await app.throttles.uploadsPerUser.take(String(request.userId)))) {
          part.file.resume();
          throw new HttpError(429, 'Too many uploads, please try again later');
        }
        incomplete.current = part.file;
        upload = { field: part.fieldname, bytes: await app.media.readUpload(part) };
        incomplete.current = undefined;
      } else {
        if (part.valueTruncated) throw new HttpError(413, `${part.fieldname} is too long`);
        const text = String(part.value);
        if (holdsNul(text) || holdsNul(part.fieldname)) throw badRequest(NUL_REFUSED);
        form.fields[part.fieldname] = text;
      }
    }
    await incomplete.check();
    // The whole form is known: a write sent again under its key ends here.
    await app.idempotency.begin(request, formFingerprint(request, form.fields, upload));
    if (upload !== undefined) {
      form.file = await app.media.saveImage(upload.bytes, upload.field, request.userId);
    }
    return form;
  } catch (error) {
    await app.media.remove(form.file);
    throw error;
  } finally {
    incomplete.stop();
  }
}

/** `--<boundary>--`, the line that ends a multipart body, or undefined without a boundary. */
function closingBoundary(contentType: string | undefined): Buffer | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  return boundary === undefined ? undefined : Buffer.from(`--${boundary}--`);
}

/**
 * Follows the raw body beside the multipart parser: once it has ended without its closing
 * boundary, `refused` rejects (and a file being stored is cut off), so that a form cut short
 * is refused instead of stored in part.
 */
function watchForIncompleteBody(request: FastifyRequest, closing: Buffer) {
  const raw = request.raw;
  let tail = Buffer.alloc(0);
  let ended = raw.readableEnded;
  const error = () => badRequest('The multipart form is incomplete');
  const complete = () => {
    const end = tail.toString('latin1').trimEnd();
    return end.endsWith(closing.toString('latin1'));
  };
  let refuse: (reason: HttpError) => void = () => undefined;
  const watch = {
    current: undefined as Readable | undefined,
    refused: new Promise<never>((_resolve, reject) => {
      refuse = reject;
    }),
    async check() {
      if (!ended) {
        await new Promise<void>((resolve) => {
          if (raw.readableEnded) resolve();
          else raw.once('end', () => resolve());
        });
      }
      if (!complete()) throw error();
    },
    stop() {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('aborted', onEnd);
    },
  };
  // Never an unhandled rejection when nobody is waiting on it any more.
  watch.refused.catch(() => undefined);
  const onData = (chunk: Buffer) => {
    tail = Buffer.concat([tail, chunk]).subarray(-(closing.length + 64));
  };
  const onEnd = () => {
    ended = true;
    if (complete()) return;
    watch.current?.destroy(error());
    refuse(error());
  };
  raw.on('data', onData);
  raw.on('end', onEnd);
  raw.on('aborted', onEnd);
  return watch;
}

/** A positive whole number given as text, or a 400 naming the field. */
export function idField(fields: Record<string, string>, name: string): number {
  const text = fields[name]?.trim();
  if (text === undefined || text === '') throw badRequest(`${name} is required`);
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw badRequest(`${name} must be an id`);
  return Number(text);
}

/** "true" or "false" (any case), absent meaning `fallback`. */
export function flagField(
  fields: Record<string, string>,
  name: string,
  fallback: boolean,
): boolean {
  const text = fields[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw badRequest(`${name} must be true or false`);
}

/** The signed-in user is the only owner a body may name. */
export function checkOwner(owner: string | number | undefined, userId: number): void {
  if (owner === undefined || String(owner).trim() === '') return;
  if (Number(String(owner).trim()) !== userId) {
    throw new HttpError(403, 'user must be the signed-in user');
  }
}
