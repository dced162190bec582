// Reads the device makes for itself (the lists kept for a day without signal, the activity
// read ahead) wait for the screens: one at a time, only while no read of a screen is on its
// way. On a poor link the screen's own reads then get the whole link ("open a profile",
// "start again" of the journey benchmark lost seconds to dozens of reads ahead).

type Task = () => Promise<unknown>;

const queue: Task[] = [];
let reads = 0;
let running = false;
let startsAt = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** After the reads end, a screen may start its next one: a moment is left for it. */
const AFTER_SCREEN_READ_MS = 250;

function schedule(delay: number): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    void next();
  }, delay);
}

async function next(): Promise<void> {
  if (running || reads > 0) return;
  const wait = startsAt - Date.now();
  if (wait > 0) {
    schedule(wait);
    return;
  }
  const task = queue.shift();
  if (task === undefined) return;
  running = true;
  try {
    await task();
  } catch {
    // A read ahead that failed is simply not kept.
  } finally {
    running = false;
  }
  void next();
}

/** Queues a read of the device's own; it runs when the screens leave the link free. */
export function readInBackground(task: Task): void {
  queue.push(task);
  void next();
}

/** Holds the queue until `ms` from now (the first screen's reads at start). */
export function holdBackgroundReads(ms: number): void {
  startsAt = Math.max(startsAt, Date.now() + ms);
}

/** Drops what is queued (signing out). */
export function clearBackgroundReads(): void {
  queue.length = 0;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/**
 * Runs a read of the service: the queue waits until every such read has ended. The queue's
 * own task counts too, so at most one of its reads shares the link with a screen's.
 */
export async function countedRead<T>(read: () => Promise<T>): Promise<T> {
  reads += 1;
  try {
    return await read();
  } finally {
    reads -= 1;
    if (reads === 0 && queue.length > 0) schedule(AFTER_SCREEN_READ_MS);
  }
}
