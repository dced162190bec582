// Service throughput against the bare route (one process and several), a large list beside a
// small read, and how the figures grow with the tables.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { BARE_PATH, MINIMAL_PATH } from './lib/baselines';
import { load, CONNECTIONS, type LoadOptions, type LoadResult, type LoadTarget } from './lib/load';
import { benchTmp } from './lib/paths';
import { cpuSeconds, signIn, startBare, startMinimal, startProduct } from './lib/processes';
import { ratioRow, type Row } from './lib/report';
import { openPoolOf, SAMPLE_TEST, seed, type SeededUser } from './lib/seed';
import { summarise, type Stats } from './lib/stats';

/**
 * `seconds` is the length of a run in the comparisons with the bare route, and `growthSeconds`
 * that of a run at each table size. The comparisons run only at the first of `levels`.
 */
export interface ServiceOptions {
  runs: number;
  seconds: number;
  growthSeconds: number;
  levels: number[];
  webDir: string;
  /** Processes of the product and of the bare route in the several-process figures. */
  processes: number;
}

/**
 * The two users separate two kinds of growth. This one has 1,000 customers at every level, so a
 * slower answer comes from larger tables. The fleet user's own list grows with the level.
 */
const TECH = 'tech@bench.pellucor.local';
const FLEET = 'fleet@bench.pellucor.local';
/** Run before each measured run and not counted: first connections, a cold JIT. */
const WARM_UP_SECONDS = 1;

/**
 * These names are also keys: results are stored, goals looked up and targets filtered by them. Two
 * targets in one comparison must not share a name, or their runs would be mixed.
 */
const LIST = 'GET pools/get_by_user/ (1,000 customers)';
const ONE_POOL = 'GET pools/<id>/';
const WATER_TEST = 'POST water_tests/';
const MINIMAL = 'minimal realistic route (JWT, one SQLite read by key, one log line)';
const ACTIVITY = 'GET pools/<id>/activity (1,000 entries)';
/** The list as browsers and the app ask for it. */
const LIST_COMPRESSED = `${LIST}, brotli`;
/** The list with nothing kept between requests: what a request after each change costs. */
const LIST_REBUILT = `${LIST}, read from the database every time`;
const ACTIVITY_REBUILT = `${ACTIVITY}, read from the database every time`;
/** The first list after a change as browsers and the app ask for it: read and compressed. */
const LIST_REBUILT_COMPRESSED = `${LIST_REBUILT}, brotli`;
/** What the service keeps between changes, off. */
const KEEP_NOTHING = { ANSWER_CACHE_MB: '0' };

interface Measured extends LoadResult {
  /** The p99 of the warm-up run: new connections to a process that has just started. */
  coldP99: number;
  /** CPU the service used in the measured run, per answered request. */
  cpuMsPerRequest: number;
}

/**
 * A running product service with what is needed to load it. Whoever opens one has to call `stop`,
 * and before its data directory is removed.
 */
interface Level {
  rows: number;
  targets: LoadTarget[];
  /** Reads every customer of a user with `rows` of them once: ms to the whole body. */
  readAll: () => Promise<number>;
  /**
   * The process whose CPU time `measure` reads, so it has to go with this level's targets and no
   * others.
   */
  pid: number;
  stop: () => Promise<void>;
}

/**
 * Starts the product on a directory that is already seeded, signs both users in and prepares the
 * four requests. `rows` is used only for the check in `readAll`, so callers that never read the
 * whole list pass 0.
 */
async function openLevel(
  dataDir: string,
  rows: number,
  webDir: string,
  workers: number,
  tech: SeededUser,
  env: Record<string, string> = {},
): Promise<Level> {
  const service = await startProduct(dataDir, webDir, workers, env);
  const api = `${service.url}/api/v2`;
  // Signing in happens once, before any load, so its cost is in none of the figures.
  const techAuth = { authorization: `jwt ${(await signIn(service.url, TECH)).token}` };
  const fleetAuth = { authorization: `jwt ${(await signIn(service.url, FLEET)).token}` };
  const { firstPool, lastPool } = tech;
  // The body is built once and every request of the load posts the same one.
  const testBody = JSON.stringify({
    ...SAMPLE_TEST,
    user: String(tech.id),
    pool: String(await openPoolOf(api, techAuth)),
  });
  return {
    rows,
    pid: service.pid,
    targets: [
      {
        name: WATER_TEST,
        url: `${api}/water_tests/`,
        method: 'POST',
        headers: { ...techAuth, 'content-type': 'application/json' },
        body: testBody,
      },
      { name: ONE_POOL, url: `${api}/pools/${lastPool}/`, headers: techAuth },
      { name: LIST, url: `${api}/pools/get_by_user/`, headers: techAuth },
      { name: ACTIVITY, url: `${api}/pools/${firstPool}/activity`, headers: techAuth },
    ],
    // Sends a single request as the fleet user, whose list has as many customers as the level has
    // rows.
    async readAll() {
      const started = performance.now();
      const response = await fetch(`${api}/pools/get_by_user/`, { headers: fleetAuth });
      const text = await response.text();
      // The client's parsing is the client's: the clock stops when the body is in.
      const ms = performance.now() - started;
      const records = JSON.parse(text) as unknown[];
      // A short or wrong answer would look fast, so it stops the bench instead of becoming a
      // figure.
      if (records.length !== rows) throw new Error(`expected ${rows} records`);
      return ms;
    },
    stop: () => service.stop(),
  };
}

