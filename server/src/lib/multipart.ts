import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, HttpError } from './errors.js';

export interface SubmittedForm {
  fields: Record<string, string>;
  /** The stored name of the uploaded image, when one came. */
  file?: string;
}

/**
 * The text fields of a multipart body (or of a JSON object body) and at most one image in
 * `fileField`, stored before this returns. On any refusal the stored image is removed again.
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
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (fileField === null || part.fieldname !== fileField || form.file !== undefined) {
          part.file.resume();
          throw badRequest(`${part.fieldname} is not an expected file`);
        }
        form.file = await app.media.saveImage(part);
      } else {
        if (part.valueTruncated) throw new HttpError(413, `${part.fieldname} is too long`);
        form.fields[part.fieldname] = String(part.value);
      }
    }
    return form;
  } catch (error) {
    await app.media.remove(form.file);
    throw error;
  }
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
