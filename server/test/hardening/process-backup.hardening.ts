/*
 * Runs real service processes and the backup command on folders of their own and checks what comes
 * back from the copies. The first test takes a backup while clients write, restores it and looks
 * for the writes acknowledged before it began, as well as the photos. The second alters one
 * backup's manifest, plants a trigger in the database behind another, and expects restore to
 * refuse both with the target left empty. The third lets two instances share one backup folder and
 * checks that no slot is taken twice, that the second carries on when the first stops, and that
 * only the newest backups are kept.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { verifyBackup } from '../../src/backup/manifest.js';
import { API, multipart, PNG } from '../helpers.js';
import { emptyLoad, makeAccounts, runLoad } from './load.js';
import { SERVER_DIR } from '../../src/settings.js';
import { addFigure, envNumber, freshDir, integrityCheck, spawnService } from './support.js';

const SECONDS = envNumber('HARDENING_BACKUP_SECONDS', 15);
const CLIENTS = envNumber('HARDENING_BACKUP_CLIENTS', 50);
const PHOTOS = 6;
const BACKUP_KEY = 'the-hardening-backup-key-long-enough-0123456789';

/** Runs the backup command as a person would, with DATA_DIR pointing at `dataDir`. */
function command(
  args: string[],
  dataDir: string,
): Promise<{ code: number | null; output: string }> {
  // The promise resolves whatever the exit code, so each caller has to check `code`, which is null
  // when a signal ended the process. Both output streams go into one text, so a message is found
  // whichever stream it was written to.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: SERVER_DIR, BACKUP_KEY },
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
    // `runLoad` fills this object while it runs, which lets the test read the number of
    // acknowledged writes in the middle of the load.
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
        // The message is built even when the check passes, and a body can be read only once, so it
        // is taken from a clone and the original is left for the JSON below.
        assert.equal(response.status, 201, await response.clone().text());
        const { image } = (await response.json()) as { image: string };
        // Only the file name is kept, because the restored service is asked for the photo under a
        // base URL of its own.
        photos.push(new URL(image).pathname.split('/').at(-1) ?? '');
      }

      // Not awaited here: the load has to go on in the background while the backup command runs.
      const running = runLoad(source.base, accounts, CLIENTS, SECONDS, () => false, load);
      // With the default 15 seconds the backup starts after 5, which leaves about 10 seconds of
      // load for it to overlap. A much shorter run could end before the backup does.
      await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 3));
      // Read before the command starts. Writes acknowledged up to here must be in the backup,
      // while later ones may or may not be, so they are not looked for.
      acknowledgedBefore = load.acks.length;
      const started = Date.now();
      const backedUp = await command(['backup', backup], dataDir);
      backupMs = Date.now() - started;
      assert.equal(backedUp.code, 0, backedUp.output);
      // Counted before the load is awaited; afterwards the number would include writes made when
      // the backup was already finished.
      const writesDuring = load.acks.length - acknowledgedBefore;
      await running;
      assert.deepEqual(load.errors.slice(0, 5), [], `${load.errors.length} errors under load`);
      assert.ok(writesDuring > 0, 'the load kept writing while the backup ran');
      source.child.kill('SIGTERM');
      await source.exited;
    } finally {
      // On the normal path the process has already ended and this does nothing. It matters when a
      // check above throws while the service is still running.
      source.child.kill('SIGKILL');
    }

    const restoredRun = await command(['restore', backup], restored);
    assert.equal(restoredRun.code, 0, restoredRun.output);
    assert.equal(integrityCheck(restored), 'ok');

    // Every write answered before the backup began is in the restored copy.
    const db = new SQLite(path.join(restored, 'pellucor.sqlite'), { readonly: true });
    try {
      // Customers and notes are looked up by id and marker text together, so a row with the right
      // id but other content counts as missing. Water tests are matched by id alone.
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
        // The comparison is with the file in the source folder, not with the uploaded bytes, so it
        // holds whatever form the service stored the photo in.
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

describe('backups nobody can plant a backdoor in', () => {
  test('restore refuses a backup whose manifest was changed, or whose database holds a planted trigger', async () => {
    const dataDir = freshDir('tamper-source');
    const service = await spawnService(dataDir, 'tamper-source');
    try {
      await makeAccounts(service.base, 1);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    // This backup is taken before the trigger is planted, so the changed manifest is the only
    // reason restore has to refuse it.
    const clean = path.join(freshDir('tamper-clean'), 'backup');
    const taken = await command(['backup', clean], dataDir);
    assert.equal(taken.code, 0, taken.output);

    // Rows counted otherwise in the manifest, which cannot be signed again without the key.
    const manifestFile = path.join(clean, 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      tables: Record<string, number>;
    };
    manifest.tables.users = (manifest.tables.users ?? 0) + 1;
    writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);

    // A trigger in the live database that gives every reset password a known hash.
    const live = new SQLite(path.join(dataDir, 'pellucor.sqlite'));
    live.exec(`CREATE TRIGGER users_known_hash AFTER UPDATE OF password_hash ON users
      BEGIN UPDATE users SET password_hash = 'known' WHERE id = NEW.id; END`);
    live.close();
    const planted = path.join(freshDir('tamper-planted'), 'backup');
    const plantedRun = await command(['backup', planted], dataDir);
    // The backup command accepts the database with the trigger and signs the result. The signature
    // is therefore valid, and restore has to find the trigger by looking at the schema.
    assert.equal(plantedRun.code, 0, plantedRun.output);

    const cases: Array<[string, string, RegExp]> = [
      ['a changed manifest', clean, /manifest\.json does not match its signature/],
      [
        'a planted trigger',
        planted,
        /trigger users_known_hash on users is not made by the migrations/,
      ],
    ];
    for (const [what, backup, message] of cases) {
      const target = freshDir('tamper-target');
      const restored = await command(['restore', backup], target);
      assert.equal(restored.code, 1, `${what}: ${restored.output}`);
      // Exit code 1 alone could come from an unrelated failure, so the message must name the
      // expected reason.
      assert.match(restored.output, message, what);
      // The refusal has to come before anything is written: a target holding even part of a
      // restore fails here.
      assert.deepEqual(readdirSync(target), [], `${what}: the target was touched`);
      addFigure('backup: tampered backups refused by restore', 1);
    }
  });
});

describe('one backup schedule', () => {
  test('8 workers and a second instance on one BACKUP_DIR take one backup per slot and keep BACKUP_KEEP', async () => {
    const dataDir = freshDir('schedule-data');
    const backupDir = path.join(freshDir('schedule-backups'), 'backups');
    const keep = 3;
    const env = {
      BACKUP_DIR: backupDir,
      BACKUP_KEY,
      BACKUP_EVERY: '1',
      BACKUP_KEEP: String(keep),
    };
    const first = await spawnService(dataDir, 'schedule-first', { ...env, WORKERS: '8' });
    const second = await spawnService(dataDir, 'schedule-second', { ...env, WORKERS: '2' });
    // Only lines with this message are parsed, so other output need not be JSON. The folder name
    // identifies the slot and can be compared between the two instances.
    const written = (lines: string[]) =>
      lines
        .filter((line) => line.includes('"backup written"'))
        .map((line) => path.basename((JSON.parse(line) as { backup: string }).backup));
    const waitFor = async (done: () => boolean, what: string) => {
      const deadline = Date.now() + 20_000;
      while (!done()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    let takenOver: string[] = [];
    try {
      await makeAccounts(first.base, 1);
      // Five is more than the three to be kept, so old backups have to be removed during the run.
      await waitFor(() => written(first.lines).length >= 5, 'five backups of the first');
      first.child.kill('SIGTERM');
      await first.exited;
      // Counted after the first instance has exited, so the three further backups can only be the
      // second's own. If it had written 2 by then, the wait ends at 5 and `takenOver` starts with
      // its third.
      const before = written(second.lines).length;
      await waitFor(() => written(second.lines).length >= before + 3, 'the second to take over');
      takenOver = written(second.lines).slice(before);
    } finally {
      first.child.kill('SIGKILL');
      second.child.kill('SIGTERM');
      await second.exited;
    }
    const all = [...written(first.lines), ...written(second.lines)];
    // A name that appears twice, in one log or across both, means that two workers backed up the
    // same slot.
    assert.equal(new Set(all).size, all.length, `a slot was backed up twice: ${all.join(' ')}`);
    const failures = [...first.lines, ...second.lines].filter((line) =>
      line.includes('backup failed'),
    );
    assert.deepEqual(failures, []);
    assert.ok(takenOver.length >= 3, 'the second instance did not take over');
    // Names starting with a dot, such as the schedule's lock, are not backups and must not count
    // towards the number kept.
    const kept = readdirSync(backupDir).filter((name) => !name.startsWith('.'));
    assert.equal(kept.length, keep, kept.join(' '));
    // This relies on the names sorting as text in the order the backups were taken. Had eight been
    // written, the sixth to eighth would have to be the ones left.
    assert.deepEqual(kept.sort(), all.sort().slice(-keep));
    // The right names are not enough: each backup left must also verify with the key, so one that
    // was cut short or damaged would fail.
    for (const name of kept)
      await verifyBackup(path.join(backupDir, name), Buffer.from(BACKUP_KEY));
    // Checked once both instances have stopped, since a running one may hold the lock.
    assert.equal(existsSync(path.join(backupDir, '.schedule.lock')), false, 'the lock was left');
    addFigure('schedule: slots backed up by 8 + 2 workers on one folder, none twice', all.length);
  });
});
