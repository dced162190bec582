// Throughput on PostgreSQL with one service instance and with three on the same database,
// each loaded by its own autocannon as a load balancer would spread the clients.
import { startService, type RunningService } from '../e2e/lib/service';
import { BARE_PATH } from './lib/baselines';
import { startBare } from './lib/processes';
import {
  createDatabase,
  dropDatabase,
  findPostgresBin,
  startPostgres,
} from '../server/test/postgres';
import { poolBody } from '../server/test/records';
import { load, CONNECTIONS, type LoadResult, type LoadTarget } from './lib/load';
import { ratioRow, type Row } from './lib/report';
import { SAMPLE_TEST } from './lib/seed';
import { summarise } from './lib/stats';

/**
 * The runs count the loads of each route for each instance count, and the seconds are the length
 * of one load; webDir is handed to the service as WEB_DIR.
 */
export interface ClusterOptions {
  runs: number;
  seconds: number;
  webDir: string;
}

/**
 * All instances get the same secret through the shared env, so the token issued by the first one
 * also works on the other two.
 */
const SECRET = 'bench-secret-that-is-long-enough-for-hs256-signing';
const PASSWORD = 'Chlorine7!';

/**
 * An answer outside the 2xx range throws with its status and body, so a failed setup ends the
 * benchmark instead of loading routes with bad ids. The type T is only asserted, not checked.
 */
async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A technician with one customer, made through the service as the app would. */
async function technician(url: string) {
  const api = `${url}/api/v2`;
  const email = 'cluster@bench.pellucor.local';
  await post(`${api}/users/`, {
    email,
    password: PASSWORD,
    first_name: 'Bench',
    last_name: 'Cluster',
    business_name: 'Bench Pools',
    site: 'pellucor.local',
    address: {
      country: `${api}/countries/1/`,
      locality: 'Springfield',
      phone_number: '(217) 555-0100',
      postal_code: '62704',
      state: `${api}/states/46/`,
      sub_locality: '12 Oak St',
    },
  });
  const login = await post<{ token: string; user: { id: number } }>(`${api}/auth/`, {
    email,
    password: PASSWORD,
  });
  const auth = { authorization: `jwt ${login.token}` };
  const pool = await post<{ id: number }>(
    `${api}/pools/`,
    poolBody(login.user, { is_commercial: false, notes: '' }),
    auth,
  );
  return { auth, user: login.user.id, pool: pool.id };
}

/**
 * The order here matters: clusterBench builds its list of names from it and later picks a target
 * by position. The token and ids come from the one technician, whatever instance the url points
 * to.
 */
function targets(url: string, me: Awaited<ReturnType<typeof technician>>): LoadTarget[] {
  const api = `${url}/api/v2`;
  return [
    { name: 'GET pools/<id>/', url: `${api}/pools/${me.pool}/`, headers: me.auth },
    {
      name: 'POST water_tests/',
      url: `${api}/water_tests/`,
      method: 'POST',
      headers: { ...me.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ ...SAMPLE_TEST, user: String(me.user), pool: String(me.pool) }),
    },
  ];
}

/**
 * Measures one instance first, then starts two more on the same database and repeats the same
 * loads. Bare processes are loaded in equal number, as the baseline for what the machine itself
 * can do.
 */
