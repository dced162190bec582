// The page starts the first screen's reads as it loads (scripts/firstReads.page.js), with the
// tag of each answer the device keeps. (Bought for the journey's cold start: the customer
// list's 40 KB come beside the app's script instead of after it.)

import type { StorageKey } from './storageKeys';

interface FirstRead {
  headers: Record<string, string>;
  startedAt: number;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    __firstReads?: Record<string, FirstRead | undefined>;
  }
}

/** Reads whose tag the page sends at its next start. */
const TAGGED_PATHS = new Set(['pools/get_by_user/']);
const TAGS_KEY: StorageKey = 'first_read_tags';
/** An answer older than this is not taken over: the app asks again. */
const FRESH_MS = 60_000;

const sameHeader =
  (a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) => (name: string) =>
    (a[name] ?? '') === (b[name] ?? '');

/**
 * The answer of the read the page started for `url`, once, when it went with the same token
 * and the same tag as this read would (a 304 to another tag would not be this read's).
 */
export function takeFirstRead(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<Response> | undefined {
  const reads = window.__firstReads;
  const read = reads?.[url];
  if (reads === undefined || read === undefined) return undefined;
  reads[url] = undefined;
  const same = sameHeader(read.headers, headers);
  if (Date.now() - read.startedAt > FRESH_MS || !same('Authorization') || !same('If-None-Match')) {
    return undefined;
  }
  return read.answer;
}

function storedTags(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(TAGS_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

/** Notes the tag of an answer of a read the page starts, for its next start. */
export function rememberFirstReadTag(path: string, tag: string | null): void {
  if (!TAGGED_PATHS.has(path)) return;
  const tags = storedTags();
  if (tag === null || tag === '') delete tags[path];
  else tags[path] = tag;
  window.localStorage.setItem(TAGS_KEY, JSON.stringify(tags));
}
