import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  COMPRESSION_THRESHOLD,
  ENCODINGS,
  GZIP_OPTIONS,
  brotliOptionsFor,
  type Encoding,
} from './compression.js';
import { etagOfToken, holdsAlready, notModified } from './etags.js';
import { JSON_TYPE } from './jsonText.js';

const brotli = promisify(zlib.brotliCompress);
const unbrotli = promisify(zlib.brotliDecompress);
const gzip = promisify(zlib.gzip);

const compressWhole: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, brotliOptionsFor(body.length)),
  gzip: (body) => gzip(body, GZIP_OPTIONS),
};

/**
 * Past this size an answer is kept as its brotli form only, about a seventeenth of its text:
 * a list of 100,000 customers is 68 MB of text and fits compressed. A client that asks for
 * the text or gzip (rare: browsers and the app ask for brotli) gets it decompressed again.
 */
const TEXT_KEPT_MAX = 4 << 20;

interface Entry {
  token: string;
  /**
   * The JSON text in its parts, in order, as read (never joined: see `send`); undefined for
   * an answer kept as brotli only.
   */
  parts: readonly Buffer[] | undefined;
  /** Bytes of the JSON text. */
  size: number;
  /** Each encoding once it has been asked for, compressed on libuv's threads. */
  encoded: Map<Encoding, Promise<Buffer>>;
  bytes: number;
}

export interface CachedAnswer {
  /** What the answer is kept under (the prefix of its photo addresses too, if any). */
  key: string;
  /** The database's token for the rows the answer is built from, undefined if it has none. */
  token: () => Promise<string | undefined>;
  /** The answer's JSON text, read from the database: whole, or in parts to be joined in order. */
  build: () => Promise<Buffer | readonly Buffer[]>;
}

/** Output chunks of a kept answer's compression: a few hand-overs from libuv's threads. */
const COMPRESSED_CHUNK = 1 << 20;

/**
 * The compressed form of a text given in parts, compressed part after part: the parts of a
 * long list (68 MB at 100,000 customers) are never copied into one text first.
 */
function compressedOfParts(
  encoding: Encoding,
  parts: readonly Buffer[],
  size: number,
): Promise<Buffer> {
  const [only] = parts;
  if (parts.length === 1 && only !== undefined) return compressWhole[encoding](only);
  return new Promise((resolve, reject) => {
    let stream: zlib.BrotliCompress | zlib.Gzip;
    if (encoding === 'br') {
      const options = brotliOptionsFor(size);
      stream = zlib.createBrotliCompress({
        ...options,
        chunkSize: COMPRESSED_CHUNK,
        params: { ...options.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
      });
    } else {
      stream = zlib.createGzip({ ...GZIP_OPTIONS, chunkSize: COMPRESSED_CHUNK });
    }
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    for (const part of parts) stream.write(part);
    stream.end();
  });
}

/** Adds `accept-encoding` to the answer's Vary, keeping what is there (CORS's `Origin`). */
function varyByEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'accept-encoding'].join(', '));
}

const encodings = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/**
 * The encoding a request accepts, as the compression plugin would choose it: the plugin keeps
 * its own choice to itself, and skips an answer whose encoding is already set.
 */
function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  return encodings.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined;
}

/**
 * Large answers kept as their JSON text and compressed forms, each beside the database's
 * token for the rows it was built from. A request reads the token (one indexed row) and, where
 * it is the one kept, sends the bytes kept: a list of a thousand records is read from the
 * database and compressed once per change, not once per request. Every process keeps its own;
 * the token is what they share, so a change made through one is seen by all. The least
 * recently sent answers go first past `maxBytes`.
 */
export function answerCache(maxBytes: number) {
  const entries = new Map<string, Entry>();
  let total = 0;

  const forget = (key: string) => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    total -= entry.bytes;
  };

  const evict = () => {
    for (const [oldest] of entries) {
      if (total <= maxBytes) break;
      forget(oldest);
    }
  };

  const keep = (key: string, entry: Entry) => {
    forget(key);
    if (entry.bytes > maxBytes) return;
    entries.set(key, entry);
    total += entry.bytes;
    evict();
  };

  const textOf = async (entry: Entry): Promise<readonly Buffer[]> => {
    if (entry.parts !== undefined) return entry.parts;
    const kept = entry.encoded.get('br');
    if (kept === undefined) throw new Error('a kept answer without its text or its brotli form');
    return [await unbrotli(await kept)];
  };

  const encodedOf = (key: string, entry: Entry, encoding: Encoding): Promise<Buffer> => {
    let encoded = entry.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = textOf(entry).then((parts) => compressedOfParts(encoding, parts, entry.size));
      entry.encoded.set(encoding, encoded);
      void encoded.then(
        (bytes) => {
          entry.bytes += bytes.length;
          if (entries.get(key) !== entry) return;
          total += bytes.length;
          evict();
        },
        () => entry.encoded.delete(encoding),
      );
    }
    return encoded;
  };

  return {
    /** Sends the answer, from what is kept where the token still matches. */
    async send(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
      const token = await answer.token();
      const etag = token === undefined ? undefined : etagOfToken(answer.key, token);
      if (etag !== undefined) {
        // The client's copy is current: neither read nor sent (a round trip of headers).
        if (holdsAlready(request, etag)) {
          varyByEncoding(reply);
          return notModified(reply, etag);
        }
        reply.header('etag', etag);
      }
      let entry = entries.get(answer.key);
      // The text of an answer just read, in its parts, for a client that asks for it as text.
      let inHand: readonly Buffer[] | undefined;
      if (entry !== undefined && token !== undefined && entry.token === token) {
        // Most recently sent last: the first to go are those unasked for longest.
        entries.delete(answer.key);
        entries.set(answer.key, entry);
      } else {
        const built = await answer.build();
        const parts = Buffer.isBuffer(built) ? [built] : built;
        const size = parts.reduce((sum, part) => sum + part.length, 0);
        if (size > TEXT_KEPT_MAX) {
          const compressed = await compressedOfParts('br', parts, size);
          const encoded = new Map([['br', Promise.resolve(compressed)] as const]);
          entry = { token: token ?? '', parts: undefined, size, encoded, bytes: compressed.length };
        } else {
          entry = { token: token ?? '', parts, size, encoded: new Map(), bytes: size };
        }
        // Kept only if nothing changed while it was read: the token is replaced in the same
        // transaction as any row the answer is built from.
        if (token !== undefined && (await answer.token()) === token) keep(answer.key, entry);
        else forget(answer.key);
        inHand = parts;
      }
      reply.type(JSON_TYPE);
      const { size } = entry;
      const sendText = async () => {
        const parts = inHand ?? (await textOf(entry));
        // A long text is sent part after part, never copied into one buffer (the copy of
        // 100,000 customers held the event loop for 30 ms); a text without a token is sent
        // whole, for the tag of its bytes.
        const [only] = parts;
        if (parts.length === 1 && only !== undefined) return reply.send(only);
        if (!reply.hasHeader('etag')) return reply.send(Buffer.concat(parts, size));
        reply.header('content-length', size);
        return reply.send(Readable.from(parts, { objectMode: false }));
      };
      if (entry.size < COMPRESSION_THRESHOLD) return sendText();
      varyByEncoding(reply);
      const encoding = acceptedEncoding(request);
      if (encoding === undefined) return sendText();
      const encoded = await encodedOf(answer.key, entry, encoding);
      return reply.header('content-encoding', encoding).send(encoded);
    },
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;
