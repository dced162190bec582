/** Every key the app keeps in its persistent key-value store. */
export const STORAGE_KEYS = ['userToken', 'userId', 'first_name', 'last_name', 'email'] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];
