// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a web build, at the
// highest levels: the service sends one of them to a browser that accepts it, so the
// compression is paid once here and never per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_TYPES = new Set(['.js', '.html', '.css', '.json', '.svg', '.map', '.txt', '.ico']);
/** Smaller files gain too little to be worth a second request path. */
const MIN_BYTES = 1024;

function* textFiles(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* textFiles(path);
    else if (TEXT_TYPES.has(extname(name)) && statSync(path).size >= MIN_BYTES) yield path;
  }
}

export function precompress(folder) {
  for (const path of textFiles(folder)) {
    const content = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  precompress(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
}
