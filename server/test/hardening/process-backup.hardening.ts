/*
 * Runs the backup command against a spawned service that is answering mixed load, restores the
 * copy into a second folder and compares it with what the clients were told was stored. Photos go
 * in first, then the load starts without being awaited, and the backup begins a third of the way
 * in. The load record is shared with the running clients, so its length just before the backup
 * marks which writes the copy must hold. The restored folder is then examined directly through
 * SQLite and again through a service started on it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { API, multipart, PNG } from '../helpers.js';
import { emptyLoad, makeAccounts, runLoad } from './load.js';
import { SERVER_DIR } from '../../src/settings.js';
import { addFigure, envNumber, freshDir, integrityCheck, spawnService } from './support.js';

/**
 * The backup starts after a third of this time. With 15 that leaves 5 seconds of writes before it
 * and about 10 for it to overlap.
 */
const SECONDS = envNumber('HARDENING_BACKUP_SECONDS', 15);
const CLIENTS = envNumber('HARDENING_BACKUP_CLIENTS', 50);
const PHOTOS = 6;

/** Runs the backup command as a person would, with DATA_DIR pointing at `dataDir`. */
function command(
  args: string[],
  dataDir: string,
): Promise<{ code: number | null; output: string }> {
  // A failing command still resolves the promise, so callers must check the code. It is null when
  // a signal ended the child, which also fails a comparison with 0.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: SERVER_DIR },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('backup while the service takes load', () => {
  test('a backup taken mid-load restores with every earlier write and every photo', async () => {
    const dataDir = freshDir('backup-source');
    const backup = path.join(freshDir('backup-copy'), 'backup');
    const restored = freshDir('backup-restored');
    const source = await spawnService(dataDir, 'backup-source');
    const photos: string[] = [];
    // Created here and handed to runLoad, so that the test can read the acknowledgements while the
    // load is still running.
    const load = emptyLoad();
    let backupMs = 0;
    let acknowledgedBefore = 0;
    try {
      const accounts = await makeAccounts(source.base, 10);
      for (let i = 0; i < PHOTOS; i += 1) {
        const account = accounts[i % accounts.length];
        assert.ok(account !== undefined);
        const form = multipart(
          { pool: String(account.pool), note: `photo ${i}` },
          { field: 'image', content: PNG, filename: 'p.png', type: 'image/png' },
        );
        const response = await fetch(`${source.base}${API}notes/`, {
          method: 'POST',
          headers: { ...account.auth, ...form.headers },
          body: form.payload,
        });
        // The message argument is evaluated even when the status is right, and a body can be read
        // only once. Without the clone, the json() call below would fail.
        assert.equal(response.status, 201, await response.clone().text());
        const { image } = (await response.json()) as { image: string };
        photos.push(new URL(image).pathname.split('/').at(-1) ?? '');
      }

      const running = runLoad(source.base, accounts, CLIENTS, SECONDS, () => false, load);
      await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 3));
      // Must be noted before the command starts. Writes answered later may or may not be in the
      // copy, so they are left out of the comparison.
      acknowledgedBefore = load.acks.length;
      const started = Date.now();
      const backedUp = await command(['backup', backup], dataDir);
      backupMs = Date.now() - started;
      assert.equal(backedUp.code, 0, backedUp.output);
      // Counted before the load is awaited, otherwise writes made after the backup had ended would
      // pass for writes made during it.
      const writesDuring = load.acks.length - acknowledgedBefore;
      await running;
      assert.deepEqual(load.errors.slice(0, 5), [], `${load.errors.length} errors under load`);
      assert.ok(writesDuring > 0, 'the load kept writing while the backup ran');
      source.child.kill('SIGTERM');
      await source.exited;
    } finally {
      source.child.kill('SIGKILL');
    }

    const restoredRun = await command(['restore', backup], restored);
    assert.equal(restoredRun.code, 0, restoredRun.output);
    assert.equal(integrityCheck(restored), 'ok');

    // Every write answered before the backup began is in the restored copy.
    const db = new SQLite(path.join(restored, 'pellucor.sqlite'), { readonly: true });
    try {
      // Pools and notes must match on both id and marker, so a row with the right id but other
      // text counts as missing. Water tests are looked up by id alone.
      const pool = db.prepare('SELECT 1 FROM pools WHERE id = ? AND notes = ?');
      const note = db.prepare('SELECT 1 FROM notes WHERE id = ? AND note = ?');
      const waterTest = db.prepare('SELECT 1 FROM water_tests WHERE id = ?');
      for (const ack of load.acks.slice(0, acknowledgedBefore)) {
        const row =
          ack.kind === 'pool'
            ? pool.get(ack.id, ack.marker)
            : ack.kind === 'note'
              ? note.get(ack.id, ack.marker)
              : waterTest.get(ack.id);
        const found = row !== undefined;
        assert.ok(found, `${ack.kind} ${ack.id} (${ack.marker}) is missing after the restore`);
      }
    } finally {
      db.close();
    }

    // The service starts on the restored folder and serves every photo as it was.
    const again = await spawnService(restored, 'backup-restored');
    try {
      for (const name of photos) {
        const response = await fetch(`${again.base}/media/${name}`);
        assert.equal(response.status, 200, name);
        const served = Buffer.from(await response.arrayBuffer());
        // The first service has stopped but its folder is still there, so the original file can be
        // compared byte for byte.
        assert.ok(served.equals(readFileSync(path.join(dataDir, 'media', name))), name);
      }
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
    }
    addFigure(
      'backup: writes answered before the backup, all found after restore',
      acknowledgedBefore,
    );
    addFigure('backup: photos restored and served', photos.length);
    addFigure('backup: milliseconds for the backup command under load', backupMs);
  });
});
