import type { DeviceDb, Row, TableName, Transaction } from './deviceDbTypes';

/**
 * A device database held in memory, with the same transaction rules as the real ones:
 * transactions run one at a time and a failed one leaves nothing behind. Tests use it as
 * the device's disk: a new runner over the same instance is the app started again.
 */
export function memoryDb(): DeviceDb {
  const tables = new Map<TableName, Map<string, unknown>>();
  const tableOf = (name: TableName): Map<string, unknown> => {
    let table = tables.get(name);
    if (table === undefined) {
      table = new Map();
      tables.set(name, table);
    }
    return table;
  };
  let queue: Promise<unknown> = Promise.resolve();

  async function run<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // Writes go to a copy that replaces the tables only when the work succeeds.
    const draft = new Map<TableName, Map<string, unknown>>();
    const draftOf = (name: TableName): Map<string, unknown> => {
      let table = draft.get(name);
      if (table === undefined) {
        table = new Map(tableOf(name));
        draft.set(name, table);
      }
      return table;
    };
    // Values are copied in and out, as a disk would: nobody keeps a live reference.
    const tx: Transaction = {
      get: async (table, key) => structuredCopy(draftOf(table).get(key)),
      all: async (table): Promise<Row[]> =>
        [...draftOf(table).entries()]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([key, value]) => ({ key, value: structuredCopy(value) })),
      put: async (table, key, value) => {
        draftOf(table).set(key, structuredCopy(value));
      },
      remove: async (table, key) => {
        draftOf(table).delete(key);
      },
    };
    const result = await work(tx);
    for (const [name, table] of draft) tables.set(name, table);
    return result;
  }

  return {
    transact<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      const next = queue.then(() => run(work));
      queue = next.catch(() => undefined);
      return next;
    },
    async clear() {
      await this.transact(async () => {
        tables.clear();
      });
    },
  };
}

function structuredCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  // Blobs (photos kept on the web) are immutable: they are kept as they are.
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  if (typeof value === 'object' && value !== null && containsBlob(value)) return value;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function containsBlob(value: object): boolean {
  if (typeof Blob === 'undefined') return false;
  return Object.values(value).some(
    (member: unknown) =>
      member instanceof Blob ||
      (typeof member === 'object' && member !== null && containsBlob(member)),
  );
}
