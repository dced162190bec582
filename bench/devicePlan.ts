// The treatment engine on the device: its share of the web and Hermes bundles, the time from
// the press of "CALCULATE" to the plan on screen in Chromium on a slow network and on none
// (beside the round trip of the post it no longer waits for), and the CPU time of one plan
// in the web build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { WaterTestBody } from '@pellucor/contract';
import type { PoolFacts } from '@pellucor/engine';
import { launchBrowser } from '../e2e/lib/browser';
import { fill, seeText } from '../e2e/lib/app';
import { tap } from '../e2e/lib/person';
import { messyCases } from '../test/messyWater';
import { buildProductApp } from './lib/baselines';
import { hermesBytes, moduleIdOf, readBundle, shareOf, type Bundle } from './lib/bundleShare';
import { benchTmp, repoRoot } from './lib/paths';
import { signIn, startProduct } from './lib/processes';
import { ratioRow, type Row } from './lib/report';
import { seed } from './lib/seed';
import { summarise } from './lib/stats';

/**
 * `runs` counts rounds, and each round measures one press on the slow network and one with the
 * network off. The caller owns `dataDir`: it is seeded here but not removed.
 */
export interface DevicePlanOptions {
  runs: number;
  dataDir: string;
}

const SECTION = 'plan on the device';
const USER = 'plan@bench.pellucor.local';
const VIEWPORT = { width: 360, height: 640 };
/** 400 ms round trip, 400 kbit/s each way, as CDP takes them (bytes per second). */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const inEngine = (source: string) => source.startsWith('/engine/src/');
/**
 * A bundle size is measured once, but a row holds statistics, so the single figure is summarised
 * like a series of one.
 */
const once = (stats: number) => summarise([stats]);

/** Every script file of a build taken together: the web's first bundle and its screens' files. */
function bundleIn(dir: string): Bundle {
  // Source maps end in `.js.map` and so fall out of the filter. Sorting fixes the order in which
  // the files are joined, which the gzip size can depend on.
  const names = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .sort();
  if (names.length === 0) throw new Error(`no bundle in ${dir}`);
  const parts = names.map((name) => readBundle(join(dir, name)));
  // Lines and sources are joined in the same file order; changing the order of one without the
  // other would credit lines to the wrong modules.
  return {
    lines: parts.flatMap((part) => part.lines),
    sources: parts.flatMap((part) => part.sources),
  };
}

/**
 * Raw and gzip rows for any build, plus a bytecode row for phones. The size targets are attached
 * to the web rows alone; with `hermes` set, the rows carry no target and no verdict.
 */
function sizeRows(where: string, bundle: Bundle, hermes: boolean): Row[] {
  const share = shareOf(bundle, inEngine);
  const kb = (bytes: number) => bytes / 1024;
  const rows: Row[] = [
    {
      section: SECTION,
      figure: `engine's share of the ${where} bundle, raw (${share.lines} modules; whole bundle ${Math.round(kb(share.bundleRaw))} KB)`,
      unit: 'KB',
      stats: once(kb(share.raw)),
      ...(hermes ? {} : { target: '≤ 80 KB', met: kb(share.raw) <= 80 }),
    },
    {
      section: SECTION,
      figure: `engine's share of the ${where} bundle, gzip (whole bundle ${Math.round(kb(share.bundleGzip))} KB)`,
      unit: 'KB',
      stats: once(kb(share.gzip)),
      ...(hermes ? {} : { target: '≤ 25 KB', met: kb(share.gzip) <= 25 }),
    },
  ];
  if (hermes) {
    // The engine's part of the bytecode is found by difference: the bundle is compiled whole and
    // again without the engine's modules. If the two came to 3000 KB and 2950 KB, the share would
    // be 50 KB.
    const full = hermesBytes(bundle.lines.join('\n'));
    const without = hermesBytes(share.without);
    rows.push({
      section: SECTION,
      figure: `engine's share of the ${where} Hermes bytecode (whole bundle ${Math.round(kb(full))} KB)`,
      unit: 'KB',
      stats: once(kb(full - without)),
    });
  }
  return rows;
}

