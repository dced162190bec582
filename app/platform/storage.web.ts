import { STORAGE_KEYS, type StorageKey } from './storageKeys';

// The browser has no secure store; localStorage keeps the session for the origin.

export async function getItem(key: StorageKey): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItems(entries: Partial<Record<StorageKey, string>>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    window.localStorage.setItem(key, value ?? '');
  }
}

export async function clearAll(): Promise<void> {
  for (const key of STORAGE_KEYS) window.localStorage.removeItem(key);
}
