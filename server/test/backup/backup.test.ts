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
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { createBackup } from '../../src/backup/backup.js';
import { verifyBackup } from '../../src/backup/manifest.js';
import { restoreBackup } from '../../src/backup/restore.js';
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

const scratch = mkdtempSync(path.join(tmpdir(), 'pellucor-backup-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
const freshFolder = (label: string) => {
  folders += 1;
  return path.join(scratch, `${label}-${folders}`);
};

/** Every file under a folder with its checksum: what "untouched" is compared by. */
function listing(folder: string): Record<string, string> {
  if (!existsSync(folder)) return {};
  const files: Record<string, string> = {};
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
  assert.equal(response.statusCode, 201, response.body);
  return String(response.json<{ image: string }>().image);
}

describe('backup and restore', () => {
  test('a backup of a running service restores into a fresh folder the service starts on', async () => {
    const service = await startService({ databaseUrl: undefined });
    const user = await signUp(service.app);
    const pool = await createPool(service.app, user, { first_name: 'Backed' });
    const photoUrl = await addPhotoNote(service, user, pool);
    const backup = freshFolder('backup');
    const result = await createBackup(service.dataDir, backup);
    await service.close();

    assert.equal(result.manifest.tables.pools, 1);
    assert.equal(result.manifest.tables.notes, 1);
    // The database, the photo and the photo's small copy.
    assert.equal(result.manifest.files.length, 3);
    assert.ok(result.bytes > 0);
    assert.deepEqual(
      readdirSync(scratch).filter((name) => name.includes('partial')),
      [],
    );
    await verifyBackup(backup);

    const restored = freshFolder('restored');
    const outcome = await restoreBackup(backup, restored);
    assert.equal(outcome.photos, 2, 'the photo and its small copy');
    const again = await startService({ databaseUrl: undefined }, restored);
    try {
      const read = await again.app.inject({
        method: 'GET',
        url: `${API}pools/${pool}/`,
        headers: user.auth,
      });
      assert.equal(read.statusCode, 200);
      assert.equal(read.json<{ first_name: string }>().first_name, 'Backed');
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
    await createBackup(service.dataDir, backup);
    await service.close();
    const photo = readdirSync(path.join(backup, 'media'))[0] ?? '';

    const cases: Array<[string, (copy: string) => void, RegExp]> = [
      [
        'a changed byte in the database',
        (copy) => {
          const file = path.join(copy, 'pellucor.sqlite');
          const bytes = readFileSync(file);
          const at = Math.floor(bytes.length / 2);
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
        'a row count that does not match',
        (copy) => {
          const file = path.join(copy, 'manifest.json');
          const manifest = JSON.parse(readFileSync(file, 'utf8')) as { tables: { pools: number } };
          manifest.tables.pools += 1;
          writeFileSync(file, JSON.stringify(manifest));
        },
        /table pools has 1 rows, the manifest says 2/,
      ],
      ['no manifest', (copy) => rmSync(path.join(copy, 'manifest.json')), /not a backup/],
    ];
    const occupied = freshFolder('occupied');
    mkdirSync(path.join(occupied, 'media'), { recursive: true });
    writeFileSync(path.join(occupied, 'pellucor.sqlite'), 'the live database');
    writeFileSync(path.join(occupied, 'media', 'live.png'), PNG);
    const before = listing(occupied);
    for (const [what, damage, message] of cases) {
      const copy = freshFolder('damaged');
      cpSync(backup, copy, { recursive: true });
      damage(copy);
      const absent = freshFolder('absent');
      await assert.rejects(restoreBackup(copy, absent), message, what);
      assert.equal(existsSync(absent), false, `${what}: the target was made`);
      await assert.rejects(restoreBackup(copy, occupied, { force: true }), message, what);
      assert.deepEqual(listing(occupied), before, `${what}: the target changed`);
    }
  });

  test('a folder holding data is replaced only when told to', async () => {
    const first = await startService({ databaseUrl: undefined });
    const user = await signUp(first.app);
    await createPool(first.app, user, { first_name: 'FromBackup' });
    const backup = freshFolder('backup');
    await createBackup(first.dataDir, backup);
    await first.close();

    const live = await startService({ databaseUrl: undefined });
    const other = await signUp(live.app);
    await createPool(live.app, other, { first_name: 'Live' });
    await live.close(true);
    writeFileSync(path.join(live.dataDir, 'jwt-secret'), 'kept-secret-of-the-live-folder-000000');
    const before = listing(live.dataDir);

    await assert.rejects(restoreBackup(backup, live.dataDir), /--force/);
    assert.deepEqual(listing(live.dataDir), before);

    await restoreBackup(backup, live.dataDir, { force: true });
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
    writeFileSync(path.join(broken, 'pellucor.sqlite'), 'not a database at all, just text');
    const parent = freshFolder('parent');
    mkdirSync(parent);
    await assert.rejects(createBackup(broken, path.join(parent, 'backup')));
    assert.deepEqual(readdirSync(parent), []);
    await assert.rejects(createBackup(freshFolder('empty'), path.join(parent, 'x')), /no database/);

    const service = await startService({ databaseUrl: undefined });
    const target = freshFolder('taken');
    mkdirSync(target);
    writeFileSync(path.join(target, 'something'), 'here');
    await assert.rejects(createBackup(service.dataDir, target), /not empty/);
    assert.deepEqual(readdirSync(target), ['something']);
    await service.close();
  });
});

describe('backups on a schedule', () => {
  test('each run writes a backup, logs its size and time, and keeps the last ones', async () => {
    const lines: string[] = [];
    const dir = freshFolder('scheduled');
    const service = await startService({
      databaseUrl: undefined,
      backup: { dir, everySeconds: 3600, keep: 2 },
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const user = await signUp(service.app);
      await createPool(service.app, user);
      const names: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        const result = await service.app.backups.run();
        assert.ok(result !== null);
        names.push(path.basename(result.folder));
        // Names are per second.
        await new Promise((resolve) => setTimeout(resolve, 1100));
      }
      assert.deepEqual(readdirSync(dir).sort(), names.slice(1).sort());
      for (const name of names.slice(1)) await verifyBackup(path.join(dir, name));
      const written = lines
        .map((line) => JSON.parse(line) as { msg: string; bytes?: number; ms?: number })
        .filter((line) => line.msg === 'backup written');
      assert.equal(written.length, 3);
      assert.ok(written.every((line) => (line.bytes ?? 0) > 0 && typeof line.ms === 'number'));
    } finally {
      await service.close();
    }
  });

  test('a failed backup is logged as an error and the service carries on', async () => {
    const lines: string[] = [];
    const blocker = freshFolder('blocker');
    writeFileSync(blocker, 'a file where the folder should be');
    const service = await startService({
      databaseUrl: undefined,
      backup: { dir: path.join(blocker, 'backups'), everySeconds: 3600, keep: 2 },
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      assert.equal(await service.app.backups.run(), null);
      const failed = lines
        .map((line) => JSON.parse(line) as { msg: string; level: number })
        .filter((line) => line.msg.startsWith('backup failed'));
      assert.equal(failed.length, 1);
      assert.equal(failed[0]?.level, 50);
      const products = await service.app.inject({ method: 'GET', url: `${API}products/` });
      assert.equal(products.statusCode, 200);
    } finally {
      await service.close();
    }
  });

  test('the timer takes a backup at its slot', async () => {
    const dir = freshFolder('timer');
    const service = await startService({
      databaseUrl: undefined,
      backup: { dir, everySeconds: 1, keep: 14 },
    });
    try {
      const complete = () =>
        existsSync(dir)
          ? readdirSync(dir).filter((name) => existsSync(path.join(dir, name, 'manifest.json')))
          : [];
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline && complete().length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const [first] = complete();
      assert.ok(first !== undefined, 'no backup was taken');
      assert.match(first, /^pellucor-\d{8}T\d{6}Z$/);
      await verifyBackup(path.join(dir, first));
    } finally {
      await service.close();
    }
  });
});

test('the schedule settings: defaults, and what they are refused with', () => {
  assert.equal(loadSettings({}).backup, undefined);
  assert.deepEqual(loadSettings({ BACKUP_DIR: '/srv/backups' }).backup, {
    dir: '/srv/backups',
    everySeconds: 86_400,
    keep: 14,
  });
  assert.deepEqual(
    loadSettings({ BACKUP_DIR: '/b', BACKUP_EVERY: '6h', BACKUP_KEEP: '3' }).backup,
    { dir: '/b', everySeconds: 21_600, keep: 3 },
  );
  for (const [env, message] of [
    [{ BACKUP_EVERY: '6h' }, /BACKUP_EVERY needs BACKUP_DIR/],
    [{ BACKUP_DIR: '/b', BACKUP_KEEP: '0' }, /BACKUP_KEEP/],
    [{ BACKUP_DIR: '/b', BACKUP_EVERY: 'often' }, /BACKUP_EVERY/],
    [
      {
        BACKUP_DIR: '/b',
        DATABASE_URL: 'postgres://u:p@localhost/db',
        JWT_SECRET: 'a-secret-that-is-long-enough-for-hs256-signing',
      },
      /PostgreSQL/,
    ],
  ] as const) {
    assert.throws(() => loadSettings(env), message);
  }
});
