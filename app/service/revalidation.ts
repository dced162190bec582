// The last answer of each recent read, beside its tag: the next read of the same address
// sends the tag, and a 304 (a round trip of headers, no body) gives back the answer kept here.

/** Enough for the screens a technician moves between; the oldest read goes first. */
const MAX_KEPT = 16;

interface Kept {
  etag: string;
  body: unknown;
}

const kept = new Map<string, Kept>();

/** The key of a read: its address and whose token it went with, so users never share one. */
export const readKey = (path: string, authorization: string | undefined) =>
  `${authorization ?? ''} ${path}`;

/** The tag to send with a read, if an answer of it is kept. */
export function keptTag(key: string): string | undefined {
  return kept.get(key)?.etag;
}

/** The kept answer of a read the service confirmed unchanged (most recently used last). */
export function keptAnswer(key: string): Kept | undefined {
  const entry = kept.get(key);
  if (entry === undefined) return undefined;
  kept.delete(key);
  kept.set(key, entry);
  return entry;
}

/** Keeps a read's answer under its tag; a read answered without a tag is forgotten. */
export function keepAnswer(key: string, etag: string | null, body: unknown): void {
  kept.delete(key);
  if (etag === null || etag === '') return;
  kept.set(key, { etag, body });
  for (const oldest of kept.keys()) {
    if (kept.size <= MAX_KEPT) break;
    kept.delete(oldest);
  }
}

/** Forgets every kept answer. */
export function forgetKeptAnswers(): void {
  kept.clear();
}
