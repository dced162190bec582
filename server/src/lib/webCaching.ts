import path from 'node:path';

/** A build file named by its content: `index-<hash>.js`, `icon.<hash>@2x.png`, and their .br/.gz. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/** Kept by browsers for a year without asking: another content gets another name. */
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/**
 * Asked again each time it is used (a 304 when unchanged): `index.html`, the service worker
 * and whatever else keeps its name when the build changes.
 */
export const NAMED_CACHE_CONTROL = 'no-cache';

/** The cache rule of one file of the web build, by its name. */
export function webCacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? HASHED_CACHE_CONTROL : NAMED_CACHE_CONTROL;
}
