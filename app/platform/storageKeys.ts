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
  // The tags of the answers the web page's first reads send (platform/firstReads.web.ts).
  'first_read_tags',
] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];
