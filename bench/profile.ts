// `npx tsx bench/profile.ts [seconds] [--only=water,pool,list,activity]`: CPU profiles of the service (one process, default log level)
// under each target's load, summed by where the time goes. Figures only, like the bench.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { load, type LoadTarget } from './lib/load';
import { benchTmp } from './lib/paths';
import { signIn } from './lib/processes';
import { openPoolOf, SAMPLE_TEST, seed } from './lib/seed';
import { spawnListening } from '../e2e/lib/service';
import { repoRoot } from './lib/paths';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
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
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(program)') return 'V8 and native code outside JavaScript';
  // The driver's calls into SQLite count as their caller's own time.
  if (url.includes('better-sqlite3') || url.includes('dialect/sqlite/sqlite-driver')) {
    return 'SQLite: the statement and its row objects';
  }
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
  if (['writev', 'writeBuffer', 'writeUtf8String', 'writeLatin1String'].includes(functionName)) {
    return 'socket writes';
  }
  if (url === '') return 'V8 builtins called from libraries (JSON, strings, maps)';
  if (url.startsWith('node:')) return 'Node: HTTP, streams, timers';
  return 'other libraries';
}

/** Shares of the functions with the most time of their own, by name, file and line. */
function topFunctions(file: string, count: number): Array<[string, number]> {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const category = categoryOf(node.callFrame);
    if (category === 'idle' || category === 'start-up') return;
    const { functionName, url, lineNumber } = node.callFrame;
    const where = `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(repoRoot, '')}:${lineNumber + 1}`;
    const us = profile.timeDeltas[index] ?? 0;
    self.set(where, (self.get(where) ?? 0) + us);
    total += us;
  });
  return [...self.entries()]
    .map(([name, us]): [string, number] => [name, (100 * us) / total])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

function summarise(file: string): Array<[string, number]> {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const category = categoryOf(node.callFrame);
    self.set(category, (self.get(category) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  self.delete('idle');
  self.delete('start-up');
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .map(([name, us]): [string, number] => [name, (100 * us) / total])
    .sort((a, b) => b[1] - a[1]);
}

const TECH = 'tech@bench.pellucor.local';
const seconds = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? '5');
// `--top=N`: the N functions with the most time of their own, after the shares.
const topArg = process.argv.find((arg) => arg.startsWith('--top='));
const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const loads = ['water', 'pool', 'list', 'activity'].filter(
  (name) => onlyArg === undefined || onlyArg.slice('--only='.length).split(',').includes(name),
);
mkdirSync(benchTmp, { recursive: true });
const dataDir = mkdtempSync(join(benchTmp, 'profile-'));
try {
  const [tech] = await seed(dataDir, { users: [{ email: TECH, customers: 1000, activity: 1000 }] });
  if (tech === undefined) throw new Error('seeding failed');
  for (const name of loads) {
    const profiles = join(dataDir, `prof-${name}`);
    mkdirSync(profiles);
    const server = join(repoRoot, 'server');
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
      activity: {
        name: 'GET pools/<id>/activity (1,000)',
        url: `${api}/pools/${tech.firstPool}/activity`,
        headers: auth,
      },
    }[name] as LoadTarget;
    await load(target, 1);
    const result = await load(target, seconds);
    await service.stop();
    const file = readdirSync(profiles).find((entry) => entry.endsWith('.cpuprofile'));
    if (file === undefined) throw new Error('no profile written');
    console.log(`\n${target.name}: ${Math.round(result.rps)} req/s`);
    for (const [category, share] of summarise(join(profiles, file))) {
      if (share >= 0.5) console.log(`  ${share.toFixed(1).padStart(5)} %  ${category}`);
    }
    if (topArg !== undefined) {
      console.log('  functions, by time of their own:');
      for (const [where, share] of topFunctions(join(profiles, file), Number(topArg.slice(6)))) {
        console.log(`  ${share.toFixed(1).padStart(5)} %  ${where}`);
      }
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
