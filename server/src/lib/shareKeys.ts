import { randomBytes, timingSafeEqual } from 'node:crypto';

/** 128 random bits, URL-safe: the secret a pool's visit links carry. */
export function newShareKey(): string {
  return randomBytes(16).toString('base64url');
}

/** Compares a key from a link with the stored one without leaking, by timing, how much matched. */
export function shareKeyMatches(given: string, stored: string): boolean {
  if (stored === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}
