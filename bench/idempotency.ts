// `npx tsx bench/idempotency.ts [--runs=5] [--seconds=5]`: the service's CPU per
// `POST water_tests/` sent with an Idempotency-Key (a new one each request, as the app's outbox
// sends them) against the same request without one, one process, runs interleaved. Prints one
// table; nothing passes or fails.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { autocannon } from './lib/load';
import { benchTmp } from './lib/paths';
import { cpuSeconds, signIn, startProduct } from './lib/processes';
import { ratioRow, renderTable, type Row } from './lib/report';
import { SAMPLE_TEST, seed } from './lib/seed';
import { summarise } from './lib/stats';
import { optionOf } from './lib/options';

interface Request {
  headers?: Record<string, string>;
}
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => Number(optionOf(name, args) ?? fallback);
const RUNS = option('runs', 5);
const SECONDS = option('seconds', 5);
const CONNECTIONS = 20;
const TECH = 'tech@bench.pellucor.local';

mkdirSync(benchTmp, { recursive: true });
const dataDir = mkdtempSync(join(benchTmp, 'keyed-'));
try {
  const [tech] = await seed(dataDir, { users: [{ email: TECH, customers: 10 }] });
  if (tech === undefined) throw new Error('no user seeded');
  const service = await startProduct(dataDir, join(dataDir, 'no-web'));
  const auth = { authorization: `jwt ${(await signIn(service.url, TECH)).token}` };
  const body = JSON.stringify({
    ...SAMPLE_TEST,
    user: String(tech.id),
    pool: String(tech.lastPool),
  });

  /** CPU ms of the service per answered request over one run. */
  const run = async (keyed: boolean, seconds: number): Promise<number> => {
    const before = cpuSeconds(service.pid);
    const result = await autocannon({
      url: `${service.url}/api/v2/water_tests/`,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body,
      connections: CONNECTIONS,
      duration: seconds,
      // One generator in this process for both, so that a key can be made for each request.
      ...(keyed
        ? {
            requests: [
              {
                setupRequest: (request: Request) => ({
                  ...request,
                  headers: { ...request.headers, 'idempotency-key': randomUUID() },
                }),
              },
            ],
          }
        : {}),
    });
    const failed = result.non2xx + result.errors;
    if (failed > 0) console.warn(`  ${failed} failed answers of ${result.requests.total}`);
    return ((cpuSeconds(service.pid) - before) * 1000) / Math.max(1, result.requests.total);
  };

  await run(false, 1);
  await run(true, 1);
  const without: number[] = [];
  const withKey: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    console.log(`round ${round + 1} of ${RUNS}`);
    without.push(await run(false, SECONDS));
    withKey.push(await run(true, SECONDS));
  }
  await service.stop();

  const section = `Keyed writes (${RUNS} × ${SECONDS} s, ${CONNECTIONS} connections, one process)`;
  const rows: Row[] = [
    {
      section,
      figure: 'POST water_tests/: CPU per request',
      unit: 'ms',
      stats: summarise(without),
    },
    ratioRow(
      {
        section,
        figure: 'POST water_tests/ with an Idempotency-Key: CPU per request',
        unit: 'ms',
        stats: summarise(withKey),
        baseline: summarise(without),
        target: '≤ 1.10 × without',
      },
      (ratio) => ratio <= 1.1,
    ),
  ];
  console.log(`\n${renderTable(rows)}\n`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