/**
 * Runs the warm-up, then the measured load with the CPU counter read on both sides of it. If the
 * process used 4 s of CPU for 8,000 requests, the figure is 4 × 1000 / 8000 = 0.5 ms.
 */
async function measure(
  target: LoadTarget,
  seconds: number,
  pid: number | undefined,
  options: LoadOptions,
): Promise<Measured> {
  const warmUp = await load(target, WARM_UP_SECONDS, options);
  // Read after the warm-up, so that start-up and first compilation are not charged to the measured
  // requests. Without a pid the CPU figure comes out as 0.
  const cpuBefore = pid === undefined ? 0 : cpuSeconds(pid);
  const result = await load(target, seconds, options);
  const cpu = pid === undefined ? 0 : cpuSeconds(pid) - cpuBefore;
  return {
    ...result,
    coldP99: warmUp.p99,
    cpuMsPerRequest: (cpu * 1000) / Math.max(1, result.requests),
  };
}

/** Runs every target once per round, in turn, so drift of the machine touches all alike. */
async function interleave(
  targets: Array<{ target: LoadTarget; pid?: number }>,
  runs: number,
  seconds: number,
  options: LoadOptions,
  progress: (text: string) => void,
): Promise<Map<string, Measured[]>> {
  // A Map keeps the order of insertion, so the growth rows later come out in the order of the
  // targets.
  const results = new Map<string, Measured[]>(targets.map(({ target }) => [target.name, []]));
  // With targets A and B and two runs the order is A, B, A, B. Finishing all of A first would put
  // a slow spell of the machine on one target alone.
  for (let run = 0; run < runs; run += 1) {
    for (const { target, pid } of targets) {
      progress(`  ${target.name}, run ${run + 1} of ${runs}`);
      results.get(target.name)?.push(await measure(target, seconds, pid, options));
    }
  }
  return results;
}

/**
 * A name that was not measured gives an empty list here and does not throw.
 */
const statsOf = (results: Measured[] | undefined, pick: (result: Measured) => number): Stats =>
  summarise((results ?? []).map(pick));

/** The rows of one interleaved comparison with the bare route. */
function comparisonRows(
  section: string,
  bareName: string,
  results: Map<string, Measured[]>,
  targets: LoadTarget[],
  goals: Record<string, { share?: number; p99?: number; cpuMs?: number }>,
): Row[] {
  // The bare route's rows come first, then four for each target. `results` must hold the bare
  // route under `bareName`, because its figures are the baseline for the rest.
  const rows: Row[] = [];
  const bareRps = statsOf(results.get(bareName), (r) => r.rps);
  rows.push({ section, figure: `${bareName}: requests/s`, unit: 'req/s', stats: bareRps });
  rows.push({
    section,
    figure: `${bareName}: p99, warm`,
    unit: 'ms',
    stats: statsOf(results.get(bareName), (r) => r.p99),
  });
  const bareCpu = statsOf(results.get(bareName), (r) => r.cpuMsPerRequest);
  rows.push({ section, figure: `${bareName}: CPU per request`, unit: 'ms', stats: bareCpu });
  for (const target of targets) {
    const measured = results.get(target.name);
    // A target without an entry in `goals` still gets its rows, only with no target to meet.
    const goal = goals[target.name] ?? {};
    // The goal is a share of the bare route's rate, not a fixed number. With a share of 0.4 and a
    // bare median of 10,000 req/s, the product has to reach 4,000.
    rows.push(
      ratioRow(
        {
          section,
          figure: `${target.name}: requests/s`,
          unit: 'req/s',
          stats: statsOf(measured, (r) => r.rps),
          baseline: bareRps,
          ...(goal.share === undefined ? {} : { target: `≥ ${goal.share} × bare` }),
        },
        goal.share === undefined ? undefined : (ratio) => ratio >= (goal.share ?? 0),
      ),
    );
    // The goal is held against the median of the runs, so one bad run does not decide it: p99s of
    // 18, 19 and 40 ms meet a limit of 20 ms.
    const warm = statsOf(measured, (r) => r.p99);
    rows.push({
      section,
      figure: `${target.name}: p99, warm`,
      unit: 'ms',
      stats: warm,
      ...(goal.p99 === undefined
        ? {}
        : { target: `≤ ${goal.p99} ms`, met: warm.median <= goal.p99 }),
    });
    // Comes from the warm-up run and is shown without a goal.
    rows.push({
      section,
      figure: `${target.name}: p99 of the first second (new connections)`,
      unit: 'ms',
      stats: statsOf(measured, (r) => r.coldP99),
    });
    const cpu = statsOf(measured, (r) => r.cpuMsPerRequest);
    // The ratio to the bare route is shown for information, while the goal is a fixed number of
    // milliseconds. That is why `target` and `met` are added after `ratioRow` and not passed to
    // it.
    rows.push({
      ...ratioRow({
        section,
        figure: `${target.name}: CPU of the service per request`,
        unit: 'ms',
        stats: cpu,
        baseline: bareCpu,
      }),
      ...(goal.cpuMs === undefined
        ? {}
        : { target: `≤ ${goal.cpuMs} ms`, met: cpu.median <= goal.cpuMs }),
    });
  }
  return rows;
}

