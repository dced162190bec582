/*
 * Moves a service's data from SQLite and a photo folder to PostgreSQL and the configured media
 * store, and reports how well the two sides agree. One table list drives the emptiness check, the
 * inserts and the final counts, so its order and completeness matter throughout. Rows are
 * committed before any photo is touched, because the photo stage only needs the names the rows
 * refer to. Failures in either stage reject; mere differences come back in the report.
 */
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { connectDatabase, migrateToLatest, openDatabase } from '../db/connection.js';
import { diskStore } from '../media/disk.js';
import { s3Store } from '../media/s3.js';
import { contentTypeOf, isThumbnailName, type ObjectStore } from '../media/store.js';
import type { Settings } from '../settings.js';

/** Every table, parents before the tables that refer to them. */
export const TABLES = [
  'users',
  'reset_codes',
  'pools',
  'notes',
  'water_tests',
  'contact_messages',
  'throttle_counters',
  'revoked_tokens',
  'media_files',
  'idempotency_keys',
  'visits',
  'route_orders',
] as const;

/** Tables whose id comes from a sequence on PostgreSQL. */
const WITH_ID = new Set([
  'users',
  'reset_codes',
  'pools',
  'notes',
  'water_tests',
  'contact_messages',
  'visits',
]);
/**
 * Tables the copy leaves out: PostgreSQL's triggers write their rows afresh as the others
 * are copied.
 */
const DERIVED = new Set(['answer_versions']);
/**
 * Rows per INSERT. Each value takes one bind parameter and PostgreSQL allows 65535 in a statement,
 * so 500 rows leave room for at most 131 columns.
 */
const BATCH = 500;

export interface CopyReport {
  /** Rows per table: in SQLite, and in PostgreSQL after the copy. */
  tables: Array<{ table: string; sqlite: number; postgres: number }>;
  /**
   * `copied` stays 0 when the media store is the data folder itself; `missing` lists names that
   * rows refer to but the store lacks.
   */
  photos: { inFolder: number; copied: number; referenced: number; missing: string[] };
  ok: boolean;
}

/**
 * Doubles any quote inside the name, so it stays a single identifier in both databases.
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function names(store: ObjectStore): Promise<string[]> {
  const all: string[] = [];
  for await (const name of store.list()) all.push(name);
  return all.sort();
}

/**
 * Copies every table of the SQLite database in `settings.dataDir` into the empty PostgreSQL
 * database at `settings.databaseUrl` in one transaction, keeping ids; then every photo of
 * the data folder into the configured media store; then counts both sides. A database that
 * already holds data is refused, so a second run cannot mix two copies.
 */
