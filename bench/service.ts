// Service throughput against the bare route, and how the figures grow with the tables.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { BARE_PATH } from './lib/baselines';
import { load, CONNECTIONS, type LoadResult, type LoadTarget } from './lib/load';
import { benchTmp } from './lib/paths';
import { signIn, startBare, startProduct } from './lib/processes';
import { ratioRow, type Row } from './lib/report';
import { SAMPLE_TEST, seed } from './lib/seed';
import { summarise } from './lib/stats';

export interface ServiceOptions {
  runs: number;
  seconds: number;
  growthSeconds: number;
  levels: number[];
  webDir: string;
}

const TECH = 'tech@bench.pellucor.local';
const FLEET = 'fleet@bench.pellucor.local';

interface Level {
  rows: number;
  targets: LoadTarget[];
  /** Reads every customer of a user with `rows` of them, once. */
  readAll: () => Promise<number>;
  stop: () => Promise<void>;
}

async function openLevel(rows: number, webDir: string): Promise<Level> {
  const dataDir = mkdtempSync(join(benchTmp, `data-${rows}-`));
  const [tech, fleet] = await seed(dataDir, {
    users: [
      { email: TECH, customers: 1000, activity: 1000 },
      { email: FLEET, customers: rows },
    ],
    extraActivity: rows,
  });
  if (tech === undefined || fleet === undefined) throw new Error('seeding failed');
  const service = await startProduct(dataDir, webDir);
  const api = `${service.url}/api/v2`;
  const techAuth = { authorization: `jwt ${(await signIn(service.url, TECH)).token}` };
  const fleetAuth = { authorization: `jwt ${(await signIn(service.url, FLEET)).token}` };
  const testBody = JSON.stringify({
    ...SAMPLE_TEST,
    user: String(tech.id),
    pool: String(tech.lastPool),
  });
  return {
    rows,
    targets: [
      {
        name: 'POST water_tests/',
        url: `${api}/water_tests/`,
        method: 'POST',
        headers: { ...techAuth, 'content-type': 'application/json' },
        body: testBody,
      },
      { name: 'GET pools/<id>/', url: `${api}/pools/${tech.lastPool}/`, headers: techAuth },
      {
        name: 'GET pools/get_by_user/ (1,000 customers)',
        url: `${api}/pools/get_by_user/`,
        headers: techAuth,
      },
      {
        name: 'GET pools/<id>/activity (1,000 entries)',
        url: `${api}/pools/${tech.firstPool}/activity`,
        headers: techAuth,
      },
    ],
    async readAll() {
      const started = performance.now();
      const response = await fetch(`${api}/pools/get_by_user/`, { headers: fleetAuth });
      const records = (await response.json()) as unknown[];
      const ms = performance.now() - started;
      if (records.length !== rows) throw new Error(`expected ${rows} records`);
      return ms;
    },
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs every target once per round, in turn, so drift of the machine touches all alike. */
async function interleave(
  targets: LoadTarget[],
  runs: number,
  seconds: number,
  progress: (text: string) => void,
): Promise<Map<string, LoadResult[]>> {
  const results = new Map<string, LoadResult[]>(targets.map((target) => [target.name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const target of targets) {
      progress(`  ${target.name}, run ${run + 1} of ${runs}`);
      results.get(target.name)?.push(await load(target, seconds));
    }
  }
  return results;
}

const rpsOf = (results: LoadResult[] | undefined) => summarise((results ?? []).map((r) => r.rps));
const p99Of = (results: LoadResult[] | undefined) => summarise((results ?? []).map((r) => r.p99));

export async function serviceBench(
  options: ServiceOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  const section = `Service (${CONNECTIONS} connections, ${options.seconds} s)`;
  const bare = await startBare();
  const bareTarget: LoadTarget = { name: 'bare route', url: `${bare.url}${BARE_PATH}` };
  const growth = new Map<number, { load: Map<string, LoadResult[]>; readAll: number[] }>();
  try {
    for (const rowsAtLevel of options.levels) {
      progress(`Seeding ${rowsAtLevel.toLocaleString('en-US')} rows and starting the service`);
      const level = await openLevel(rowsAtLevel, options.webDir);
      try {
        if (rowsAtLevel === options.levels[0]) {
          progress('Throughput against the bare route');
          const main = await interleave(
            [bareTarget, ...level.targets],
            options.runs,
            options.seconds,
            progress,
          );
          const bareRps = rpsOf(main.get(bareTarget.name));
          rows.push({
            section,
            figure: 'bare route: requests/s',
            unit: 'req/s',
            stats: bareRps,
          });
          rows.push({
            section,
            figure: 'bare route: p99',
            unit: 'ms',
            stats: p99Of(main.get(bareTarget.name)),
          });
          const targetShare: Record<string, number> = {
            'POST water_tests/': 0.4,
            'GET pools/<id>/': 0.6,
          };
          for (const target of level.targets) {
            const share = targetShare[target.name];
            rows.push(
              ratioRow(
                {
                  section,
                  figure: `${target.name}: requests/s`,
                  unit: 'req/s',
                  stats: rpsOf(main.get(target.name)),
                  baseline: bareRps,
                  ...(share === undefined ? {} : { target: `≥ ${share * 100} % of bare` }),
                },
                share === undefined ? undefined : (ratio) => ratio >= share,
              ),
            );
            const p99 = p99Of(main.get(target.name));
            rows.push({
              section,
              figure: `${target.name}: p99`,
              unit: 'ms',
              stats: p99,
              ...(share === undefined ? {} : { target: '≤ 20 ms', met: p99.median <= 20 }),
            });
          }
        }
        progress(`Growth at ${rowsAtLevel.toLocaleString('en-US')} rows`);
        const loadResults = await interleave(
          level.targets,
          options.runs,
          options.growthSeconds,
          progress,
        );
        const readAll: number[] = [];
        for (let run = 0; run < options.runs; run += 1) readAll.push(await level.readAll());
        growth.set(rowsAtLevel, { load: loadResults, readAll });
      } finally {
        await level.stop();
      }
    }
  } finally {
    await bare.stop();
  }

  const first = options.levels[0];
  const firstGrowth = first === undefined ? undefined : growth.get(first);
  for (const [rowsAtLevel, result] of growth) {
    const label = `Growth at ${rowsAtLevel.toLocaleString('en-US')} rows (${options.growthSeconds} s)`;
    for (const [name, results] of result.load) {
      const rps = rpsOf(results);
      rows.push(
        ratioRow({
          section: label,
          figure: `${name}: requests/s`,
          unit: 'req/s',
          stats: rps,
          ...(rowsAtLevel === first || firstGrowth === undefined
            ? {}
            : { baseline: rpsOf(firstGrowth.load.get(name)) }),
        }),
      );
      rows.push({ section: label, figure: `${name}: p99`, unit: 'ms', stats: p99Of(results) });
    }
    const readAll = summarise(result.readAll);
    rows.push({
      section: label,
      figure: `GET pools/get_by_user/ with all ${rowsAtLevel.toLocaleString('en-US')} customers, one request`,
      unit: 'ms',
      stats: readAll,
    });
    rows.push({
      section: label,
      figure: 'the same, per customer',
      unit: 'µs',
      stats: summarise(result.readAll.map((ms) => (ms * 1000) / rowsAtLevel)),
    });
  }
  return rows;
}