/**
 * The CPU of the product's reads and writes against the minimal realistic route's (the same
 * JWT library and token cache, one SQLite read by key, one log line), which is what any
 * signed-in answer costs at the least.
 */
function minimalRows(section: string, results: Map<string, Measured[]>): Row[] {
  // Needs the minimal route and both product routes in the same `results`, so that all were
  // measured in the same rounds.
  const minimalCpu = statsOf(results.get(MINIMAL), (r) => r.cpuMsPerRequest);
  const rows: Row[] = [
    {
      section,
      figure: `${MINIMAL}: requests/s`,
      unit: 'req/s',
      stats: statsOf(results.get(MINIMAL), (r) => r.rps),
    },
    { section, figure: `${MINIMAL}: CPU per request`, unit: 'ms', stats: minimalCpu },
  ];
  // Limits as multiples of the minimal route's CPU. If that costs 0.2 ms, reading one pool may
  // cost 0.3 ms and posting a water test 0.6 ms.
  const goals: Array<[string, number]> = [
    [ONE_POOL, 1.5],
    [WATER_TEST, 3],
  ];
  for (const [name, most] of goals) {
    rows.push(
      ratioRow(
        {
          section,
          figure: `${name}: CPU per request against the minimal route`,
          unit: 'ms',
          stats: statsOf(results.get(name), (r) => r.cpuMsPerRequest),
          baseline: minimalCpu,
          target: `≤ ${most} × minimal`,
        },
        (ratio) => ratio <= most,
      ),
    );
  }
  return rows;
}

/** Loads `busy` and `probe` at once; answers the probe's p99 in each run. */
async function beside(
  busy: LoadTarget,
  probe: LoadTarget,
  runs: number,
  seconds: number,
  progress: (text: string) => void,
): Promise<{ alone: number[]; beside: number[] }> {
  // Each load gets the same ten connections whether it runs alone or not, so the probe's own load
  // does not change between the two figures and the difference comes from the busy one.
  const options = { connections: 10, threads: 1 };
  const alone: number[] = [];
  const besides: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    progress(`  ${probe.name} alone and beside ${busy.name}, run ${run + 1} of ${runs}`);
    // Only the probe is warmed up, and the result is dropped.
    await load(probe, WARM_UP_SECONDS, options);
    alone.push((await load(probe, seconds, options)).p99);
    // Both loads start together and last equally long, so the probe has the busy load beside it
    // for its whole run. The busy load's own figures are not used.
    const [, probed] = await Promise.all([
      load(busy, seconds, options),
      load(probe, seconds, options),
    ]);
    besides.push(probed.p99);
  }
  return { alone, beside: besides };
}

/**
 * For each table size, seeds a new directory, runs the comparisons if it is the first size, then
 * measures the growth. The growth rows are made after all sizes are done and follow the comparison
 * rows.
 */
