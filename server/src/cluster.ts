import cluster, { type Worker } from 'node:cluster';

import pino from 'pino';

import { startBackupSchedule, type RunningSchedule } from './backup/schedule.js';
import { connect, migrateToLatest } from './db/connection.js';
import { resolveJwtSecret, type Settings } from './settings.js';

/** Set in the environment of the one worker that creates the demo account. */
export const SEEDS_DEMO = 'PELLUCOR_SEEDS_DEMO';

/** What the demo seeder tells the primary before it listens. */
export interface DemoMessage {
  kind: 'demo';
  line: string | undefined;
}

function isDemoMessage(message: unknown): message is DemoMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'demo'
  );
}

/** A worker that dies sooner than this after starting is restarted after a growing pause. */
const QUICK_DEATH_MS = 5000;
const MAX_RESTART_DELAY_MS = 5000;

/**
 * Runs `settings.workers` service processes on one port (the primary accepts connections and
 * hands them out in turn) over the one database, and replaces any that dies. What the
 * workers must agree on is settled here first: the schema and the token key.
 */
export async function runPrimary(
  settings: Settings,
  announce: (port: number, demoLine: string | undefined) => void,
): Promise<void> {
  const connection = connect(settings);
  await migrateToLatest(connection.db);
  await connection.close();
  resolveJwtSecret(settings);
  // The one schedule of the cluster, here rather than in a worker, so that a worker replaced
  // after a crash neither takes a second one nor falls out of step.
  const schedule: RunningSchedule | undefined =
    settings.backup === undefined
      ? undefined
      : startBackupSchedule({
          ...settings.backup,
          dataDir: settings.dataDir,
          key: settings.backupKey,
          photos: settings.media.store === 'disk',
          log: pino({ level: settings.logLevel, base: { component: 'backups' } }),
        });
  const exit = () => {
    void (schedule?.stop() ?? Promise.resolve()).finally(() => process.exit());
  };

  const started = new Map<Worker, number>();
  let stopping = false;
  let announced = false;
  let listening = 0;
  let demoLine: string | undefined;
  let quickDeaths = 0;

  const fork = (seedsDemo: boolean) => {
    const worker = cluster.fork({ [SEEDS_DEMO]: seedsDemo ? '1' : '0' });
    started.set(worker, Date.now());
  };

  cluster.on('message', (_worker, message: unknown) => {
    if (isDemoMessage(message)) demoLine = message.line;
  });

  // Said once, when the first round of workers all listen: restarts later say nothing.
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (announced || listening < settings.workers) return;
    announced = true;
    announce(address.port, demoLine);
  });

  cluster.on('exit', (worker, code, signal) => {
    const startedAt = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) exit();
      return;
    }
    if (listening === 0) {
      // Not one worker could start (a port in use, a bad setting): starting more will not help.
      console.error(`A service worker failed to start (${signal ?? code}); stopping.`);
      stopping = true;
      for (const other of started.keys()) other.process.kill('SIGTERM');
      process.exitCode = 1;
      if (started.size === 0) exit();
      return;
    }
    quickDeaths = Date.now() - startedAt < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const delay = Math.min(quickDeaths * 200, MAX_RESTART_DELAY_MS);
    console.error(`A service worker ended (${signal ?? code}); starting another.`);
    setTimeout(() => {
      if (!stopping) fork(false);
    }, delay);
  });

  for (let index = 0; index < settings.workers; index += 1) fork(index === 0);

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Each worker finishes the requests it has in flight, then exits.
      for (const worker of started.keys()) worker.process.kill('SIGTERM');
      if (started.size === 0) exit();
    });
  }
}
