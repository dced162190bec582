/*
 * Kills a service with SIGKILL during load, starts it again on the same data folder and checks
 * that the answered writes are still there. The results of the rounds gather in one record, so
 * each later round also verifies the writes of the earlier ones. A last SIGTERM checks that the
 * service can still exit normally.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addFigure, envNumber, freshDir, integrityCheck, spawnService } from './support.js';
import { makeAccounts, runLoad, verifyWrites, type LoadResult } from './load.js';

const ROUNDS = envNumber('HARDENING_CRASH_ROUNDS', 3);
const CLIENTS = envNumber('HARDENING_CLIENTS', 200);

describe('crash', () => {
  test('SIGKILL in the middle of load: the database is sound and no answered write lost', async () => {
    const dataDir = freshDir('crash');
    let service = await spawnService(dataDir, 'crash');
    const accounts = await makeAccounts(service.base, 20);
    const all: LoadResult = { reads: 0, acks: [], unanswered: new Set(), errors: [] };
    for (let round = 1; round <= ROUNDS; round += 1) {
      let killed = false;
      // Keeps hold of this round's process for the timer and the checks, because `service` is
      // reassigned when the round ends.
      const running = service;
      // Killed at an unforeseen moment between 2 and 5 seconds in.
      const timer = setTimeout(
        () => {
          killed = true;
          running.child.kill('SIGKILL');
        },
        2000 + Math.random() * 3000,
      );
      // Asks for 30 seconds, far beyond the latest kill at 5, and the callback tells the load when
      // the kill has happened.
      const load = await runLoad(running.base, accounts, CLIENTS, 30, () => killed);
      clearTimeout(timer);
      assert.ok(killed, 'the kill came during the load');
      assert.equal((await running.exited).signal, 'SIGKILL');
      assert.ok(load.acks.length > 0, 'writes were answered before the kill');
      all.reads += load.reads;
      all.acks.push(...load.acks);
      for (const marker of load.unanswered) all.unanswered.add(marker);

      // Checked before the restart, on the files as the kill left them.
      assert.equal(integrityCheck(dataDir), 'ok', `round ${round}`);
      service = await spawnService(dataDir, 'crash');
      // The restarted service serves what was stored.
      const first = accounts[0];
      assert.ok(first);
      const list = await fetch(`${service.base}/api/v2/pools/get_by_user/`, {
        headers: first.auth,
      });
      assert.equal(list.status, 200);
      assert.deepEqual(verifyWrites(dataDir, all).slice(0, 5), [], `round ${round}`);
      addFigure('crash: SIGKILLs survived mid-load', 1);
    }
    service.child.kill('SIGTERM');
    assert.equal((await service.exited).code, 0);
    assert.equal(integrityCheck(dataDir), 'ok');
    addFigure('crash: answered writes found after restart', all.acks.length);
    addFigure('crash: answered writes lost', 0);
  });
});
