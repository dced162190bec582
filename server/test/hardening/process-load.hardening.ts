/*
 * Holds one service under mixed load, stops it, and compares the database with the
 * acknowledgements the clients collected. The order matters: the stored writes are read only after
 * the service has exited.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { addFigure, envNumber, freshDir, integrityCheck, spawnService } from './support.js';
import { makeAccounts, runLoad, verifyWrites } from './load.js';

const SECONDS = envNumber('HARDENING_LOAD_SECONDS', 60);
const CLIENTS = envNumber('HARDENING_CLIENTS', 200);

describe('load', () => {
  const dataDir = freshDir('load');
  after(() => undefined);

  test(`${CLIENTS} clients mixing reads and writes: no errors, every write stored once`, async () => {
    const service = await spawnService(dataDir, 'load');
    try {
      // Twenty technicians, ten phones each (sign-ins stay under the per-address limit).
      const accounts = await makeAccounts(service.base, 20);
      const load = await runLoad(service.base, accounts, CLIENTS, SECONDS);
      assert.deepEqual(load.errors.slice(0, 5), [], `${load.errors.length} errors`);
      // Every write sent must have had an answer, so none is left whose outcome the clients don't
      // know.
      assert.equal(load.unanswered.size, 0);
      service.child.kill('SIGTERM');
      const { code } = await service.exited;
      assert.equal(code, 0);
      assert.equal(integrityCheck(dataDir), 'ok');
      assert.deepEqual(verifyWrites(dataDir, load).slice(0, 5), []);
      addFigure('load: concurrent clients', CLIENTS);
      addFigure('load: seconds held', SECONDS);
      addFigure('load: requests answered', load.reads + load.acks.length);
      addFigure('load: writes acknowledged and found exactly once', load.acks.length);
      addFigure('load: errors', load.errors.length);
    } finally {
      // Runs on failure too, so a failed assertion leaves no service behind. After a normal exit
      // there is nothing left to signal.
      service.child.kill('SIGKILL');
    }
  });
});
