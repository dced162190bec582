import zlib from 'node:zlib';

/** The encodings answers are sent in, the client's choice among them. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Smaller answers are sent as they are: compressing them gains less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/** Brotli's middle level: most of its gain at a tenth of the time its highest takes. */
export const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
  },
};

export const GZIP_OPTIONS: zlib.ZlibOptions = { level: 6 };

/** From this size an answer is compressed at brotli's quality 1 (see `brotliOptionsFor`). */
export const FAST_BROTLI_FROM = 64 * 1024;

const FAST_BROTLI_OPTIONS: zlib.BrotliOptions = {
  // Written out in fewer pieces, each a round trip between libuv's thread and the loop.
  chunkSize: 64 * 1024,
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
  },
};

/**
 * Brotli's options for an answer of `size` bytes. A large list of records compresses about as
 * well at quality 1 as at 4 (a list of 1,000 customers: 40 KB against 38 KB of 680 KB) in a
 * third of the time: what the first list after a change costs with brotli (its CPU figure in
 * the service bench).
 */
export function brotliOptionsFor(size: number): zlib.BrotliOptions {
  return size >= FAST_BROTLI_FROM ? FAST_BROTLI_OPTIONS : BROTLI_OPTIONS;
}

/**
 * A kept answer's brotli form once it has stood a while unchanged: made again at this quality
 * (a list of 1,000 customers: 33 KB against quality 1's 41 KB, in about 3.5 ms of one of
 * libuv's threads), for every later read of it (the journey's cold start on a poor link).
 */
export const SETTLED_BROTLI_OPTIONS: zlib.BrotliOptions = {
  chunkSize: 64 * 1024,
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
  },
};
