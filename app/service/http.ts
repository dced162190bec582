import { Config } from '../../common/Config';
import { rememberFirstReadTag, takeFirstRead } from '../platform/firstReads';
import { getItem } from '../platform/storage';
import { keepAnswer, keptAnswer, keptTag, readKey } from './revalidation';

/** How a failed call rejects: the status and parsed body when an answer came, else 0. */
export interface ServiceError {
  status: number;
  body: unknown;
  /** The answer's `Retry-After` in seconds, when it named one: the service asks to be asked again. */
  retryAfter?: number;
}

export function isServiceError(value: unknown): value is ServiceError {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** A short description of a failure for the log: never the request or the answer's body. */
export function describeFailure(failure: unknown): string {
  if (isServiceError(failure)) return `status ${failure.status}`;
  if (failure instanceof Error) return failure.message;
  return 'unknown failure';
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface RequestOptions {
  method?: Method;
  /** JSON-encoded unless it is FormData. */
  body?: unknown;
  /** Send "Authorization: jwt <token>", read from storage just before the call. */
  authorised?: boolean;
  /** Replaces the default JSON content-type header. */
  headers?: Record<string, string>;
  /**
   * A read whose caller keeps the answer itself: its tag is sent in place of the one kept
   * here, a 304 rejects with status 304 (the caller's copy stands), and the tag of a new
   * answer goes to `onTag`. Nothing is kept here for it.
   */
  revalidation?: Revalidation;
}

export interface Revalidation {
  tag: string | undefined;
  onTag: (tag: string | null) => void;
}

function parseText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * What `work` gives, or a rejection once `signal` aborts: some fetches (Node's) leave a body
 * read pending for ever when the request is aborted while its body is arriving, and a read
 * the page started has no signal of this call.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('no answer'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Long enough for a photo on a poor link (about 25 s for 400 KB at 150 kbit/s). */
export const NO_ANSWER_MS = 60_000;

const sentListeners = new Set<(path: string) => void>();

/** Calls `listener` with each call's path as it goes to the network; returns its removal. */
export function onRequestSent(listener: (path: string) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/**
 * One call to the service at `BASE_API_URL` + `path`. Resolves with the parsed answer of a
 * 2xx status; rejects with a `ServiceError` otherwise, or with status 0 when no answer came.
 * A read sends the tag of its last answer, and a 304 resolves with that answer. No retries.
 * A call whose answer has not wholly come after `NO_ANSWER_MS` fails as no answer, as does
 * one whose connection broke half-way: a connection that went silent (a dead proxy, a lost
 * link) would otherwise hold a write in the outbox for ever.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const { method = 'GET', body, authorised = false } = options;
  const form = typeof FormData !== 'undefined' && body instanceof FormData ? body : undefined;
  // fetch sets the multipart boundary itself, so a form body carries no content type here.
  const headers: Record<string, string> = options.headers
    ? { ...options.headers }
    : form !== undefined
      ? {}
      : { ...Config.HEADERS };
  if (authorised) {
    const token = await getItem('userToken');
    headers.Authorization = `jwt ${token ?? ''}`;
  }
  const { revalidation } = options;
  const read =
    method === 'GET' && revalidation === undefined
      ? readKey(path, headers.Authorization)
      : undefined;
  const tag =
    revalidation !== undefined ? revalidation.tag : read === undefined ? undefined : keptTag(read);
  if (tag !== undefined) headers['If-None-Match'] = tag;
  let response: Response;
  let text: string;
  const url = `${Config.BASE_API_URL}${path}`;
  const silence = new AbortController();
  const timer = setTimeout(() => silence.abort(), NO_ANSWER_MS);
  try {
    for (const listener of sentListeners) listener(path);
    const started = method === 'GET' ? takeFirstRead(url, headers) : undefined;
    response = await untilAborted(
      started ??
        fetch(url, {
          method,
          headers,
          body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
          signal: silence.signal,
        }),
      silence.signal,
    );
    // The whole answer counts: a connection can also go silent half-way through a body.
    text = await untilAborted(response.text(), silence.signal);
  } catch (error) {
    const failure: ServiceError = { status: 0, body: String(error) };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 304 && read !== undefined) {
    const confirmed = keptAnswer(read);
    if (confirmed !== undefined) return confirmed.body;
  }
  const parsed = parseText(text);
  if (response.status === 200) {
    const etag = response.headers.get('etag');
    if (read !== undefined) keepAnswer(read, etag, parsed);
    revalidation?.onTag(etag);
    if (method === 'GET') rememberFirstReadTag(path, etag);
  }
  if (response.status < 200 || response.status > 299) {
    const failure: ServiceError = { status: response.status, body: parsed };
    const retryAfter = Number(response.headers.get('retry-after') ?? Number.NaN);
    if (Number.isFinite(retryAfter)) failure.retryAfter = retryAfter;
    throw failure;
  }
  return parsed;
}
