/**
 * The stored session's token where the system can read it at once: the browser's
 * localStorage answers synchronously (see storage.web.ts, which keeps the session there).
 */
export function storedTokenNow(): string | null | undefined {
  try {
    return window.localStorage.getItem('userToken');
  } catch {
    return undefined; // storage refused (a privacy setting): the asynchronous read decides
  }
}
