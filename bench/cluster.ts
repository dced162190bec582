// Throughput on PostgreSQL with one service instance and with three on the same database,
// each loaded by its own autocannon as a load balancer would spread the clients.
import { startService, type RunningService } from '../e2e/lib/service';
import {
  createDatabase,
  dropDatabase,
  findPostgresBin,
  startPostgres,
} from '../server/test/postgres';
import { poolBody } from '../server/test/records';
import { load, CONNECTIONS, type LoadTarget } from './lib/load';
import { ratioRow, type Row } from './lib/report';
import { SAMPLE_TEST } from './lib/seed';
import { summarise } from './lib/stats';

export interface ClusterOptions {
  runs: number;
  seconds: number;
  webDir: string;
}

const SECRET = 'bench-secret-that-is-long-enough-for-hs256-signing';
const PASSWORD = 'Chlorine7!';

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

export async function clusterBench(
  options: ClusterOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  const bin = findPostgresBin();
  if (bin === undefined) {
    progress('  skipped: PostgreSQL is not installed');
    return [];
  }
  const server = await startPostgres(bin);
  const instances: RunningService[] = [];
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
    const names = targets(first.url, me).map((target) => target.name);
    const single = new Map<string, number[]>(names.map((name) => [name, []]));
    const triple = new Map<string, number[]>(names.map((name) => [name, []]));

    for (let run = 0; run < options.runs; run += 1) {
      for (const target of targets(first.url, me)) {
        progress(`  ${target.name}, 1 instance, run ${run + 1} of ${options.runs}`);
        single.get(target.name)?.push((await load(target, options.seconds)).rps);
      }
    }
    instances.push(await startService(env), await startService(env));
    for (let run = 0; run < options.runs; run += 1) {
      for (const [index, name] of names.entries()) {
        progress(`  ${name}, 3 instances, run ${run + 1} of ${options.runs}`);
        const results = await Promise.all(
          instances.map((instance) => {
            const target = targets(instance.url, me)[index];
            if (target === undefined) throw new Error('no target');
            return load(target, options.seconds);
          }),
        );
        triple.get(name)?.push(results.reduce((sum, result) => sum + result.rps, 0));
      }
    }
    await Promise.all(instances.splice(0).map((instance) => instance.stop()));
    await dropDatabase(server.adminUrl, databaseUrl);

    const section = `Cluster on PostgreSQL (${CONNECTIONS} connections an instance, ${options.seconds} s)`;
    return names.flatMap((name) => {
      const one = summarise(single.get(name) ?? []);
      return [
        { section, figure: `${name}: 1 instance`, unit: 'req/s', stats: one },
        ratioRow({
          section,
          figure: `${name}: 3 instances (ratio to 1)`,
          unit: 'req/s',
          stats: summarise(triple.get(name) ?? []),
          baseline: one,
        }),
      ];
    });
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    server.stop();
  }
}