/** The JavaScript bundle of a phone build, before Hermes compiles it, with its source map. */
function exportPhoneBundle(platform: 'android' | 'ios'): string {
  // Each platform has its own output folder, so the second export does not mix its files with the
  // first's. `--no-bytecode` leaves JavaScript that can be split by module, and the source maps
  // say which module a line belongs to.
  const out = join(benchTmp, `plan-${platform}`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      out,
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // A process that could not start or was killed has a null status, which also counts as a failure
  // here.
  if (result.status !== 0) throw new Error(`expo export ${platform} failed:\n${result.stderr}`);
  return join(out, '_expo', 'static', 'js', platform);
}

interface Session {
  token: string;
  id: number;
}

/**
 * Opens a page in a context of its own, so storage and cache are not shared between measurements.
 * The caller closes it through `page.context()`.
 */
export async function phonePage(browser: Browser, session: Session): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx keeps function names with a helper that page scripts lack.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // Init scripts run before the page's own scripts on each navigation, so the app finds the
  // session in storage when it starts. Storage holds strings, hence the id is converted before it
  // is passed in.
  await context.addInitScript(
    ({ token, id }) => {
      window.localStorage.setItem('userToken', token);
      window.localStorage.setItem('userId', id);
    },
    { token: session.token, id: String(session.id) },
  );
  return context.newPage();
}

/** The customer's water test filled with messy water, ready for "CALCULATE". */
export async function filledForm(page: Page, url: string, poolId: number): Promise<void> {
  await page.goto(`${url}/customers/${poolId}/water-test`);
  await seeText(page, 'Required Pool Data');
  // The heading alone does not show that the fields are there, so the visible Volume field is
  // awaited before anything is typed.
  await page.getByLabel('Volume', { exact: true }).filter({ visible: true }).waitFor();
  await fill(page, 'Free Chlorine*', '0.5');
  await fill(page, 'pH*', '8.2');
  await tap(page, page.getByRole('checkbox', { name: 'Algae', exact: true }));
  await tap(page, page.getByRole('checkbox', { name: 'Cloudy', exact: true }));
  for (const [label, text] of [
    ['Total Alkalinity', '150'],
    ['Calcium Hardness', '420'],
    ['Cyanuric Acid', '10'],
    ['Total Chlorine', '1.5'],
    ['Phosphates', '900'],
    ['Water Temperature', '86'],
  ] as const) {
    await fill(page, label, text);
  }
}

/**
 * Presses `button` ("CALCULATE"); answers ms from the press's release (pointerup, armed in
 * the page before the press) to the first frame whose text holds `shown` (the plan's first
 * step).
 */
