// `npx tsx bench/profile.ts [seconds] [--only=water,pool,list,activity,list-rebuilt-br]
// [--top=N]`: CPU profiles of the service (one process, default log level) under each target's
// load, summed by where the time goes, and with `--top` the N functions of most own time.
// `list-rebuilt-br` is the first list after a change with brotli (`ANSWER_CACHE_MB=0`).
// Figures only, like the bench.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { load, type LoadTarget } from './lib/load';
import { benchTmp } from './lib/paths';
import { signIn } from './lib/processes';
import { openPoolOf, SAMPLE_TEST, seed } from './lib/seed';
import { spawnListening } from '../e2e/lib/service';
import { repoRoot } from './lib/paths';
import { optionOf } from './lib/options';

/**
 * V8 gives a function one node for each call path that reaches it, so a function can appear under
 * several ids. Time is therefore grouped by the call frame and not by the id.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples` and `timeDeltas` run in parallel: entry i of the first is the id of the node on top of
 * the stack at tick i, and entry i of the second is the microseconds that tick stands for.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a function's own time is counted, by its file and name. */
function categoryOf({
  functionName,
  url,
}: Pick<ProfileNode['callFrame'], 'functionName' | 'url'>): string {
  // The first match wins, so narrow tests must stay above broad ones. The module loader, for
  // example, has a `node:` url and would count as Node's HTTP and streams if its test came after
  // that one.
  if (functionName === '(idle)') return 'idle';
  // Loading the modules before the service listens: not part of any request.
  if (
    url.includes('node:internal/modules') ||
    url.includes('/tsx/') ||
    url.includes('/esbuild/') ||
    ['wrapSafe', 'compileSourceTextModule', 'receiveMessageOnPort', 'MessageChannel'].includes(
      functionName,
    )
  ) {
    return 'start-up';
  }
  // V8's pseudo-functions are told by name before the empty-url test further down, which would
  // otherwise count them as builtins.
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(program)') return 'V8 and native code outside JavaScript';
  // The driver's calls into SQLite count as their caller's own time.
  if (url.includes('better-sqlite3') || url.includes('dialect/sqlite/sqlite-driver')) {
    return 'SQLite: the statement and its row objects';
  }
  // The driver path tested just above belongs to Kysely's SQLite dialect, so swapping the two
  // tests would move the time of the statements into query building.
  if (url.includes('/kysely/')) return 'Kysely: building and compiling queries';
  if (url.includes('fast-json-stringify')) return 'serialising JSON (schemas)';
  if (url.includes('/pino') || url.includes('sonic-boom') || url.includes('fast-redact')) {
    return 'logging';
  }
  if (url.includes('/ajv') || url.includes('fast-uri')) return 'validating requests';
  if (/\/(@?fastify|find-my-way|avvio|light-my-request)/.test(url)) return 'Fastify';
  if (url.includes('/jose/')) return 'tokens';
  if (url.includes('/engine/src/')) return 'treatment engine';
  if (url.includes('/server/src/'))
    return 'service code (and the builtins it calls: JSON, strings)';
  // Matched by name, since a native write with no url would otherwise fall into the builtins on
  // the next test.
  if (['writev', 'writeBuffer', 'writeUtf8String', 'writeLatin1String'].includes(functionName)) {
    return 'socket writes';
  }
  if (url === '') return 'V8 builtins called from libraries (JSON, strings, maps)';
  if (url.startsWith('node:')) return 'Node: HTTP, streams, timers';
  return 'other libraries';
}

/**
 * Adds each tick's time to the group that `by` gives for its node, then turns the sums into shares
 * of the busy time. With 20 ms idle, 60 ms in Kysely and 20 ms in logging, the idle time is
 * dropped and the shares are 75 % and 25 %. Idle time is removed by its group name, so a `by` of
 * one's own must also answer exactly 'idle' for it.
 */
