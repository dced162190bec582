/*
 * Takes backups of real data folders, damages or alters them, and checks what restoring does to
 * the target. A typical test starts a service, adds data through its API, backs up its folder, and
 * then restores into another folder or expects a refusal with a given message. The refusal tests
 * also compare the target before and after, since a refused restore must leave no trace. The
 * schedule tests call run by hand, mostly against a clock they move themselves, and one waits for
 * the real timer. The work folders lie under one scratch folder that is removed at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { createBackup } from '../../src/backup/backup.js';
import { signatureText, verifyBackup } from '../../src/backup/manifest.js';
import { restoreBackup } from '../../src/backup/restore.js';
import { startBackupSchedule } from '../../src/backup/schedule.js';
import { loadSettings } from '../../src/settings.js';
import {
  API,
  createPool,
  PNG,
  postNote,
  signUp,
  startService,
  type SignedIn,
  type TestService,
} from '../helpers.js';

/**
 * Both keys are longer than the 32 bytes the settings ask for. They are plain ASCII, so
 * KEY.toString() gives the schedule tests the same key as text, and their backups can be verified
 * with the buffer.
 */
const KEY = Buffer.from('the-backup-key-of-these-tests-long-enough-0123');
const OTHER_KEY = Buffer.from('another-backup-key-also-long-enough-9876543210');
/**
 * Carries no force, so a restore given these options refuses a folder that already holds data.
 */
const signed = { key: KEY };

const scratch = mkdtempSync(path.join(tmpdir(), 'pellucor-backup-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Hands out a path without creating it, since many tests need a target that does not exist yet;
 * callers that need a real folder make it themselves. The counter is shared by all labels: the
 * first two calls for "backup" and "restored" give backup-1 and restored-2.
 */
const freshFolder = (label: string) => {
  folders += 1;
  return path.join(scratch, `${label}-${folders}`);
};

/** Every file under a folder with its checksum: what "untouched" is compared by. */
function listing(folder: string): Record<string, string> {
  // A missing folder counts as an empty one.
  if (!existsSync(folder)) return {};
  const files: Record<string, string> = {};
  // Only files are recorded, under their path relative to the starting folder, so an empty folder
  // that appears or goes is not noticed by the comparison.
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        files[path.relative(folder, full)] = createHash('sha256')
          .update(readFileSync(full))
          .digest('hex');
      }
    }
  };
  walk(folder);
  return files;
}

async function addPhotoNote(service: TestService, user: SignedIn, pool: number): Promise<string> {
  const response = await postNote(
    service.app,
    user,
    { pool: String(pool), note: 'Skimmer basket' },
    { content: PNG, filename: 'p.png', type: 'image/png' },
  );
  // The response body is the assertion's message, so a refused upload shows its reason instead of
  // a bare status code.
  assert.equal(response.statusCode, 201, response.body);
  return String(response.json<{ image: string }>().image);
}

