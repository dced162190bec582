// The two baselines every figure is compared with, generated into bench/.tmp/ at run time:
// a bare Expo web app with the product's navigation stack that shows one screen after one
// fetch, and a bare Fastify service answering a fixed JSON body (it also serves that app).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { WEB_EXPORT_ENV } from '../../scripts/webExport.mjs';
import { benchTmp, repoRoot } from './paths';

const serverRequire = createRequire(join(repoRoot, 'server', 'package.json'));

/** The fixed body of the bare route; the bare app fetches and shows it. */
export const BARE_BODY = { id: 1, name: 'Bare screen', items: [1, 2, 3] };
export const BARE_PATH = '/bare/';
export const BARE_SCREEN_TEXT = 'Bare screen';

const bareAppFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-app', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const nodeModules = ${JSON.stringify(join(repoRoot, 'node_modules'))};
const config = getDefaultConfig(__dirname);
config.watchFolders = [nodeModules];
config.resolver.nodeModulesPaths = [nodeModules];
module.exports = config;
`,
  'index.js': `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

function FirstScreen() {
  const [body, setBody] = useState(null);
  useEffect(() => {
    fetch(${JSON.stringify(BARE_PATH)})
      .then((response) => response.json())
      .then(setBody)
      .catch(() => setBody({ name: 'failed' }));
  }, []);
  return (
    <View style={{ flex: 1, padding: 12 }}>
      <Text>{body === null ? '' : body.name}</Text>
    </View>
  );
}

function Home() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="First" component={FirstScreen} />
    </Drawer.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`,
};

function exportWeb(
  projectDir: string,
  outputDir: string,
  extra: string[] = [],
  settings: Readonly<Record<string, string>> = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extra],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, ...settings, CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stderr}`);
  }
}

/** Writes and builds the bare app; answers its web build folder. */
export function buildBareApp(): string {
  const dir = join(benchTmp, 'bare-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(bareAppFiles)) writeFileSync(join(dir, name), text);
  const out = join(dir, 'dist');
  exportWeb(dir, out);
  return out;
}

/** Builds the product's web app into a folder of its own, so dist/ is left to others. */
export function buildProductApp(
  out = join(benchTmp, 'product-dist'),
  extra: string[] = [],
): string {
  rmSync(out, { recursive: true, force: true });
  exportWeb(repoRoot, out, extra, WEB_EXPORT_ENV);
  // As `npm start` ships it: the page that loads only the first screen's script, the service
  // worker that keeps the shell, and the .br and .gz copies the service sends.
  for (const [script, what] of [
    ['firstScreenPage.mjs', 'rewriting the page for the first screen'],
    ['serviceWorker.mjs', 'writing the service worker'],
    ['precompress.mjs', 'precompressing the web build'],
  ] as const) {
    const result = spawnSync('node', [join(repoRoot, 'scripts', script), out], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`${what} failed`);
  }
  return out;
}

/** Writes the bare service: the fixed JSON route, and the bare app's files when given. */
export function writeBareService(): string {
  const dir = join(benchTmp, 'bare-service');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'main.mjs');
  const fastify = serverRequire.resolve('fastify');
  const fastifyStatic = serverRequire.resolve('@fastify/static');
  writeFileSync(
    file,
    `import cluster from 'node:cluster';
import Fastify from ${JSON.stringify(fastify)};
import fastifyStatic from ${JSON.stringify(fastifyStatic)};

// WORKERS plain processes on one port, as the product runs them.
const workers = Number(process.env.WORKERS ?? '1');
if (cluster.isPrimary && workers > 1) {
  for (let index = 0; index < workers; index += 1) cluster.fork();
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log('Bare service listening on http://127.0.0.1:' + address.port);
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
const app = Fastify({ logger: false });
const body = ${JSON.stringify(BARE_BODY)};
app.get(${JSON.stringify(BARE_PATH)}, async () => body);
if (process.env.WEB_DIR) {
  await app.register(fastifyStatic, { root: process.env.WEB_DIR, prefix: '/' });
}
await app.listen({ port: 0, host: '127.0.0.1' });
if (!cluster.isWorker) {
  console.log('Bare service listening on http://127.0.0.1:' + app.server.address().port);
}
}
`,
  );
  return file;
}

export const MINIMAL_PATH = '/minimal/';

/**
 * Writes the minimal realistic route: what any signed-in read of one record must do, and
 * nothing else. The token checked with the same JWT library and kept verified as the product
 * keeps it, one SQLite read by key (a pool of the seeded database), one log line written
 * asynchronously. `GET /minimal/token` hands out a token it signed.
 */
export function writeMinimalService(): string {
  const dir = join(benchTmp, 'minimal-service');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'main.mjs');
  const resolve = (name: string) => JSON.stringify(serverRequire.resolve(name));
  writeFileSync(
    file,
    `import { randomBytes } from 'node:crypto';
import Fastify from ${resolve('fastify')};
import { SignJWT, jwtVerify } from ${resolve('jose')};
import SQLite from ${resolve('better-sqlite3')};
import pino from ${resolve('pino')};

const db = new SQLite(process.env.DB_FILE, { readonly: true });
const read = db.prepare('SELECT * FROM pools WHERE id = ?');
const key = await crypto.subtle.importKey('raw', randomBytes(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
const verified = new Map();
const app = Fastify({ logger: { level: 'info', stream: pino.destination({ dest: 1, sync: false }) }, disableRequestLogging: true });
app.get('${MINIMAL_PATH}token', async () => ({
  token: await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject('1').setExpirationTime('1h').sign(key),
}));
app.get('${MINIMAL_PATH}:id', async (request, reply) => {
  const token = /^jwt (\\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  let claims = verified.get(token);
  if (claims === undefined) {
    try {
      claims = (await jwtVerify(token, key, { algorithms: ['HS256'] })).payload;
      verified.set(token, claims);
    } catch {
      return reply.code(401).send({ error: 'no' });
    }
  }
  const row = read.get(Number(request.params.id));
  reply.log.info({ url: request.url, status: 200, responseTime: reply.elapsedTime }, 'request completed');
  return row ?? {};
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Minimal service listening on http://127.0.0.1:' + app.server.address().port);
`,
  );
  return file;
}