export async function clusterBench(
  options: ClusterOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  const bin = findPostgresBin();
  // A missing PostgreSQL gives no rows rather than an error, so the caller can go on without this
  // section.
  if (bin === undefined) {
    progress('  skipped: PostgreSQL is not installed');
    return [];
  }
  const server = await startPostgres(bin);
  const instances: RunningService[] = [];
  const bares: Array<Awaited<ReturnType<typeof startBare>>> = [];
  try {
    const databaseUrl = await createDatabase(server.adminUrl, 'bench');
    // One process an instance, so that the row compares instances, not cores.
    const env = {
      DATABASE_URL: databaseUrl,
      JWT_SECRET: SECRET,
      WEB_DIR: options.webDir,
      WORKERS: '1',
    };
    instances.push(await startService(env));
    const first = instances[0];
    if (first === undefined) throw new Error('no instance');
    const me = await technician(first.url);
    const BARE = 'bare route';
    // The bare route sits at index 0 and the service's targets follow, which is why spread
    // subtracts one from the index.
    const names = [BARE, ...targets(first.url, me).map((target) => target.name)];
    const single = new Map<string, LoadResult[]>(names.map((name) => [name, []]));
    const triple = new Map<string, LoadResult[]>(names.map((name) => [name, []]));
    bares.push(await startBare());
    /** The targets of each name on every instance and bare process running. */
    const spread = (index: number): LoadTarget[] =>
      index === 0
        ? bares.map((bare) => ({ name: BARE, url: `${bare.url}${BARE_PATH}` }))
        : instances.map((instance) => {
            const target = targets(instance.url, me)[index - 1];
            if (target === undefined) throw new Error('no target');
            return target;
          });
    // Each run goes through all names before the next run starts, so a slow drift of the machine
    // falls on all of them alike.
    const measure = async (results: Map<string, LoadResult[]>, label: string) => {
      for (let run = 0; run < options.runs; run += 1) {
        for (const [index, name] of names.entries()) {
          progress(`  ${name}, ${label}, run ${run + 1} of ${options.runs}`);
          // The processes are loaded at the same moment and merged into one result: rates and
          // request counts add up, while p99 is the worst one. Rates of 900, 1000 and 1100 give
          // 3000; p99s of 4, 6 and 5 ms give 6.
          const each = await Promise.all(
            spread(index).map((target) => load(target, options.seconds)),
          );
          results.get(name)?.push({
            rps: each.reduce((sum, result) => sum + result.rps, 0),
            p99: Math.max(...each.map((result) => result.p99)),
            requests: each.reduce((sum, result) => sum + result.requests, 0),
          });
        }
      }
    };
    // This has to finish before more processes are added, because spread reads the arrays anew at
    // each call.
    await measure(single, '1 instance');
    instances.push(await startService(env), await startService(env));
    bares.push(await startBare(), await startBare());
    await measure(triple, '3 instances');
    // Taking the entries out with splice leaves the arrays empty, so the finally block does not
    // stop them a second time. The instances are stopped before the database they use is dropped.
    await Promise.all(instances.splice(0).map((instance) => instance.stop()));
    await Promise.all(bares.splice(0).map((bare) => bare.stop()));
    await dropDatabase(server.adminUrl, databaseUrl);

    const section = `Cluster on PostgreSQL (${CONNECTIONS} connections an instance, ${options.seconds} s)`;
    const rps = (results: LoadResult[] | undefined) =>
      summarise((results ?? []).map((result) => result.rps));
    const bareOne = rps(single.get(BARE));
    const bareThree = rps(triple.get(BARE));
    return [
      { section, figure: `${BARE}: 1 process`, unit: 'req/s', stats: bareOne },
      { section, figure: `${BARE}: 3 processes`, unit: 'req/s', stats: bareThree },
      ...names.slice(1).flatMap((name): Row[] => {
        // Each route is set against the bare figure for the same number of processes, and three
        // instances also against one. If one gives 1000 req/s and three give 2400, that ratio is
        // 2.4 where perfect scaling would be 3.
        const one = rps(single.get(name));
        return [
          ratioRow({
            section,
            figure: `${name}: 1 instance (ratio to 1 bare process)`,
            unit: 'req/s',
            stats: one,
            baseline: bareOne,
          }),
          ratioRow({
            section,
            figure: `${name}: 3 instances (ratio to 1)`,
            unit: 'req/s',
            stats: rps(triple.get(name)),
            baseline: one,
          }),
          ratioRow({
            section,
            figure: `${name}: 3 instances (ratio to 3 bare processes)`,
            unit: 'req/s',
            stats: rps(triple.get(name)),
            baseline: bareThree,
          }),
          {
            section,
            figure: `${name}: p99, 3 instances (the slowest instance's)`,
            unit: 'ms',
            stats: summarise((triple.get(name) ?? []).map((result) => result.p99)),
          },
        ];
      }),
    ];
  } finally {
    // After an error this stops the processes still listed; on the normal path both arrays are
    // empty by now and only the PostgreSQL server is left.
    await Promise.all(instances.map((instance) => instance.stop()));
    await Promise.all(bares.map((bare) => bare.stop()));
    server.stop();
  }
}
