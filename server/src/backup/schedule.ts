// Backups on a schedule inside the service: one every BACKUP_EVERY into BACKUP_DIR, keeping
// the last BACKUP_KEEP. A failed backup is logged and the next slot tries again; nothing
// here ever stops the service.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createBackup, type BackupResult } from './backup.js';
import { MANIFEST } from './manifest.js';

export interface BackupSchedule {
  /** Takes one backup now (the timer calls this); resolves whatever happens. */
  run(): Promise<BackupResult | null>;
}

const NAME = /^pellucor-\d{8}T\d{6}Z$/;

/** "pellucor-20261223T160000Z": names that sort in the order the backups were taken. */
export function backupName(at: Date): string {
  return `pellucor-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}`;
}

/** Removes all but the newest `keep` complete backups, and any partial ones left behind. */
export function prune(folder: string, keep: number): string[] {
  if (!existsSync(folder)) return [];
  const entries = readdirSync(folder);
  const removed: string[] = [];
  for (const name of entries.filter((entry) => /^\.pellucor-.*\.partial-/.test(entry))) {
    rmSync(path.join(folder, name), { recursive: true, force: true });
  }
  const complete = entries
    .filter((name) => NAME.test(name) && existsSync(path.join(folder, name, MANIFEST)))
    .sort();
  for (const name of complete.slice(0, Math.max(0, complete.length - keep))) {
    rmSync(path.join(folder, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}

function schedule(app: FastifyInstance, folder: string, everySeconds: number, keep: number) {
  let running: Promise<BackupResult | null> | null = null;

  const once = async (): Promise<BackupResult | null> => {
    const at = new Date();
    const target = path.join(folder, backupName(at));
    try {
      if (existsSync(target)) throw new Error(`${target} already exists`);
      const result = await createBackup(app.settings.dataDir, target, {
        now: at,
        photos: app.settings.media.store === 'disk',
      });
      const removed = prune(folder, keep);
      app.log.info(
        {
          backup: target,
          bytes: result.bytes,
          ms: result.milliseconds,
          photos: result.manifest.files.length - 1,
          removed: removed.length,
        },
        'backup written',
      );
      return result;
    } catch (error) {
      app.log.error({ err: error, backup: target }, 'backup failed; the next slot tries again');
      return null;
    }
  };

  const run = () => {
    if (running !== null) {
      app.log.warn('backup skipped: the previous one is still running');
      return running;
    }
    running = once().finally(() => {
      running = null;
    });
    return running;
  };

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    prune(folder, keep);
    timer = setInterval(() => void run(), everySeconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    await running;
  });
  return { run };
}

export default fp(
  async (app) => {
    const { backup } = app.settings;
    const plan: BackupSchedule =
      backup === undefined
        ? { run: () => Promise.resolve(null) }
        : schedule(app, backup.dir, backup.everySeconds, backup.keep);
    app.decorate('backups', plan);
  },
  { name: 'backups', dependencies: ['database'] },
);