export async function serviceBench(
  options: ServiceOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  const growth = new Map<number, { load: Map<string, Measured[]>; readAll: number[] }>();
  // Undefined when `levels` is empty. The loop then does nothing and the answer has no rows.
  const first = options.levels[0];

  for (const rowsAtLevel of options.levels) {
    progress(`Seeding ${rowsAtLevel.toLocaleString('en-US')} rows`);
    // A directory per size, so no size sees the rows of another. It is removed before the next is
    // seeded, which keeps the disk use to one size at a time.
    const dataDir = mkdtempSync(join(benchTmp, `data-${rowsAtLevel}-`));
    try {
      const [tech] = await seed(dataDir, {
        users: [
          { email: TECH, customers: 1000, activity: 1000 },
          { email: FLEET, customers: rowsAtLevel },
        ],
        extraActivity: rowsAtLevel,
      });
      if (tech === undefined) throw new Error('seeding failed');
      // Both comparisons stop their services before they return, so the growth service opened
      // below is the only one still running on this directory.
      if (rowsAtLevel === first) {
        rows.push(...(await oneProcess(dataDir, tech, options, progress)));
        rows.push(...(await severalProcesses(dataDir, tech, options, progress)));
      }
      progress(`Growth at ${rowsAtLevel.toLocaleString('en-US')} rows`);
      const level = await openLevel(dataDir, rowsAtLevel, options.webDir, 1, tech);
      try {
        const loadResults = await interleave(
          level.targets.map((target) => ({ target, pid: level.pid })),
          options.runs,
          options.growthSeconds,
          {},
          progress,
        );
        const readAll: number[] = [];
        // One request at a time and after the loads have ended, so nothing else is asking the
        // service meanwhile.
        for (let run = 0; run < options.runs; run += 1) readAll.push(await level.readAll());
        growth.set(rowsAtLevel, { load: loadResults, readAll });
      } finally {
        // The service stops before the outer `finally` deletes the directory it is using.
        await level.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  const firstGrowth = first === undefined ? undefined : growth.get(first);
  // The first size gets no baseline, since its ratio to itself would say nothing. With the default
  // sizes, the rows at 10,000 and 100,000 are compared with those at 1,000.
  for (const [rowsAtLevel, result] of growth) {
    const label = `Growth at ${rowsAtLevel.toLocaleString('en-US')} rows (${options.growthSeconds} s, one process)`;
    for (const [name, results] of result.load) {
      rows.push(
        ratioRow({
          section: label,
          figure: `${name}: requests/s`,
          unit: 'req/s',
          stats: statsOf(results, (r) => r.rps),
          ...(rowsAtLevel === first || firstGrowth === undefined
            ? {}
            : { baseline: statsOf(firstGrowth.load.get(name), (r) => r.rps) }),
        }),
      );
      rows.push({
        section: label,
        figure: `${name}: p99, warm`,
        unit: 'ms',
        stats: statsOf(results, (r) => r.p99),
      });
    }
    rows.push({
      section: label,
      figure: `GET pools/get_by_user/ with all ${rowsAtLevel.toLocaleString('en-US')} customers, one request to the whole body`,
      unit: 'ms',
      stats: summarise(result.readAll),
    });
    // Shows whether the cost grows in line with the list: 50 ms for 1,000 customers is 50 µs each,
    // and a figure that rises with the size means worse than linear growth.
    rows.push({
      section: label,
      figure: 'the same, per customer',
      unit: 'µs',
      stats: summarise(result.readAll.map((ms) => (ms * 1000) / rowsAtLevel)),
    });
  }
  return rows;
}

/** The product in one process against the bare route in one, and a list beside a read. */
async function oneProcess(
  dataDir: string,
  tech: SeededUser,
  options: ServiceOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  // Four services are up at the same time, three of them on the same data directory, but
  // `interleave` loads one target at a time, so the others are idle while one is measured.
  progress('One process against the bare route');
  const section = `Service, one process (${CONNECTIONS} connections, ${options.seconds} s)`;
  const bare = await startBare();
  const minimal = await startMinimal(dataDir);
  const level = await openLevel(dataDir, 0, options.webDir, 1, tech);
  // What the service keeps is set by its environment at start, so measuring without it takes a
  // second process.
  const rebuilding = await openLevel(dataDir, 0, options.webDir, 1, tech, KEEP_NOTHING);
  const rows: Row[] = [];
  try {
    const bareTarget: LoadTarget = { name: 'bare route', url: `${bare.url}${BARE_PATH}` };
    const minimalTarget: LoadTarget = {
      name: MINIMAL,
      url: `${minimal.url}${MINIMAL_PATH}${tech.lastPool}`,
      headers: { authorization: `jwt ${minimal.token}` },
    };
    // Copies a request of the rebuilding service, with that service's address and token, under a
    // new name that keeps its results apart from the ordinary ones. Answers a list, so a name that
    // is not found adds nothing when spread.
    const renamed = (name: string, as: string) => {
      const target = rebuilding.targets.find((each) => each.name === name);
      return target === undefined ? [] : [{ ...target, name: as }];
    };
    // The spread keeps the authorization header, and only the accepted encodings are added.
    const compressed = level.targets
      .filter((target) => target.name === LIST)
      .map((target) => ({
        ...target,
        name: LIST_COMPRESSED,
        headers: { ...target.headers, 'accept-encoding': 'gzip, deflate, br' },
      }));
    const rebuilt = [
      ...renamed(LIST, LIST_REBUILT),
      ...renamed(LIST, LIST_REBUILT_COMPRESSED).map((target) => ({
        ...target,
        headers: { ...target.headers, 'accept-encoding': 'gzip, deflate, br' },
      })),
      ...renamed(ACTIVITY, ACTIVITY_REBUILT),
    ];
    // Each target has to be paired with the pid of the service its url points to, or the CPU of
    // one process would be divided by the requests of another.
    const results = await interleave(
      [
        { target: bareTarget, pid: bare.pid },
        { target: minimalTarget, pid: minimal.pid },
        ...[...level.targets, ...compressed].map((target) => ({ target, pid: level.pid })),
        ...rebuilt.map((target) => ({ target, pid: rebuilding.pid })),
      ],
      options.runs,
      options.seconds,
      {},
      progress,
    );
    // The bare route is left out because `comparisonRows` adds it itself, and the minimal one
    // because `minimalRows` reports it.
    const measured = [...level.targets, ...compressed, ...rebuilt];
    rows.push(
      ...comparisonRows(section, bareTarget.name, results, measured, {
        [WATER_TEST]: { share: 0.4, p99: 20 },
        [ONE_POOL]: { share: 0.6, p99: 20 },
        [LIST]: { p99: 250, cpuMs: 3 },
        [ACTIVITY]: { p99: 100, cpuMs: 1.5 },
        [LIST_REBUILT_COMPRESSED]: { cpuMs: 5 },
      }),
    );

    // Reads the results already taken, so it adds no load.
    rows.push(...minimalRows(section, results));

    // Uses the service that keeps its answers, not the rebuilding one, and runs after the
    // interleaved rounds so as not to disturb them.
    const list = level.targets.find((target) => target.name === LIST);
    const one = level.targets.find((target) => target.name === ONE_POOL);
    if (list !== undefined && one !== undefined) {
      const probe = await beside(list, one, options.runs, options.seconds, progress);
      const besideSection =
        'Service, one process: a small read beside large lists (10 + 10 connections)';
      rows.push({
        section: besideSection,
        figure: `${ONE_POOL}: p99 alone`,
        unit: 'ms',
        stats: summarise(probe.alone),
      });
      rows.push({
        section: besideSection,
        figure: `${ONE_POOL}: p99 while ${LIST} is loaded beside it`,
        unit: 'ms',
        stats: summarise(probe.beside),
        target: '≤ 50 ms',
        met: summarise(probe.beside).median <= 50,
      });
    }
  } finally {
    await rebuilding.stop();
    await level.stop();
    await minimal.stop();
    await bare.stop();
  }
  return rows;
}

/** The product in several processes against as many bare processes. */
async function severalProcesses(
  dataDir: string,
  tech: SeededUser,
  options: ServiceOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  // The same count goes to the product and to the bare route, so the ratio compares equal numbers
  // of processes.
  const count = options.processes;
  progress(`${count} processes against ${count} bare processes`);
  const section = `Service, ${count} processes each (${CONNECTIONS} connections, ${options.seconds} s)`;
  const bare = await startBare(undefined, count);
  const level = await openLevel(dataDir, 0, options.webDir, count, tech);
  try {
    const bareTarget: LoadTarget = {
      name: `bare route, ${count} processes`,
      url: `${bare.url}${BARE_PATH}`,
    };
    // The activity list is left out here. The customer list stays in but has no goal below, so its
    // rows carry no target.
    const targets = level.targets.filter((target) =>
      [WATER_TEST, ONE_POOL, LIST].includes(target.name),
    );
    const results = await interleave(
      [
        { target: bareTarget, pid: bare.pid },
        ...targets.map((target) => ({ target, pid: level.pid })),
      ],
      options.runs,
      options.seconds,
      { threads: 4 },
      progress,
    );
    // The rows are worked out from results already in memory, and `finally` stops both services
    // before the caller receives them.
    return comparisonRows(section, bareTarget.name, results, targets, {
      [WATER_TEST]: { share: 0.4, p99: 20 },
      [ONE_POOL]: { share: 0.6, p99: 20 },
    });
  } finally {
    await level.stop();
    await bare.stop();
  }
}