describe('backup and restore', () => {
  test('a backup of a running service restores into a fresh folder the service starts on', async () => {
    // With no database URL the service keeps its data in an SQLite file inside its data folder,
    // which is what createBackup reads.
    const service = await startService({ databaseUrl: undefined });
    const user = await signUp(service.app);
    const pool = await createPool(service.app, user, { first_name: 'Backed' });
    const photoUrl = await addPhotoNote(service, user, pool);
    const backup = freshFolder('backup');
    // Taken while the service is still open, so the copy has to be sound with the database in use.
    const result = await createBackup(service.dataDir, backup, signed);
    await service.close();

    assert.equal(result.manifest.tables.pools, 1);
    assert.equal(result.manifest.tables.notes, 1);
    // The database and the photo: its small copy is made again after a restore.
    assert.equal(result.manifest.files.length, 2);
    assert.ok(result.bytes > 0);
    // Looks beside the finished backup for anything with "partial" in its name, which would be
    // unfinished work left in the parent folder.
    assert.deepEqual(
      readdirSync(scratch).filter((name) => name.includes('partial')),
      [],
    );
    await verifyBackup(backup, KEY);

    const restored = freshFolder('restored');
    // The target path does not exist yet, so no force is needed.
    const outcome = await restoreBackup(backup, restored, signed);
    assert.equal(outcome.photos, 1);
    const again = await startService({ databaseUrl: undefined }, restored);
    try {
      const read = await again.app.inject({
        method: 'GET',
        url: `${API}pools/${pool}/`,
        headers: user.auth,
      });
      assert.equal(read.statusCode, 200);
      assert.equal(read.json<{ first_name: string }>().first_name, 'Backed');
      // The note's image address is absolute, so its path alone is kept for the request.
      const photo = await again.app.inject({ method: 'GET', url: new URL(photoUrl).pathname });
      assert.equal(photo.statusCode, 200);
      assert.ok(photo.rawPayload.length > 0);
    } finally {
      await again.close();
    }
  });

  test('a damaged backup is refused by name and leaves the target as it was', async () => {
    const service = await startService({ databaseUrl: undefined });
    const user = await signUp(service.app);
    const pool = await createPool(service.app, user);
    await addPhotoNote(service, user, pool);
    const backup = freshFolder('backup');
    await createBackup(service.dataDir, backup, signed);
    await service.close();
    // The stored photo's name is not known beforehand, so it is read from the backup, which holds
    // just this one. It goes into the damage and into the expected message.
    const photo = readdirSync(path.join(backup, 'media'))[0] ?? '';

    // Each case names the damage, applies it to a copy of the good backup, and gives the message
    // that must result. Matching the message matters: a refusal for some other reason would not
    // show that this damage was found.
    const cases: Array<[string, (copy: string) => void, RegExp]> = [
      [
        'a changed byte in the database',
        (copy) => {
          const file = path.join(copy, 'pellucor.sqlite');
          const bytes = readFileSync(file);
          const at = Math.floor(bytes.length / 2);
          // Flipping all eight bits guarantees a different byte whatever was there, for example
          // 0x00 becomes 0xff. The file keeps its length, so a check of sizes alone would miss it.
          bytes[at] = (bytes[at] ?? 0) ^ 0xff;
          writeFileSync(file, bytes);
        },
        /pellucor\.sqlite does not match its checksum/,
      ],
      [
        'a missing photo',
        (copy) => rmSync(path.join(copy, 'media', photo)),
        new RegExp(`media/${photo.replace('.', '\\.')} is missing`),
      ],
      [
        'a photo not in the manifest',
        (copy) => writeFileSync(path.join(copy, 'media', 'extra.png'), PNG),
        /media\/extra\.png is not in the manifest/,
      ],
      [
        'a row count that does not match (the manifest signed again with the key)',
        (copy) => {
          // The count goes from 1 to 2 and the manifest is signed again with the right key.
          // Signature and checksums therefore hold, and only counting the rows in the database can
          // reveal the difference.
          const file = path.join(copy, 'manifest.json');
          const manifest = JSON.parse(readFileSync(file, 'utf8')) as { tables: { pools: number } };
          manifest.tables.pools += 1;
          writeFileSync(file, JSON.stringify(manifest));
          writeFileSync(
            path.join(copy, 'manifest.sig'),
            signatureText(readFileSync(file, 'utf8'), KEY),
          );
        },
        /table pools has 1 rows, the manifest says 2/,
      ],
      ['no manifest', (copy) => rmSync(path.join(copy, 'manifest.json')), /not a backup/],
      [
        'a manifest changed without the key',
        (copy) => {
          const file = path.join(copy, 'manifest.json');
          // The added space leaves the parsed JSON the same, so this passes only if the signature
          // covers the exact text of the manifest and not its values.
          writeFileSync(file, readFileSync(file, 'utf8').replace('"format": 1', '"format":  1'));
        },
        /manifest\.json does not match its signature/,
      ],
      [
        'a manifest signed with another key',
        (copy) => {
          // This signature is valid for the text but made with another key. The message differs
          // from that for a changed manifest, so an operator can tell a wrong key from a damaged
          // backup.
          const text = readFileSync(path.join(copy, 'manifest.json'), 'utf8');
          writeFileSync(path.join(copy, 'manifest.sig'), signatureText(text, OTHER_KEY));
        },
        /signed with another BACKUP_KEY/,
      ],
      [
        'a signature made with another key but naming ours',
        (copy) => {
          // Takes the signature made with the other key and puts our key's id on it. The id only
          // says which key to try, so a matching one must not be enough, and the answer is the
          // plain mismatch.
          const text = readFileSync(path.join(copy, 'manifest.json'), 'utf8');
          const ours = JSON.parse(signatureText(text, KEY)) as { key_id: string };
          const theirs = JSON.parse(signatureText(text, OTHER_KEY)) as object;
          writeFileSync(
            path.join(copy, 'manifest.sig'),
            JSON.stringify({ ...theirs, key_id: ours.key_id }),
          );
        },
        /manifest\.json does not match its signature/,
      ],
      ['no signature', (copy) => rmSync(path.join(copy, 'manifest.sig')), /no manifest\.sig/],
    ];
    // A target that already holds data. Its database is mere text, which is enough because a
    // refused restore must leave it byte for byte as it is.
    const occupied = freshFolder('occupied');
    mkdirSync(path.join(occupied, 'media'), { recursive: true });
    writeFileSync(path.join(occupied, 'pellucor.sqlite'), 'the live database');
    writeFileSync(path.join(occupied, 'media', 'live.png'), PNG);
    const before = listing(occupied);
    for (const [what, damage, message] of cases) {
      const copy = freshFolder('damaged');
      // Each case works on a new copy, so one case's damage cannot cause the refusal expected by
      // the next.
      cpSync(backup, copy, { recursive: true });
      damage(copy);
      const absent = freshFolder('absent');
      await assert.rejects(restoreBackup(copy, absent, signed), message, what);
      assert.equal(existsSync(absent), false, `${what}: the target was made`);
      // Force is given so that the refusal can only come from the damage; without it the occupied
      // folder would be a reason of its own.
      await assert.rejects(restoreBackup(copy, occupied, { key: KEY, force: true }), message, what);
      assert.deepEqual(listing(occupied), before, `${what}: the target changed`);
    }
  });

  test("a signed backup of a database whose schema is not the migrations' is refused, naming what differs", async () => {
    const service = await startService({ databaseUrl: undefined });
    const user = await signUp(service.app);
    await createPool(service.app, user);
    // The folder is kept on closing, copied as the clean starting point for the cases, and then
    // removed by hand.
    await service.close(true);
    const pristine = freshFolder('pristine');
    cpSync(service.dataDir, pristine, { recursive: true });
    rmSync(service.dataDir, { recursive: true, force: true });
    // Each case gives SQL that alters the schema or the list of migrations, and the message that
    // must name the difference. These backups are properly signed with matching checksums, so only
    // a comparison with what the migrations make can catch them.
    const cases: Array<[string, string, RegExp]> = [
      [
        'a trigger that sets a known password after every change of one',
        `CREATE TRIGGER users_keep_hash AFTER UPDATE OF password_hash ON users
           BEGIN UPDATE users SET password_hash = 'known' WHERE id = NEW.id; END`,
        /trigger users_keep_hash on users is not made by the migrations/,
      ],
      [
        "a trigger of the service's own name doing something else",
        `DROP TRIGGER pools_insert_answers;
         CREATE TRIGGER pools_insert_answers AFTER INSERT ON pools BEGIN SELECT 1; END`,
        /trigger pools_insert_answers on pools is defined otherwise than the migrations define it/,
      ],
      [
        'an extra column',
        'ALTER TABLE users ADD COLUMN note_to_self text',
        /table users: column note_to_self TEXT is not made by the migrations/,
      ],
      [
        'a view',
        'CREATE VIEW every_hash AS SELECT password_hash FROM users',
        /view every_hash is not made/,
      ],
      ['an index dropped', 'DROP INDEX pools_user', /index pools_user on pools is missing/],
      [
        'a migration this version does not have',
        "INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_later', '2030-01-01')",
        /migrations this version does not have: 9999_later/,
      ],
    ];
    for (const [what, statements, message] of cases) {
      const live = freshFolder('planted');
      cpSync(pristine, live, { recursive: true });
      // The database file is opened directly, past the service and its migrations, and closed
      // again before the backup reads it.
      const db = new SQLite(path.join(live, 'pellucor.sqlite'));
      db.exec(statements);
      db.close();
      const backup = freshFolder('planted-backup');
      // Making the backup is expected to succeed; it is the restore that refuses the foreign
      // schema.
      await createBackup(live, backup, signed);
      const target = freshFolder('planted-target');
      await assert.rejects(restoreBackup(backup, target, signed), message, what);
      assert.equal(existsSync(target), false, `${what}: the target was made`);
    }
    // The same database untouched passes.
    const backup = freshFolder('pristine-backup');
    // This is the control for the cases above: without it they could pass because something about
    // the shared starting copy is refused.
    await createBackup(pristine, backup, signed);
    await verifyBackup(backup, KEY);
  });

  test('a folder holding data is replaced only when told to', async () => {
    const first = await startService({ databaseUrl: undefined });
    const user = await signUp(first.app);
    await createPool(first.app, user, { first_name: 'FromBackup' });
    const backup = freshFolder('backup');
    await createBackup(first.dataDir, backup, signed);
    await first.close();

    const live = await startService({ databaseUrl: undefined });
    const other = await signUp(live.app);
    await createPool(live.app, other, { first_name: 'Live' });
    await live.close(true);
    // Written after the service has closed and with a known text, so the check after the restore
    // can tell whether the file was kept or replaced.
    writeFileSync(path.join(live.dataDir, 'jwt-secret'), 'kept-secret-of-the-live-folder-000000');
    const before = listing(live.dataDir);

    // The refusal names the option that would allow the replacement, and the comparison after it
    // shows that nothing was touched.
    await assert.rejects(restoreBackup(backup, live.dataDir, signed), /--force/);
    assert.deepEqual(listing(live.dataDir), before);

    // With force the backup's data takes the place of the live data, while the folder's own
    // jwt-secret stays, as the next check shows.
    await restoreBackup(backup, live.dataDir, { key: KEY, force: true });
    assert.equal(
      readFileSync(path.join(live.dataDir, 'jwt-secret'), 'utf8'),
      'kept-secret-of-the-live-folder-000000',
    );
    assert.deepEqual(
      readdirSync(live.dataDir).filter((name) => name.startsWith('.')),
      [],
      'no staging left behind',
    );
    const restored = await startService({ databaseUrl: undefined }, live.dataDir);
    try {
      // Asks as the account that was signed up in the first service. The list must be exactly the
      // backup's pool, so a restore that mixed "Live" into it would fail.
      const pools = await restored.app.inject({
        method: 'GET',
        url: `${API}pools/get_by_user/`,
        headers: user.auth,
      });
      assert.deepEqual(
        pools.json<Array<{ first_name: string }>>().map((p) => p.first_name),
        ['FromBackup'],
      );
    } finally {
      await restored.close();
    }
  });

  test('a backup that fails leaves nothing behind, and one never overwrites another', async () => {
    const broken = freshFolder('broken-data');
    mkdirSync(broken);
    // The file exists but is no database, so the backup gets past looking for it and fails on
    // reading it.
    writeFileSync(path.join(broken, 'pellucor.sqlite'), 'not a database at all, just text');
    const parent = freshFolder('parent');
    mkdirSync(parent);
    await assert.rejects(createBackup(broken, path.join(parent, 'backup'), signed));
    // The parent was made empty for this check, so a half-written backup under any name would show
    // up here.
    assert.deepEqual(readdirSync(parent), []);
    // The data folder was never created, so this is the case of having nothing to back up, with a
    // message of its own.
    await assert.rejects(
      createBackup(freshFolder('empty'), path.join(parent, 'x'), signed),
      /no database/,
    );

    const service = await startService({ databaseUrl: undefined });
    const target = freshFolder('taken');
    mkdirSync(target);
    // One file is enough to make the target count as taken. The listing after the refusal shows
    // that it was neither removed nor joined by others.
    writeFileSync(path.join(target, 'something'), 'here');
    await assert.rejects(createBackup(service.dataDir, target, signed), /not empty/);
    assert.deepEqual(readdirSync(target), ['something']);
    await service.close();
  });
});