export async function timePress(
  page: Page,
  button = 'CALCULATE',
  shown = 'STEP 1',
): Promise<number> {
  // The promise is parked on `window` and not returned: `evaluate` waits for a promise it is
  // given, and the press that settles this one comes only afterwards.
  await page.evaluate((awaited) => {
    const state = window as unknown as { pressToPlan?: Promise<number> };
    state.pressToPlan = new Promise<number>((resolve) => {
      let pressedAt: number | undefined;
      // Capturing on the document sees the release before the button's own handlers run, so their
      // work is inside the measured time.
      document.addEventListener(
        'pointerup',
        () => {
          pressedAt = performance.now();
        },
        { capture: true, once: true },
      );
      const frame = () => {
        // Text seen before the release does not end the wait. `shown` must still be absent from
        // the page when the button is pressed, or the next frame would count as the plan's.
        if (pressedAt !== undefined && document.body.textContent?.includes(awaited) === true) {
          resolve(performance.now() - pressedAt);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, shown);
  await tap(
    page,
    page.getByRole('button', { name: button, exact: true }).filter({ visible: true }),
  );
  // This `evaluate` does wait for the promise. It is found again because the document stays the
  // same; a full page load in between would drop it from `window`.
  return page.evaluate(() => (window as unknown as { pressToPlan: Promise<number> }).pressToPlan);
}

/** Ms of one POST water_tests/ of `body` from the page, on the page's network. */
function timePost(page: Page, url: string, body: string): Promise<number> {
  // The request is made inside the page, so that the page's network limits apply to it; one sent
  // from Node would go at full speed.
  return page.evaluate(
    async ({ address, text }) => {
      const started = performance.now();
      const answer = await fetch(address, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `jwt ${window.localStorage.getItem('userToken') ?? ''}`,
        },
        body: text,
      });
      // The clock stops after the body has been read, not at the headers. An answer other than 201
      // throws, so that a quick refusal cannot pass for a round trip.
      await answer.text();
      if (answer.status !== 201) throw new Error(`the post answered ${answer.status}`);
      return performance.now() - started;
    },
    { address: `${url}/api/v2/water_tests/`, text: body },
  );
}

async function pressRows(
  browser: Browser,
  options: DevicePlanOptions,
  url: string,
  session: Session,
  poolId: number,
): Promise<Row[]> {
  const slow: number[] = [];
  const posts: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < options.runs; run += 1) {
    for (const network of ['slow', 'off'] as const) {
      const page = await phonePage(browser, session);
      // The form is loaded and filled on the full-speed network, and the limits come afterwards.
      // Only the press and what follows it meet the slow or missing network.
      await filledForm(page, url, poolId);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      if (network === 'off') {
        await page.context().setOffline(true);
        offline.push(await timePress(page));
        // Confirms that the test really was kept for later, so that the figure belongs to a press
        // made without a connection.
        await seeText(page, /^Waiting to send: the test is saved on this phone/);
      } else {
        await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
        // Both waits are set up before the press. Set up after it, they could miss a request that
        // had already gone out and then run into their timeout.
        const sent = page.waitForRequest((request) => request.url().endsWith('/water_tests/'));
        const stored = page.waitForResponse((answer) => answer.url().endsWith('/water_tests/'));
        slow.push(await timePress(page));
        // The app's own body is posted again, so the baseline carries the same payload as the post
        // it stands for.
        const body = (await sent).postData() ?? '';
        // The app's post must be answered before the timed one starts, or the two would share the
        // narrow link and the baseline would come out too long.
        await stored;
        posts.push(await timePost(page, url, body));
      }
      await page.context().close();
    }
  }
  // The verdict rests on the median, and exactly 100 ms still passes: runs of 80, 95 and 140 ms
  // meet the target with a median of 95.
  const target = (values: readonly number[]) => ({
    target: '≤ 100 ms',
    met: summarise(values).median <= 100,
  });
  return [
    ratioRow({
      section: SECTION,
      figure:
        '"CALCULATE" to the plan on screen, 360 × 640, 400 ms round trip and 400 kbit/s (baseline: the post\'s round trip it replaces)',
      unit: 'ms',
      stats: summarise(slow),
      baseline: summarise(posts),
      ...target(slow),
    }),
    {
      section: SECTION,
      figure: '"CALCULATE" to the plan on screen, 360 × 640, network off (the post never answers)',
      unit: 'ms',
      stats: summarise(offline),
      ...target(offline),
    },
  ];
}

/** The body the form would send for a messy case, and the pool facts its record gives. */
function messyInputs(): { body: WaterTestBody; pool: PoolFacts | undefined }[] {
  return messyCases(60).map(({ request, pool }) => {
    // The case's own user and pool are taken out before the rest is spread, so they cannot
    // overwrite the fixed ids. A case without pool facts gets no `pool` key at all, and the facts
    // travel beside the body as a second argument.
    const { user: _user, pool: _pool, ...test } = request;
    return { body: { user: '1', ...(pool === undefined ? {} : { pool: 1 }), ...test }, pool };
  });
}

/**
 * Ms of CPU for one plan, per messy case, by the device's own call (app/service/waterTests'
 * `planOnDevice`) as the web build compiled it, run in the page through Metro's require.
 */
async function cpuRows(
  browser: Browser,
  webBundle: Bundle,
  url: string,
  session: Session,
  poolId: number,
): Promise<Row[]> {
  // Metro's module ids belong to one build, so `webBundle` must be read from the same build that
  // the service at `url` serves.
  const moduleId = moduleIdOf(webBundle, '/app/service/waterTests.ts');
  if (moduleId === undefined) throw new Error('the web bundle has no app/service/waterTests.ts');
  const page = await phonePage(browser, session);
  await page.goto(`${url}/customers/${poolId}/water-test`);
  // The screen's text shows that its scripts have run. Metro can only require a module whose file
  // has already been loaded and registered.
  await seeText(page, 'Required Pool Data');
  const perPlan = await page.evaluate(
    ({ id, inputs }) => {
      type Device = { planOnDevice: (body: unknown, pool: unknown) => unknown };
      // `__r` is the global under which Metro publishes its require function.
      const metroRequire = (globalThis as unknown as { __r: (id: number) => Device }).__r;
      const { planOnDevice } = metroRequire(id);
      const repeat = 50;
      return inputs.map(({ body, pool }) => {
        // Ten untimed calls let the JavaScript engine warm up on this input. The fifty timed ones
        // are averaged, because one plan may be too short for the browser's coarse clock: 50 calls
        // in 20 ms make 0.4 ms each.
        for (let warm = 0; warm < 10; warm += 1) planOnDevice(body, pool);
        const started = performance.now();
        for (let run = 0; run < repeat; run += 1) planOnDevice(body, pool);
        return (performance.now() - started) / repeat;
      });
    },
    { id: moduleId, inputs: messyInputs() },
  );
  await page.context().close();
  // Each value is the average of one water test, so the maximum is the slowest test. The target is
  // held against that maximum, not the median as for the presses.
  const stats = summarise(perPlan);
  return [
    {
      section: SECTION,
      figure: `CPU of one plan on the device's engine in the web build, Chromium (${stats.runs} messy-water tests; min and max are tests)`,
      unit: 'ms',
      stats,
      target: '≤ 1 ms',
      met: stats.max <= 1,
    },
  ];
}

export async function devicePlanBench(
  options: DevicePlanOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  progress('Building the web app with source maps');
  // One web build serves three purposes: its sizes, the app the service hands out, and the module
  // id for the CPU figure. The source maps are needed to tell the engine's modules apart and to
  // find that id.
  const dist = buildProductApp(join(benchTmp, 'plan-dist'), ['--source-maps']);
  const webBundle = bundleIn(join(dist, '_expo', 'static', 'js', 'web'));
  const rows = sizeRows('web', webBundle, false);
  for (const platform of ['android', 'ios'] as const) {
    progress(`Bundling for ${platform} and compiling it with Hermes`);
    rows.push(...sizeRows(platform, bundleIn(exportPhoneBundle(platform)), true));
  }

  progress('The plan in Chromium');
  // The data is seeded before the service starts on the same folder. The customer's `firstPool` is
  // the id used in the water test's address.
  const [user] = await seed(options.dataDir, { users: [{ email: USER, customers: 1 }] });
  if (user === undefined) throw new Error('seeding failed');
  const service = await startProduct(options.dataDir, dist);
  const browser = await launchBrowser();
  try {
    const session = await signIn(service.url, USER);
    rows.push(...(await pressRows(browser, options, service.url, session, user.firstPool)));
    rows.push(...(await cpuRows(browser, webBundle, service.url, session, user.firstPool)));
  } finally {
    // Runs after a failure too, so that neither the browser nor the service outlives the bench.
    await browser.close();
    await service.stop();
  }
  return rows;
}