function summarise(
  file: string,
  by: (frame: ProfileNode['callFrame']) => string = categoryOf,
): Array<[string, number]> {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const category = by(node.callFrame);
    self.set(category, (self.get(category) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  self.delete('idle');
  self.delete('start-up');
  // Summed after the deletions, so the shares add up to 100 over what is left.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .map(([name, us]): [string, number] => [name, (100 * us) / total])
    .sort((a, b) => b[1] - a[1]);
}

const TECH = 'tech@bench.pellucor.local';
const args = process.argv.slice(2);
const seconds = Number(args.find((arg) => !arg.startsWith('--')) ?? '5');
/**
 * `list-rebuilt-br` is not in the default and has to be asked for. Each name must be a key of the
 * target table below.
 */
const names = (optionOf('only') ?? 'water,pool,list,activity').split(',');
const top = Number(optionOf('top') ?? '0');
/** A function by its name and where it is, for `--top`. */
const functionOf = ({ functionName, url }: ProfileNode['callFrame']) =>
  ['(idle)', '(program)', '(garbage collector)'].includes(functionName)
    ? categoryOf({ functionName, url })
    : `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(repoRoot, '')}`;
// `mkdtempSync` does not create missing parents, so the parent has to exist first.
mkdirSync(benchTmp, { recursive: true });
const dataDir = mkdtempSync(join(benchTmp, 'profile-'));
try {
  const [tech] = await seed(dataDir, { users: [{ email: TECH, customers: 1000, activity: 1000 }] });
  if (tech === undefined) throw new Error('seeding failed');
  for (const name of names) {
    // A directory per target, so the search for a `.cpuprofile` file below can only find this
    // target's.
    const profiles = join(dataDir, `prof-${name}`);
    mkdirSync(profiles);
    const server = join(repoRoot, 'server');
    // A new process per target keeps the loads out of each other's profiles. Port 0 lets the
    // system choose a free one, and the entries after `process.env` override what the shell has
    // set.
    const service = await spawnListening(
      ['--cpu-prof', `--cpu-prof-dir=${profiles}`, '--import', 'tsx', join(server, 'src/main.ts')],
      {
        cwd: server,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_DIR: join(dataDir, 'none'),
          DEMO: 'off',
          LOG_LEVEL: 'info',
          WORKERS: '1',
          ...(name === 'list-rebuilt-br' ? { ANSWER_CACHE_MB: '0' } : {}),
        },
      },
    );
    const api = `${service.url}/api/v2`;
    const auth = { authorization: `jwt ${(await signIn(service.url, TECH)).token}` };
    const target: LoadTarget = {
      water: {
        name: 'POST water_tests/',
        url: `${api}/water_tests/`,
        method: 'POST' as const,
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          ...SAMPLE_TEST,
          user: String(tech.id),
          // The seed archives the last pool, which would answer 404.
          pool: String(await openPoolOf(api, auth)),
        }),
      },
      pool: { name: 'GET pools/<id>/', url: `${api}/pools/${tech.lastPool}/`, headers: auth },
      list: {
        name: 'GET pools/get_by_user/ (1,000)',
        url: `${api}/pools/get_by_user/`,
        headers: auth,
      },
      'list-rebuilt-br': {
        name: 'GET pools/get_by_user/ (1,000), read from the database every time, brotli',
        url: `${api}/pools/get_by_user/`,
        headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
      },
      activity: {
        name: 'GET pools/<id>/activity (1,000)',
        url: `${api}/pools/${tech.firstPool}/activity`,
        headers: auth,
      },
    }[name] as LoadTarget;
    // The result is dropped, but the profile covers the whole life of the process, so this second
    // and the sign-in are in the shares too.
    await load(target, 1);
    const result = await load(target, seconds);
    // Node writes the profile when the process exits, so the stop has to be awaited before the
    // directory is read.
    await service.stop();
    const file = readdirSync(profiles).find((entry) => entry.endsWith('.cpuprofile'));
    if (file === undefined) throw new Error('no profile written');
    console.log(`\n${target.name}: ${Math.round(result.rps)} req/s`);
    for (const [category, share] of summarise(join(profiles, file))) {
      if (share >= 0.5) console.log(`  ${share.toFixed(1).padStart(5)} %  ${category}`);
    }
    if (top > 0) console.log('  functions of most own time:');
    // With `top` at 0 the slice is empty and nothing is printed.
    for (const [where, share] of summarise(join(profiles, file), functionOf).slice(0, top)) {
      console.log(`  ${share.toFixed(1).padStart(5)} %  ${where}`);
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
