/**
 * The browser's own random UUID, which is what expo-crypto answers on the web; without that
 * package the first screen's script is about 3 KB smaller (the journey's cold-start figure).
 */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
