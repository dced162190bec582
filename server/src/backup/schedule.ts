// Backups on a schedule: one at every BACKUP_EVERY slot of the clock into BACKUP_DIR, keeping
// the last BACKUP_KEEP. Exactly one process takes them: in a cluster the primary (never a
// worker), and of several instances on one host and one BACKUP_DIR the one holding the lock
// file there. A failed backup is logged and the next slot tries again; nothing here ever
// stops the service.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

import fp from 'fastify-plugin';

import type { BackupSettings } from '../settings.js';
import { createBackup, type BackupResult } from './backup.js';
import { backupKey, MANIFEST } from './manifest.js';

export interface BackupSchedule {
  /** Takes the backup of the current slot now, if this process holds the schedule. */
  run(): Promise<BackupResult | null>;
}

export interface RunningSchedule extends BackupSchedule {
  /** Stops the timer, waits for a backup under way and gives the lock up. */
  stop(): Promise<void>;
}

/** What the schedule logs: pino's or Fastify's logger. */
export interface ScheduleLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface ScheduleOptions extends BackupSettings {
  dataDir: string;
  /** BACKUP_KEY, which signs every manifest. */
  key: string | undefined;
  photos: boolean;
  log: ScheduleLog;
  /** The clock slots are read from (a test's own); Date.now by default. */
  now?: () => number;
}

const NAME = /^pellucor-\d{8}T\d{6}Z$/;
export const LOCK_FILE = '.schedule.lock';
/** A lock file that never got its holder written (a crash at that moment) is stale after this. */
const UNWRITTEN_LOCK_MS = 60_000;

/** "pellucor-20261223T160000Z": names that sort in the order the backups were taken. */
export function backupName(at: Date): string {
  return `pellucor-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}`;
}

/**
 * The start of the slot `now` lies in. Slots are counted from the epoch, so every process and
 * every restart agrees on them, whenever it started.
 */
export function slotStart(now: number, everyMs: number): number {
  return now - (now % everyMs);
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

interface Holder {
  pid: number;
  host: string;
  /** Tells apart two schedules of one process (tests). */
  id: string;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): Holder | 'unwritten' | 'gone' {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return 'gone';
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'pid' in parsed &&
      'host' in parsed &&
      'id' in parsed &&
      typeof parsed.pid === 'number' &&
      typeof parsed.host === 'string' &&
      typeof parsed.id === 'string'
    ) {
      return { pid: parsed.pid, host: parsed.host, id: parsed.id };
    }
  } catch {
    // Being written, or cut short by a crash.
  }
  return 'unwritten';
}

/**
 * The lock file in BACKUP_DIR naming the one process on this host that runs the schedule.
 * Made with O_EXCL; one whose process is gone (on this host) is taken over.
 */
function scheduleLock(folder: string) {
  const file = path.join(folder, LOCK_FILE);
  const me: Holder = { pid: process.pid, host: hostname(), id: randomBytes(8).toString('hex') };
  const create = () => {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, JSON.stringify(me), { flag: 'wx', mode: 0o600 });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  };
  const isStale = () => {
    const holder = readHolder(file);
    if (holder === 'gone') return true;
    if (holder === 'unwritten') {
      try {
        return Date.now() - statSync(file).mtimeMs > UNWRITTEN_LOCK_MS;
      } catch {
        return true;
      }
    }
    return holder.host === me.host && !isAlive(holder.pid);
  };
  return {
    /** Whether this process holds the lock now. */
    held(): boolean {
      const holder = readHolder(file);
      return typeof holder === 'object' && holder.id === me.id && holder.host === me.host;
    },
    /** Takes the lock if it is free or stale; whether this process holds it after. */
    take(): boolean {
      if (create()) return true;
      if (!isStale()) return this.held();
      rmSync(file, { force: true });
      // Two takers of one stale lock: the second removes the first's; the first then finds
      // the lock not its own at its next slot and stands down.
      return create();
    },
    release(): void {
      if (this.held()) rmSync(file, { force: true });
    },
  };
}

/** Starts the schedule in this process; call `stop` before it exits. */
export function startBackupSchedule(options: ScheduleOptions): RunningSchedule {
  const { dir, log, keep } = options;
  const everyMs = options.everySeconds * 1000;
  const now = options.now ?? Date.now;
  const key = backupKey(options.key);
  const lock = scheduleLock(dir);
  let running: Promise<BackupResult | null> | null = null;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const once = async (slot: number): Promise<BackupResult | null> => {
    const target = path.join(dir, backupName(new Date(slot)));
    try {
      if (!lock.take()) return null;
      // Taken already: by this process before a restart, or by the lock's previous holder.
      if (existsSync(target)) return null;
      const result = await createBackup(options.dataDir, target, { key, photos: options.photos });
      const removed = prune(dir, keep);
      log.info(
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
      log.error({ err: error, backup: target }, 'backup failed; the next slot tries again');
      return null;
    }
  };

  const runSlot = (slot: number) => {
    if (running !== null) {
      log.warn(
        { slot: new Date(slot).toISOString() },
        'backup skipped: the previous one is still running',
      );
      return running;
    }
    running = once(slot).finally(() => {
      running = null;
    });
    return running;
  };

  const plan = () => {
    if (stopped) return;
    const due = slotStart(now(), everyMs) + everyMs;
    timer = setTimeout(() => {
      void runSlot(due);
      plan();
    }, due - now());
    timer.unref();
  };

  try {
    if (lock.take()) prune(dir, keep);
  } catch (error) {
    log.error({ err: error, dir }, 'backup folder not usable; the next slot tries again');
  }
  plan();
  return {
    run: () => runSlot(slotStart(now(), everyMs)),
    async stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      await running;
      lock.release();
    },
  };
}

/**
 * The schedule of a process serving alone; a cluster's workers get no BACKUP_DIR (their
 * primary runs it), so theirs is the no-op.
 */
export default fp(
  async (app) => {
    const { backup, dataDir, backupKey: key, media } = app.settings;
    if (backup === undefined) {
      const none: BackupSchedule = { run: () => Promise.resolve(null) };
      app.decorate('backups', none);
      return;
    }
    let schedule: RunningSchedule | undefined;
    app.decorate('backups', { run: () => schedule?.run() ?? Promise.resolve(null) });
    app.addHook('onReady', async () => {
      schedule = startBackupSchedule({
        ...backup,
        dataDir,
        key,
        photos: media.store === 'disk',
        log: app.log.child({ component: 'backups' }),
      });
    });
    app.addHook('onClose', async () => schedule?.stop());
  },
  { name: 'backups', dependencies: ['database'] },
);
