/*
 * Checks that queued heavy reads run one at a time in order, leave the event loop a turn between
 * them, and hand results and errors to their callers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { heavyRead } from '../../src/lib/heavyReads.js';

test('large reads run in the order asked, one per turn of the event loop, and pass on errors', async () => {
  const events: string[] = [];
  const reads = ['first', 'second', 'third'].map((name) =>
    heavyRead(() => {
      events.push(name);
      // What comes in during a read (a small request) is handled before the next read.
      setImmediate(() => events.push(`turn after ${name}`));
      return name;
    }),
  );
  const failing = heavyRead(() => {
    throw new Error('no such table');
  });
  assert.deepEqual(await Promise.all(reads), ['first', 'second', 'third']);
  await assert.rejects(failing, /no such table/);
  // Only five entries are compared, because the turn after the third read may come before or after
  // this point.
  assert.deepEqual(events.slice(0, 5), [
    'first',
    'turn after first',
    'second',
    'turn after second',
    'third',
  ]);
});
