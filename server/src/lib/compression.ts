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
