/**
 * Reads that take milliseconds of the event loop (a whole list written by SQLite) run one per
 * turn of the loop, in the order they were asked for. A small request that arrives meanwhile
 * is read and answered in the next turn, after at most one large read, instead of after every
 * large read whose request came in with it; and no large read is passed over by newer ones.
 */
const waiting: Array<() => void> = [];
let scheduled = false;

function runNext(): void {
  waiting.shift()?.();
  // Queued after the read: what the read's turn let in goes first.
  if (waiting.length > 0) setImmediate(runNext);
  else scheduled = false;
}

/** Runs `read` (synchronous) in its own turn of the event loop; answers what it returns. */
export function heavyRead<T>(read: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      try {
        resolve(read());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    if (!scheduled) {
      scheduled = true;
      setImmediate(runNext);
    }
  });
}
