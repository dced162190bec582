import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEYS, type StorageKey } from './storageKeys';

// The secure store keeps one value per key and has no multi-write or clear, so this module
// knows the app's keys and writes or removes them one by one.

/**
 * On iOS the session stays in this device's keychain: readable once the phone has been
 * unlocked, and never carried into a backup or onto another device.
 */
export const KEYCHAIN_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function getItem(key: StorageKey): Promise<string | null> {
  return SecureStore.getItemAsync(key, KEYCHAIN_OPTIONS);
}

export async function setItems(entries: Partial<Record<StorageKey, string>>): Promise<void> {
  await Promise.all(
    Object.entries(entries).map(([key, value]) =>
      SecureStore.setItemAsync(key, value ?? '', KEYCHAIN_OPTIONS),
    ),
  );
}

export async function clearAll(): Promise<void> {
  await Promise.all(STORAGE_KEYS.map((key) => SecureStore.deleteItemAsync(key, KEYCHAIN_OPTIONS)));
}
