// `npx tsx bench/listGrowth.ts [--levels=1000,10000,100000] [--runs=5]`: the customer list of a
// user with each number of customers, read by the service in this very process so that the
// event loop's delay can be watched while it answers. For each level: the first list after a
// change (the answer read from the database), as text and brotli-compressed, and the kept
// list; wall time, CPU of the whole process (every thread: the event loop, libuv's pool) and
// the longest the event loop was held. Figures only.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';

import { buildApp } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { benchTmp } from './lib/paths';
import { signIn } from './lib/processes';
import { seed } from './lib/seed';
import { summarise, type Stats } from './lib/stats';
import { optionOf } from './lib/options';

const levels = (optionOf('levels') ?? '1000,10000,100000').split(',').map(Number);
const runs = Number(optionOf('runs') ?? '5');
const FLEET = 'fleet@bench.pellucor.local';

interface Reading {
  ms: number;
  cpuMs: number;
  /** The longest the event loop was held while the request was answered. */
  blockedMs: number;
  bytes: number;
}

/** One GET, its body counted and dropped (the client's own work kept to the least). */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${response.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function reading(url: string, headers: Record<string, string>): Promise<Reading> {
  const delay = monitorEventLoopDelay({ resolution: 2 });
  // The histogram's first tick only starts its clock: the request goes after a few ticks.
  delay.enable();
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.reset();
  const cpu = process.cpuUsage();
  const started = performance.now();
  const bytes = await get(url, headers);
  const ms = performance.now() - started;
  const used = process.cpuUsage(cpu);
  // The tick after the answer, which counts a hold in its last turn.
  await new Promise((resolve) => setTimeout(resolve, 5));
  delay.disable();
  // The histogram's figures are nanoseconds past the resolution's own wait.
  return { ms, cpuMs: (used.user + used.system) / 1000, blockedMs: delay.max / 1e6, bytes };
}

const median = (stats: Stats) => stats.median.toFixed(stats.median < 10 ? 2 : 1);
const line = (label: string, values: number[], unit: string) => {
  const stats = summarise(values);
  console.log(
    `  ${label.padEnd(44)} ${median(stats).padStart(9)} ${unit.padEnd(3)} (${stats.min.toFixed(2)} to ${stats.max.toFixed(2)})`,
  );
};

mkdirSync(benchTmp, { recursive: true });
for (const customers of levels) {
  const dataDir = mkdtempSync(join(benchTmp, `list-${customers}-`));
  try {
    const [fleet] = await seed(dataDir, { users: [{ email: FLEET, customers }] });
    if (fleet === undefined) throw new Error('seeding failed');
    const app = await buildApp(
      loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO: 'false', PORT: '0' }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    const auth = { authorization: `jwt ${(await signIn(base, FLEET)).token}` };
    const url = `${base}/api/v2/pools/get_by_user/`;
    const brotli = { ...auth, 'accept-encoding': 'br' };
    // A change to one of the user's pools, as any write makes it: the kept answer is stale.
    const db = new SQLite(join(dataDir, 'pellucor.sqlite'));
    const touch = db.prepare(`UPDATE pools SET notes = notes WHERE id = ?`);
    const change = () => touch.run(fleet.lastPool);
    const results = { text: [] as Reading[], brotli: [] as Reading[], kept: [] as Reading[] };
    try {
      await get(url, auth); // warm-up, not counted
      for (let run = 0; run < runs; run += 1) {
        change();
        results.text.push(await reading(url, auth));
        change();
        results.brotli.push(await reading(url, brotli));
        results.kept.push(await reading(url, brotli));
      }
    } finally {
      db.close();
      await app.close();
    }
    console.log(
      `${customers.toLocaleString('en-US')} customers, ${runs} runs, median (min to max)`,
    );
    for (const [name, list] of [
      ['first list after a change, text', results.text],
      ['first list after a change, brotli', results.brotli],
      ['kept list, brotli', results.kept],
    ] as const) {
      line(
        `${name}: CPU`,
        list.map((r) => r.cpuMs),
        'ms',
      );
      line(
        `${name}: CPU per customer`,
        list.map((r) => (r.cpuMs * 1000) / customers),
        'µs',
      );
      line(
        `${name}: to the whole body`,
        list.map((r) => r.ms),
        'ms',
      );
      line(
        `${name}: event loop held at most`,
        list.map((r) => r.blockedMs),
        'ms',
      );
    }
    console.log(`  bytes: text ${results.text[0]?.bytes}, brotli ${results.brotli[0]?.bytes}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