describe('backups on a schedule', () => {
  /** A clock the test moves: slots of an hour, starting at a slot's first second. */
  const testClock = () => {
    // Months count from 0, so this is 4 January 2027 at 09:00 UTC, the exact start of an hourly
    // slot.
    let now = Date.UTC(2027, 0, 4, 9, 0, 0);
    return { now: () => now, advance: (ms: number) => void (now += ms) };
  };
  const HOUR = 3600_000;
  const quietLog = { info: () => {}, warn: () => {}, error: () => {} };
  // Counts a folder as a backup only if it holds a manifest, which leaves out the lock file and
  // unfinished work. The names carry a UTC time of fixed width, so sorting by name sorts by age.
  const complete = (dir: string) =>
    existsSync(dir)
      ? readdirSync(dir)
          .filter((name) => existsSync(path.join(dir, name, 'manifest.json')))
          .sort()
      : [];

  test('one backup per slot, named for it, the last BACKUP_KEEP kept; each logs its size', async () => {
    const lines: Array<{ msg: string; bytes?: number; ms?: number }> = [];
    const service = await startService({ databaseUrl: undefined });
    const user = await signUp(service.app);
    await createPool(service.app, user);
    const dir = freshFolder('scheduled');
    const clock = testClock();
    const schedule = startBackupSchedule({
      dir,
      everySeconds: 3600,
      keep: 2,
      dataDir: service.dataDir,
      key: KEY.toString(),
      photos: true,
      log: { ...quietLog, info: (fields, msg) => void lines.push({ ...fields, msg }) },
      now: clock.now,
    });
    try {
      // The runs fall at 09:00, 10:00 and 11:00, each followed by one at half past that must
      // return null. With keep at 2, the third backup pushes out the one of 09:00, so the names
      // ending in 10 and 11 o'clock remain.
      for (let slot = 0; slot < 3; slot += 1) {
        assert.ok((await schedule.run()) !== null, `slot ${slot}`);
        clock.advance(HOUR / 2);
        // Later in the same slot (a restart, a second run): nothing more.
        assert.equal(await schedule.run(), null, `slot ${slot} again`);
        clock.advance(HOUR / 2);
      }
      assert.deepEqual(complete(dir), ['pellucor-20270104T100000Z', 'pellucor-20270104T110000Z']);
      for (const name of complete(dir)) await verifyBackup(path.join(dir, name), KEY);
      const written = lines.filter((line) => line.msg === 'backup written');
      // Three were written although two remain: removing an old backup does not take back its log
      // line.
      assert.equal(written.length, 3);
      assert.ok(written.every((line) => (line.bytes ?? 0) > 0 && typeof line.ms === 'number'));
    } finally {
      // The schedule is stopped first, because it reads the data folder of the service that closes
      // next.
      await schedule.stop();
      await service.close();
    }
  });

  test('of two schedules on one folder the lock holder alone backs up, and the other takes over when it stops', async () => {
    const service = await startService({ databaseUrl: undefined });
    const dir = freshFolder('locked');
    const clock = testClock();
    const start = () =>
      startBackupSchedule({
        dir,
        everySeconds: 3600,
        keep: 10,
        dataDir: service.dataDir,
        key: KEY.toString(),
        photos: true,
        log: quietLog,
        now: clock.now,
      });
    // Both schedules live in this process and share its pid and host name, so the lock has to tell
    // its holder by more than those.
    const first = start();
    const second = start();
    try {
      assert.ok((await first.run()) !== null);
      // Moving to the next slot makes a backup due, so the null that follows comes from the lock
      // and not from a slot already served.
      clock.advance(HOUR);
      assert.equal(await second.run(), null, 'the second ran while the first held the lock');
      assert.ok((await first.run()) !== null);
      await first.stop();
      clock.advance(HOUR);
      assert.ok((await second.run()) !== null, 'the second did not take over');
      // One backup each for 09:00, 10:00 and 11:00; keep is 10, so none has been removed and a
      // doubled one would be counted.
      assert.equal(complete(dir).length, 3);
    } finally {
      // After a successful run this is the second stop of the same schedule, so stop has to bear
      // being called twice. It is repeated here for the case that an assertion failed before the
      // first call.
      await first.stop();
      await second.stop();
      await service.close();
    }
  });

  test("a lock left by a process that is gone is taken over; a live one's is not", async () => {
    const service = await startService({ databaseUrl: undefined });
    const dir = freshFolder('stale');
    mkdirSync(dir);
    const lockFile = path.join(dir, '.schedule.lock');
    // The first number is 2^31 - 1, the largest signed 32-bit value and far above the process ids
    // systems hand out. The parent is used as the live process because it surely runs during the
    // test and is not the schedule's own process.
    const cases: Array<[string, number, boolean]> = [
      ['a process that is gone', 2_147_483_647, true],
      ['a live process (our parent)', process.ppid, false],
    ];
    try {
      for (const [what, pid, takesOver] of cases) {
        // The lock names this machine, since a process id can only be looked up on the host it
        // belongs to. The id differs from the schedule's own, so the lock reads as someone else's.
        writeFileSync(lockFile, JSON.stringify({ pid, host: hostname(), id: 'theirs' }));
        const schedule = startBackupSchedule({
          dir,
          everySeconds: 3600,
          keep: 10,
          dataDir: service.dataDir,
          key: KEY.toString(),
          photos: true,
          log: quietLog,
        });
        try {
          // Run gives null when it holds back, so a result other than null means that the lock was
          // taken over.
          assert.equal((await schedule.run()) !== null, takesOver, what);
        } finally {
          await schedule.stop();
        }
        // Both cases use the real clock and likely fall in the same hour. Without a new folder,
        // the first case's backup would fill the slot, and the second would return null for the
        // wrong reason.
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir);
      }
    } finally {
      await service.close();
    }
  });

  test('a failed backup is logged as an error and the service carries on', async () => {
    const lines: string[] = [];
    const blocker = freshFolder('blocker');
    // A folder cannot be made below a plain file, whatever rights the user has, so the backup
    // fails on each system in the same way.
    writeFileSync(blocker, 'a file where the folder should be');
    const service = await startService({
      databaseUrl: undefined,
      backup: { dir: path.join(blocker, 'backups'), everySeconds: 3600, keep: 2 },
      backupKey: KEY.toString(),
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      // The failure must come back as null and not as a rejection. Null also means that nothing
      // was due, which is why the log is checked next.
      assert.equal(await service.app.backups.run(), null);
      const failed = lines
        .map((line) => JSON.parse(line) as { msg: string; level: number })
        .filter((line) => line.msg.startsWith('backup failed'));
      assert.equal(failed.length, 1);
      // Level 50 is "error" in pino, the logger Fastify uses.
      assert.equal(failed[0]?.level, 50);
      // An ordinary request after the failure shows that the service still answers.
      const products = await service.app.inject({ method: 'GET', url: `${API}products/` });
      assert.equal(products.statusCode, 200);
    } finally {
      await service.close();
    }
  });

  test('the timer takes a backup at its slot', async () => {
    const dir = freshFolder('timer');
    // Slots of one second let the real timer come due quickly; this test does not call run itself.
    const service = await startService({
      databaseUrl: undefined,
      backup: { dir, everySeconds: 1, keep: 14 },
      backupKey: KEY.toString(),
    });
    try {
      const deadline = Date.now() + 20_000;
      // Polls until a backup with a manifest appears, for 20 seconds at most, so a slow machine
      // has time and a quick one does not wait.
      while (Date.now() < deadline && complete(dir).length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The timer goes on making backups meanwhile. Keeping 14 leaves the oldest in place long
      // enough to be verified.
      const [first] = complete(dir);
      assert.ok(first !== undefined, 'no backup was taken');
      assert.match(first, /^pellucor-\d{8}T\d{6}Z$/);
      await verifyBackup(path.join(dir, first), KEY);
    } finally {
      await service.close();
    }
  });
});

test('the schedule settings: defaults, and what they are refused with', () => {
  // Without BACKUP_DIR there is no schedule at all, rather than one with default values.
  assert.equal(loadSettings({}).backup, undefined);
  const key = { BACKUP_KEY: KEY.toString() };
  // The defaults are one backup a day, 24 × 3600 = 86400 seconds, and 14 kept.
  assert.deepEqual(loadSettings({ ...key, BACKUP_DIR: '/srv/backups' }).backup, {
    dir: '/srv/backups',
    everySeconds: 86_400,
    keep: 14,
  });
  // The interval may carry a unit: 6h becomes 6 × 3600 = 21600 seconds. BACKUP_KEEP arrives as
  // text and comes out as a number.
  assert.deepEqual(
    loadSettings({ ...key, BACKUP_DIR: '/b', BACKUP_EVERY: '6h', BACKUP_KEEP: '3' }).backup,
    { dir: '/b', everySeconds: 21_600, keep: 3 },
  );
  // Each row is meant to fail for one reason, so the other settings it needs are valid. The last
  // one gives a JWT_SECRET because a DATABASE_URL without it is refused on its own, which would
  // hide the refusal of scheduled backups with PostgreSQL.
  for (const [env, message] of [
    [{ BACKUP_EVERY: '6h' }, /BACKUP_EVERY needs BACKUP_DIR/],
    [{ ...key, BACKUP_DIR: '/b', BACKUP_KEEP: '0' }, /BACKUP_KEEP/],
    [{ ...key, BACKUP_DIR: '/b', BACKUP_EVERY: 'often' }, /BACKUP_EVERY/],
    [{ BACKUP_DIR: '/b' }, /BACKUP_DIR needs BACKUP_KEY/],
    [{ BACKUP_KEY: 'short' }, /BACKUP_KEY must be at least 32 bytes/],
    [
      {
        ...key,
        BACKUP_DIR: '/b',
        DATABASE_URL: 'postgres://u:p@localhost/db',
        JWT_SECRET: 'a-secret-that-is-long-enough-for-hs256-signing',
      },
      /PostgreSQL/,
    ],
  ] as const) {
    // The pattern ties the error to the setting at fault; a bare check for an exception would
    // accept a failure over a different one.
    assert.throws(() => loadSettings(env), message);
  }
});
