import { Config } from '../../common/Config';

/**
 * The headers of a write sent under an `Idempotency-Key` (the outbox entry's id): the
 * service answers a repeat of the key with its first answer instead of doing it again.
 * Without a key, undefined: the call's usual headers.
 */
export function keyedHeaders(
  key: string | undefined,
  body: 'json' | 'multipart',
): Record<string, string> | undefined {
  if (key === undefined) return undefined;
  // A multipart body takes its content type, with the boundary, from fetch.
  return body === 'json'
    ? { ...Config.HEADERS, 'Idempotency-Key': key }
    : { 'Idempotency-Key': key };
}