export async function copySqliteToPostgres(
  settings: Settings,
  progress: (line: string) => void = () => undefined,
): Promise<CopyReport> {
  const url = settings.databaseUrl;
  if (url === undefined) throw new Error('DATABASE_URL must name the PostgreSQL database');
  const file = path.join(settings.dataDir, 'pellucor.sqlite');
  if (!existsSync(file)) throw new Error(`no SQLite database at ${file}`);

  // Both schemas brought to the same version first.
  const source = openDatabase(settings.dataDir);
  await migrateToLatest(source);
  await source.destroy();
  const target = connectDatabase(settings);
  await migrateToLatest(target);
  await target.destroy();

  const sqlite = new SQLite(file, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const tables: CopyReport['tables'] = [];
  try {
    const present = (
      sqlite
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
        )
        .all() as Array<{ name: string }>
    ).map((row) => row.name);
    // A table in neither list stops the copy before a row is written, so one added to the schema
    // later cannot be left behind unnoticed.
    const unknown = present.filter(
      (name) => !(TABLES as readonly string[]).includes(name) && !DERIVED.has(name),
    );
    if (unknown.length > 0) throw new Error(`tables the copy does not know: ${unknown.join(', ')}`);

    await client.query('BEGIN');
    // Every table is checked before the first insert. The count arrives as text, hence the
    // `Number`.
    for (const table of TABLES) {
      const held = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quote(table)}`);
      if (Number(held.rows[0]?.n ?? 0) > 0) {
        throw new Error(`${table} in PostgreSQL already holds rows: copy into an empty database`);
      }
    }
    for (const table of TABLES) {
      // The names come in the order in which `SELECT *` yields values, so each raw row array lines
      // up with the INSERT's column list.
      const columns = (
        sqlite.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>
      ).map((column) => column.name);
      const order = WITH_ID.has(table) ? 'ORDER BY id' : 'ORDER BY rowid';
      const rows = sqlite
        .prepare(`SELECT * FROM ${quote(table)} ${order}`)
        .raw(true)
        .iterate() as Iterable<unknown[]>;
      let batch: unknown[][] = [];
      let copied = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        // Numbers the placeholders straight through the batch to match `batch.flat()`: with 3
        // columns, the second row gets $4, $5, $6.
        const values = batch
          .map(
            (_row, r) =>
              `(${columns.map((_column, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
          )
          .join(', ');
        await client.query(
          `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES ${values}`,
          batch.flat(),
        );
        copied += batch.length;
        batch = [];
      };
      // Rows are streamed and each flush awaited, so no more than one batch is held in memory.
      for (const row of rows) {
        batch.push(row);
        if (batch.length >= BATCH) await flush();
      }
      // Sends the remainder: 1200 rows go as 500, 500 and 200. An empty table sends nothing.
      await flush();
      // With `false`, the sequence hands out the given number itself next: a highest id of 41
      // gives 42, an empty table gives 1. A rollback does not undo `setval`, but a later run sets
      // it again.
      if (WITH_ID.has(table)) {
        // New rows continue after the copied ids.
        await client.query(
          `SELECT setval(pg_get_serial_sequence($1, 'id'), COALESCE((SELECT max(id) FROM ${quote(table)}), 0) + 1, false)`,
          [table],
        );
      }
      progress(`${table}: ${copied} rows`);
    }
    await client.query('COMMIT');

    // Counted after the commit, so a difference shows in the report and undoes nothing. The
    // fallback of -1 can never equal a real count.
    for (const table of TABLES) {
      const inSqlite = sqlite.prepare(`SELECT count(*) AS n FROM ${quote(table)}`).get() as {
        n: number;
      };
      const inPostgres = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM ${quote(table)}`,
      );
      tables.push({ table, sqlite: inSqlite.n, postgres: Number(inPostgres.rows[0]?.n ?? -1) });
    }
  } catch (error) {
    // A failing rollback is swallowed so that the caller sees the error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }

  // `UNION` drops duplicates, so a photo used by both a pool and a note counts once.
  const referenced = (
    sqlite
      .prepare(
        'SELECT profile_photo AS name FROM pools WHERE profile_photo IS NOT NULL UNION SELECT image FROM notes WHERE image IS NOT NULL',
      )
      .all() as Array<{ name: string }>
  ).map((row) => row.name);
  sqlite.close();

  const folder = path.join(settings.dataDir, 'media');
  const from = diskStore(folder);
  const media = settings.media;
  // Reusing the same object for a disk store lets `to !== from` tell whether there is anything to
  // copy or close.
  const to = media.store === 's3' ? s3Store(media) : from;
  let copied = 0;
  // Small copies of photos are made again from the photos by the service.
  const inFolder = (await names(from)).filter((name) => !isThumbnailName(name));
  try {
    if (to !== from) {
      for (const name of inFolder) {
        await to.put(name, createReadStream(path.join(folder, name)), contentTypeOf(name));
        copied += 1;
        if (copied % 100 === 0) progress(`photos: ${copied} of ${inFolder.length}`);
      }
    }
    progress(`photos: ${copied} copied`);
    // The target is listed afresh, so the verdict rests on what it holds and not on the number of
    // puts.
    const stored = new Set(await names(to));
    const missing = referenced.filter((name) => !stored.has(name));
    const photos = { inFolder: inFolder.length, copied, referenced: referenced.length, missing };
    // Photos in the folder that no row refers to must have arrived too.
    const ok =
      tables.every((row) => row.sqlite === row.postgres) &&
      missing.length === 0 &&
      inFolder.every((name) => stored.has(name));
    return { tables, photos, ok };
  } finally {
    if (to !== from) to.close();
  }
}
