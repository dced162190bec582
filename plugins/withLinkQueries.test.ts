/**
 * Runs the Expo CLI, which needs Node's own environment.
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type {
  AndroidManifest,
  ExportedConfig,
  ExportedConfigWithProps,
  ModConfig,
} from 'expo/config-plugins';
import { Platform } from 'react-native';

import withLinkQueries from './withLinkQueries';

/**
 * The order matters to the last test: the plugin appends missing schemes in this order, after the
 * ones a file already declares.
 */
const SCHEMES = ['http', 'https', 'tel', 'geo', 'maps'];
const VIEW = 'android.intent.action.VIEW';
const ROOT = path.resolve(__dirname, '..');

/** The Info.plist and AndroidManifest.xml contents the app's own config makes at prebuild. */
async function introspectedNativeFiles() {
  // Resolving from ROOT picks the CLI installed for this project, whatever directory Jest was
  // started in. It then runs under the same Node binary as the test.
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  // The cast is not checked at run time; if the CLI's JSON has another shape, the tests fail on
  // reading a member.
  const config = JSON.parse(stdout) as {
    _internal: {
      modResults: {
        ios: { infoPlist: { LSApplicationQueriesSchemes?: string[] } };
        android: { manifest: AndroidManifest };
      };
    };
  };
  return config._internal.modResults;
}

/** The schemes a plain VIEW intent of the manifest's queries names (what can-open sends). */
function viewedSchemes(manifest: AndroidManifest): string[] {
  // An intent with a category is skipped, as in the plugin: a VIEW intent limited to a category
  // does not count as declaring its schemes. Data without a scheme becomes an empty text.
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) => intent.category === undefined)
    .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
    .flatMap((intent) => intent.data ?? [])
    .map((data) => data.$['android:scheme'] ?? '');
}

type Applied<R> = ExportedConfigWithProps<R>;

/** Runs the plugin's mod for one native file over `modResults`, as prebuild would. */
async function applyMod<R>(platform: keyof ModConfig, mod: string, modResults: R): Promise<R> {
  // The bare config holds no mods of its own, so the ones found below come from the plugin.
  const bare = { name: 'Pellucor', slug: 'pellucor' };
  const config: ExportedConfig = withLinkQueries(bare, { schemes: SCHEMES });
  const mods = config.mods?.[platform] as Record<
    string,
    (config: Applied<R>) => Promise<Applied<R>>
  >;
  const run = mods[mod];
  if (!run) throw new Error(`no ${platform} ${mod} mod`);
  // The mod is called directly on the object passed in, so no native project has to exist under
  // ROOT.
  const applied = await run({
    ...config,
    modRawConfig: bare,
    modResults,
    modRequest: {
      projectRoot: ROOT,
      platformProjectRoot: path.join(ROOT, platform),
      modName: mod,
      platform,
      introspect: true,
    },
  });
  return applied.modResults;
}

// The CLI run is the same on every system; once is enough.
const describeOnce = Platform.OS === 'ios' ? describe : describe.skip;

describeOnce('declared link schemes', () => {
  test('the app declares every scheme it checks, for iOS and for Android', async () => {
    const { ios, android } = await introspectedNativeFiles();
    // `arrayContaining` lets the app and its other plugins declare further schemes.
    expect(ios.infoPlist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(SCHEMES));
    expect(viewedSchemes(android.manifest)).toEqual(expect.arrayContaining(SCHEMES));
  }, 60_000);

  test('a second prebuild over files that already declare them adds nothing', async () => {
    const manifest: AndroidManifest = { manifest: { $: { 'xmlns:android': '' }, queries: [] } };
    const once = await applyMod('android', 'manifest', manifest);
    // The clone keeps the second run from sharing objects with the first result. Sorting drops
    // order but keeps duplicates, so a plugin that added its intents again would give ten schemes
    // instead of five.
    const twice = await applyMod('android', 'manifest', structuredClone(once));
    expect(viewedSchemes(twice).sort()).toEqual([...SCHEMES].sort());

    // Starting from `tel` shows the merge: the set keeps `tel` first, adds http and https, passes
    // over the repeated `tel`, then adds geo and maps.
    const plist = await applyMod('ios', 'infoPlist', { LSApplicationQueriesSchemes: ['tel'] });
    const again = await applyMod('ios', 'infoPlist', structuredClone(plist));
    expect(again.LSApplicationQueriesSchemes).toEqual(['tel', 'http', 'https', 'geo', 'maps']);
  });
});
