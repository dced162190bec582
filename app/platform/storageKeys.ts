/** Every key the app keeps in its persistent key-value store. */
export const STORAGE_KEYS = [
  'userToken',
  'userId',
  'first_name',
  'last_name',
  'email',
  // Drafts of open forms, kept until saved or discarded; signing out removes them too.
  'draft_customer',
  'draft_water_test',
  'draft_note',
  'draft_contact',
] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];
