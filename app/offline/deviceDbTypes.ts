// The device's own database: a few named tables of values under text keys. The outbox, the
// id map and the copies of what the service last answered all live here, so a change and
// its outbox entry are written in one transaction and survive the app being killed.

export type TableName = 'outbox' | 'cache' | 'ids' | 'meta';

export interface Row {
  key: string;
  value: unknown;
}

/** The reads and writes of one transaction; none of them is seen outside it until it ends. */
export interface Transaction {
  get(table: TableName, key: string): Promise<unknown>;
  /** Every row of a table, in key order. */
  all(table: TableName): Promise<Row[]>;
  put(table: TableName, key: string, value: unknown): Promise<void>;
  remove(table: TableName, key: string): Promise<void>;
}

export interface DeviceDb {
  /**
   * Runs `work` in one transaction: all its writes are kept, or none when it throws.
   * `work` awaits only the transaction's own calls (IndexedDB ends a transaction that waits
   * on anything else).
   */
  transact<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Empties every table (signing out). */
  clear(): Promise<void>;
}

export const TABLES: readonly TableName[] = ['outbox', 'cache', 'ids', 'meta'];
