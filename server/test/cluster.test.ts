import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { describe, test } from 'node:test';

import { DEFAULT_RATE_LIMITS } from '../src/settings.js';
import { registration } from './helpers.js';
import { freshDir, spawnService } from './hardening/support.js';

/** The pids of a process's children, read from /proc. */
async function childrenOf(pid: number): Promise<number[]> {
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .map(Number);
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('gave up waiting');
}

describe('several service processes on one port', () => {
  test('they share the port and the database, a dead one is replaced, SIGTERM ends all', async () => {
    const dataDir = freshDir('cluster');
    const service = await spawnService(dataDir, 'cluster', {
      WORKERS: '2',
      DEMO: 'on',
      DEMO_PASSWORD: 'demo#pass1',
    });
    try {
      const pid = service.child.pid ?? 0;
      const workers = await until(
        () => childrenOf(pid),
        (pids) => pids.length === 2,
      );

      // An account made through one process signs in through any.
      const record = registration();
      const account = { email: record.email, password: record.password };
      const created = await fetch(`${service.base}/api/v2/users/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(record),
      });
      assert.equal(created.status, 201, await created.text());
      // Each sign-in on a new connection, handed to the processes in turn: they share one
      // budget of sign-ins per client, not one each.
      const statuses: number[] = [];
      for (let round = 0; round < 40; round += 1) {
        const signedIn = await fetch(`${service.base}/api/v2/auth/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify(account),
        });
        statuses.push(signedIn.status);
      }
      const { max } = DEFAULT_RATE_LIMITS.accounts;
      const answered = statuses.filter((status) => status === 200).length;
      assert.equal(statuses.filter((status) => status !== 200 && status !== 429).length, 0);
      // One budget: about `max` sign-ins (the sliding window's estimate may let a few more
      // through when a window ends during the test); a budget per process would take all 40.
      assert.ok(answered >= max && answered <= max + 6, `${answered} sign-ins answered`);

      process.kill(workers[0] ?? 0, 'SIGKILL');
      const replaced = await until(
        () => childrenOf(pid),
        (pids) => pids.length === 2 && !pids.includes(workers[0] ?? 0),
      );
      assert.equal(replaced.length, 2);
      const answer = await fetch(`${service.base}/api/v2/states/`, {
        headers: { connection: 'close' },
      });
      assert.equal(answer.status, 200);

      // Said once for both processes, after the demo account was made; a restart says nothing.
      const startLines = service.lines.filter((line) => !line.startsWith('{'));
      assert.deepEqual(
        startLines.map((line) => line.replace(/\d+/g, 'N')),
        [
          'Pellucor service listening on http://N.N.N.N:N',
          'Demo account created: demo@pellucor.local / demo#passN',
          'A service worker ended (SIGKILL); starting another.',
        ],
      );

      service.child.kill('SIGTERM');
      assert.deepEqual(await service.exited, { code: 0, signal: null });
      for (const worker of replaced) {
        assert.throws(() => process.kill(worker, 0), 'every worker has ended');
      }
    } finally {
      service.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
