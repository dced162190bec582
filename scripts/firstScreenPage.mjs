// Rewrites a web build's index.html so that a cold start fetches only what the first screen
// runs, and starts the first screen's reads before that has come:
// - the bundler loads the code its screens' files share (__common) with the page, before the
//   first screen's own script may run; here that file is instead named on the page's script
//   (data-shared) and fetched by the app before the first screen file that needs it
//   (app/platform/sharedScript.web.ts);
// - a small script of our own (firstReads.page.js), named by its content's hash like the
//   bundler's files, starts the signed-in first screen's reads as the page loads
//   (app/platform/firstReads.web.ts takes them over).
// Run on a build before its service worker is written, which keeps the page as rewritten.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const ENTRY_TAG = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer>/;
const FIRST_READS_SOURCE = fileURLToPath(new URL('./firstReads.page.js', import.meta.url));
const SCRIPT_FOLDER = '_expo/static/js/web';

/** The page with the shared file's tag moved to the entry script's data-shared; or as it was. */
export function deferSharedScript(page) {
  const shared = SHARED_TAG.exec(page);
  if (shared === null || !ENTRY_TAG.test(page)) return page;
  return page
    .replace(SHARED_TAG, '')
    .replace(ENTRY_TAG, (tag, entry) => `<script src="${entry}" data-shared="${shared[1]}" defer>`);
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Where the app sends its calls, as common/Config.ts works it out from the same build-time
 * settings; undefined for the default, the page's own origin.
 */
export function apiAddress(env) {
  if (env.EXPO_PUBLIC_BASE_API_URL) return env.EXPO_PUBLIC_BASE_API_URL;
  if (env.EXPO_PUBLIC_SERVICE_ORIGIN) return `${env.EXPO_PUBLIC_SERVICE_ORIGIN}/api/v2/`;
  return undefined;
}

/** The page with the first reads' script at the end of its head, before the app's scripts. */
export function withFirstReads(page, address, api) {
  if (!page.includes('</head>')) return page;
  const apiAttribute = api === undefined ? '' : ` data-api="${escapeAttribute(api)}"`;
  return page.replace('</head>', `<script src="${address}"${apiAttribute} async></script></head>`);
}

export function rewriteFirstScreenPage(dist, env = process.env) {
  const source = readFileSync(FIRST_READS_SOURCE);
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 32);
  const name = `firstReads-${hash}.js`;
  writeFileSync(join(dist, SCRIPT_FOLDER, name), source);
  const file = join(dist, 'index.html');
  const page = deferSharedScript(readFileSync(file, 'utf8'));
  writeFileSync(file, withFirstReads(page, `/${SCRIPT_FOLDER}/${name}`, apiAddress(env)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  rewriteFirstScreenPage(process.argv[2] ?? 'dist');
}
