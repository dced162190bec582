// Rewrites a web build's index.html so that a cold start fetches only what the first screen
// runs: the bundler loads the code its screens' files share (__common) with the page, before
// the first screen's own script may run; here that file is instead named on the page's
// script (data-shared) and fetched by the app before the first screen file that needs it
// (app/platform/sharedScript.web.ts). Run on a build before its service worker is written,
// which keeps the page as rewritten.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const ENTRY_TAG = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer>/;

/** The page with the shared file's tag moved to the entry script's data-shared; or as it was. */
export function deferSharedScript(page) {
  const shared = SHARED_TAG.exec(page);
  if (shared === null || !ENTRY_TAG.test(page)) return page;
  return page
    .replace(SHARED_TAG, '')
    .replace(ENTRY_TAG, (tag, entry) => `<script src="${entry}" data-shared="${shared[1]}" defer>`);
}

export function rewriteFirstScreenPage(dist) {
  const file = join(dist, 'index.html');
  writeFileSync(file, deferSharedScript(readFileSync(file, 'utf8')));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  rewriteFirstScreenPage(process.argv[2] ?? 'dist');
}
