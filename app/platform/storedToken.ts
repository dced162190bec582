/**
 * The stored session's token where the system can read it at once, `undefined` where it
 * cannot: on the phones the secure store answers only asynchronously.
 */
export function storedTokenNow(): string | null | undefined {
  return undefined;
}
