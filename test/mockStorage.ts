/**
 * An in-memory stand-in for app/platform/storage, shared by the mocked module and the test.
 *
 *   jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
 *   import { seedStorage, storedValues, storageMock } from '../../test/mockStorage';
 *
 *   beforeEach(() => seedStorage({ userToken: 'abc', userId: '7' }));  // also resets
 *   expect(storedValues()).toEqual({ userToken: 'abc', userId: '7' });
 *   storageMock.getItem.mockRejectedValueOnce(new Error('locked'));   // a failed read
 *
 * Paths are relative to the test file. `seedStorage()` with no argument empties the store
 * and restores the default behaviour of all three functions.
 */
import type { StorageKey } from '../app/platform/storageKeys';

type Entries = Partial<Record<StorageKey, string>>;

const values = new Map<StorageKey, string>();

function defaults() {
  storageMock.getItem.mockImplementation(async (key: StorageKey) => values.get(key) ?? null);
  storageMock.setItems.mockImplementation(async (entries: Entries) => {
    for (const [key, value] of Object.entries(entries) as [StorageKey, string][]) {
      values.set(key, value);
    }
  });
  storageMock.clearAll.mockImplementation(async () => {
    values.clear();
  });
}

export const storageMock = {
  getItem: jest.fn<Promise<string | null>, [StorageKey]>(),
  setItems: jest.fn<Promise<void>, [Entries]>(),
  clearAll: jest.fn<Promise<void>, []>(),
};

/** Empties the store, writes `entries`, and resets the recorded calls and behaviours. */
export function seedStorage(entries: Entries = {}): void {
  values.clear();
  for (const [key, value] of Object.entries(entries) as [StorageKey, string][]) {
    values.set(key, value);
  }
  storageMock.getItem.mockReset();
  storageMock.setItems.mockReset();
  storageMock.clearAll.mockReset();
  defaults();
}

/** What the store holds now, as a plain object. */
export function storedValues(): Entries {
  return Object.fromEntries(values) as Entries;
}

defaults();
