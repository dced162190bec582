// The schema a backup's database must have: exactly what the migrations it records make, no
// table, column, index, trigger or view more or less. A trigger or view planted in a copy
// would otherwise run inside the restored service with its rights.
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';

import { migrations } from '../../migrations/index.js';

const MIGRATION_TABLE = 'kysely_migration';

interface SchemaObject {
  type: string;
  name: string;
  table: string;
  /** The statement that made it, white space folded: what SQLite itself keeps. */
  sql: string;
  /** A table's columns as SQLite reads them; empty for other objects. */
  columns: string[];
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const folded = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

function objectsOf(db: SQLite.Database): Map<string, SchemaObject> {
  const rows = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      // SQLite's own objects (sqlite_sequence, sqlite_stat1) are its business, and no
      // statement may make one of that name.
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all();
  const objects = new Map<string, SchemaObject>();
  for (const row of rows) {
    const columns =
      row.type === 'table'
        ? db
            .prepare<
              [],
              {
                name: string;
                type: string;
                notnull: number;
                dflt_value: unknown;
                pk: number;
                hidden: number;
              }
            >(`PRAGMA table_xinfo(${quoted(row.name)})`)
            .all()
            .map(
              (column) =>
                `${column.name} ${column.type}${column.notnull ? ' not null' : ''}` +
                `${column.dflt_value === null ? '' : ` default ${String(column.dflt_value)}`}` +
                `${column.pk ? ` key ${column.pk}` : ''}${column.hidden ? ` hidden ${column.hidden}` : ''}`,
            )
        : [];
    objects.set(`${row.type} ${row.name}`, {
      type: row.type,
      name: row.name,
      table: row.tbl_name,
      sql: folded(row.sql),
      columns,
    });
  }
  return objects;
}

/** The migrations a database records as applied, which must be the first of ours, in order. */
function appliedMigrations(db: SQLite.Database): Record<string, Migration> | string {
  const known = Object.keys(migrations).sort();
  let names: string[];
  try {
    names = db
      .prepare<[], { name: string }>(`SELECT name FROM ${MIGRATION_TABLE} ORDER BY name`)
      .all()
      .map((row) => row.name);
  } catch {
    return `it records no migrations (no ${MIGRATION_TABLE} table)`;
  }
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    return `it records migrations this version does not have: ${unknown.join(', ')}`;
  }
  if (names.some((name, index) => known[index] !== name)) {
    return `its migrations are not the first ${names.length} of this version's in order`;
  }
  return Object.fromEntries(names.map((name) => [name, migrations[name] as Migration]));
}

/** A new in-memory database with `chosen` applied as the service applies them. */
async function referenceSchema(chosen: Record<string, Migration>): Promise<SQLite.Database> {
  const sqlite = new SQLite(':memory:');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => chosen } });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw new Error(`the migrations could not be applied to compare with: ${String(error)}`);
  }
  // Kysely's destroy would close the connection; the caller reads it first.
  return sqlite;
}

function describe(object: SchemaObject): string {
  return object.type === 'table' || object.type === 'view'
    ? `${object.type} ${object.name}`
    : `${object.type} ${object.name} on ${object.table}`;
}

/**
 * What is wrong with the schema of the open database compared with what the migrations it
 * records make; empty when nothing is. Each entry names the object and what differs.
 */
export async function schemaDifferences(db: SQLite.Database): Promise<string[]> {
  const applied = appliedMigrations(db);
  if (typeof applied === 'string') return [`the database's schema is refused: ${applied}`];
  const reference = await referenceSchema(applied);
  let expected: Map<string, SchemaObject>;
  try {
    expected = objectsOf(reference);
  } finally {
    reference.close();
  }
  const found = objectsOf(db);
  const differences: string[] = [];
  for (const [key, object] of found) {
    const wanted = expected.get(key);
    if (wanted === undefined) {
      differences.push(`${describe(object)} is not made by the migrations`);
      continue;
    }
    const extra = object.columns.filter((column) => !wanted.columns.includes(column));
    const missing = wanted.columns.filter((column) => !object.columns.includes(column));
    for (const column of extra)
      differences.push(`${describe(object)}: column ${column} is not made by the migrations`);
    for (const column of missing)
      differences.push(`${describe(object)}: column ${column} is missing`);
    if (extra.length === 0 && missing.length === 0 && object.sql !== wanted.sql) {
      differences.push(`${describe(object)} is defined otherwise than the migrations define it`);
    }
  }
  for (const [key, object] of expected) {
    if (!found.has(key)) differences.push(`${describe(object)} is missing`);
  }
  return differences;
}
