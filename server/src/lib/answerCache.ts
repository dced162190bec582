import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  COMPRESSION_THRESHOLD,
  ENCODINGS,
  FAST_BROTLI_FROM,
  GZIP_OPTIONS,
  SETTLED_BROTLI_OPTIONS,
  brotliOptionsFor,
  type Encoding,
} from './compression.js';
import { etagOfToken, holdsAlready, notModified } from './etags.js';
import { JSON_TYPE } from './jsonText.js';

const brotli = promisify(zlib.brotliCompress);
/** How long a kept answer stands unchanged before its brotli form is made smaller. */
const SETTLE_AFTER_MS = 1000;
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

/** Where an answer's text goes as it is read, part after part, in order. */
export interface PartsSink {
  add(part: Buffer): void;
  /** Drops what was added so far: the read starts over. */
  restart(): void;
}

export interface CachedAnswer {
  /** What the answer is kept under (the prefix of its photo addresses too, if any). */
  key: string;
  /** The database's token for the rows the answer is built from, undefined if it has none. */
  token: () => Promise<string | undefined>;
  /**
   * Reads the answer's JSON text from the database: into `sink` as it is read (answering
   * undefined), or answered whole, or in parts to be joined in order.
   */
  build: (sink: PartsSink) => Promise<Buffer | readonly Buffer[] | undefined>;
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
  brotliOptions?: zlib.BrotliOptions,
): Promise<Buffer> {
  const [only] = parts;
  if (parts.length === 1 && only !== undefined) {
    return encoding === 'br' && brotliOptions !== undefined
      ? brotli(only, brotliOptions)
      : compressWhole[encoding](only);
  }
  let stream: zlib.BrotliCompress | zlib.Gzip;
  if (encoding === 'br') {
    const options = brotliOptions ?? brotliOptionsFor(size);
    stream = zlib.createBrotliCompress({
      ...options,
      chunkSize: COMPRESSED_CHUNK,
      params: { ...options.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
    });
  } else {
    stream = zlib.createGzip({ ...GZIP_OPTIONS, chunkSize: COMPRESSED_CHUNK });
  }
  const done = outputOf(stream);
  for (const part of parts) stream.write(part);
  stream.end();
  return done;
}

/** Everything a compressor writes, once it has ended. */
function outputOf(stream: zlib.BrotliCompress | zlib.Gzip): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** An answer's text as read: in its parts, or its brotli form where it was compressed so. */
type TextRead = { size: number } & (
  { parts: readonly Buffer[]; brotli?: undefined } | { parts?: undefined; brotli: Buffer }
);

/**
 * Takes an answer's text as it is read. It is held in its parts while it may still be kept as
 * text; past `TEXT_KEPT_MAX`, with `compressAsRead` (a client that takes brotli), each part
 * goes into the compressor as it comes and is let go. Held whole, the 68 MB of pages of
 * 100,000 customers made the garbage collector mark the heap again and again while they were
 * read (bench/listGrowth.ts: brotli CPU per customer at 100,000 against 10,000).
 */
function textReader(compressAsRead: boolean) {
  let parts: Buffer[] = [];
  let size = 0;
  let compressing: { stream: zlib.BrotliCompress; done: Promise<Buffer> } | undefined;

  const startCompressing = () => {
    const stream = zlib.createBrotliCompress({
      ...brotliOptionsFor(size),
      chunkSize: COMPRESSED_CHUNK,
    });
    const done = outputOf(stream);
    for (const part of parts) stream.write(part);
    parts = [];
    compressing = { stream, done };
  };

  const sink: PartsSink = {
    add(part) {
      size += part.length;
      if (compressing !== undefined) {
        compressing.stream.write(part);
        return;
      }
      parts.push(part);
      if (compressAsRead && size > TEXT_KEPT_MAX) startCompressing();
    },
    restart() {
      if (compressing !== undefined) {
        // What it wrote so far is of a read that is over.
        compressing.done.catch(() => undefined);
        compressing.stream.destroy();
        compressing = undefined;
      }
      parts = [];
      size = 0;
    },
  };

  return {
    sink,
    async finish(): Promise<TextRead> {
      if (compressing === undefined) return { size, parts };
      compressing.stream.end();
      return { size, brotli: await compressing.done };
    },
  };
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
export function answerCache(
  maxBytes: number,
  {
    settleAfterMs = SETTLE_AFTER_MS,
    onSettled,
  }: { settleAfterMs?: number; onSettled?: (key: string) => void } = {},
) {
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

  /**
   * Makes the brotli form of an answer that is still the kept one again at the settled
   * quality, and keeps it in place of the fast one. Not for an answer kept as brotli only
   * (its text would have to be made again first), nor one nobody has asked for in brotli.
   */
  const settle = async (key: string, entry: Entry) => {
    const { parts } = entry;
    const before = entry.encoded.get('br');
    if (entries.get(key) !== entry || parts === undefined || before === undefined) return;
    // Counted in the entry's bytes once made (encodedOf), before this goes on.
    const replaced = (await before).length;
    const settled = await compressedOfParts('br', parts, entry.size, SETTLED_BROTLI_OPTIONS);
    if (entries.get(key) !== entry || entry.encoded.get('br') !== before) return;
    entry.encoded.set('br', Promise.resolve(settled));
    entry.bytes += settled.length - replaced;
    total += settled.length - replaced;
    evict();
    onSettled?.(key);
  };

  const keep = (key: string, entry: Entry) => {
    forget(key);
    if (entry.bytes > maxBytes) return;
    entries.set(key, entry);
    total += entry.bytes;
    evict();
    // Only what was compressed fast: smaller answers are compressed at the middle level.
    if (entry.parts !== undefined && entry.size >= FAST_BROTLI_FROM) {
      setTimeout(() => {
        settle(key, entry).catch(() => undefined);
      }, settleAfterMs).unref();
    }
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
      const encoding = acceptedEncoding(request);
      // The text of an answer just read, in its parts, for a client that asks for it as text.
      let inHand: readonly Buffer[] | undefined;
      if (entry !== undefined && token !== undefined && entry.token === token) {
        // Most recently sent last: the first to go are those unasked for longest.
        entries.delete(answer.key);
        entries.set(answer.key, entry);
      } else {
        const reader = textReader(encoding === 'br');
        const built = await answer.build(reader.sink);
        if (built !== undefined) {
          reader.sink.restart();
          for (const part of Buffer.isBuffer(built) ? [built] : built) reader.sink.add(part);
        }
        const read = await reader.finish();
        const { size } = read;
        const stored = token ?? '';
        if (read.brotli !== undefined) {
          const encoded = new Map([['br', Promise.resolve(read.brotli)] as const]);
          entry = { token: stored, parts: undefined, size, encoded, bytes: read.brotli.length };
        } else if (size > TEXT_KEPT_MAX) {
          const compressed = await compressedOfParts('br', read.parts, size);
          const encoded = new Map([['br', Promise.resolve(compressed)] as const]);
          entry = { token: stored, parts: undefined, size, encoded, bytes: compressed.length };
          inHand = read.parts;
        } else {
          entry = { token: stored, parts: read.parts, size, encoded: new Map(), bytes: size };
          inHand = read.parts;
        }
        // Kept only if nothing changed while it was read: the token is replaced in the same
        // transaction as any row the answer is built from.
        if (token !== undefined && (await answer.token()) === token) keep(answer.key, entry);
        else forget(answer.key);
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
      if (encoding === undefined) return sendText();
      const encoded = await encodedOf(answer.key, entry, encoding);
      return reply.header('content-encoding', encoding).send(encoded);
    },
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;
