// `npx tsx bench/coldTimeline.ts [--product=DIR] [--runs=N]`: the cold start to "My Customers"
// on the journey's poor link (400 ms, 400/150 kbit/s, CPU 4 × slower), request by request:
// when each went out, when its answer began and ended, and its bytes on the wire, beside the
// frame that first showed a row. Figures only, like the bench.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/lib/browser';
import { buildProductApp } from './lib/baselines';
import { benchTmp } from './lib/paths';
import { signIn, startProduct } from './lib/processes';
import { seed } from './lib/seed';
import { readSourceMap, shortSource, sourceOf, type SourceMap } from './lib/sourceMaps';
import { signedInPage } from './web';
import { optionOf } from './lib/options';

const USER = 'cold@bench.pellucor.local';
/**
 * With `--profile` each run also records a CPU profile and prints it after the marks. Sampling
 * takes CPU time of its own, so the times of such a run do not compare with those of a plain one.
 */
const profiling = process.argv.includes('--profile');

/**
 * The part of CDP's CPU profile that is read here. `samples[i]` is the id of the node that was
 * running, and `timeDeltas[i]` the µs since the sample before it, the first counted from
 * `startTime`.
 */
interface Profile {
  startTime: number;
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by source file before the list's answer was in and after, from a CPU profile. */
function printProfile(
  profile: Profile,
  dist: string,
  origin: number | undefined,
  listEnded: number | undefined,
): void {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMap>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js.map'))) {
    // Keyed by the script's own name: `a.js.map` is stored under `a.js`, which is what the last
    // part of a call frame's URL is matched against.
    maps.set(file.slice(0, -'.map'.length), readSourceMap(join(folder, file)));
  }
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  // Profile and network times are of the same monotonic clock, in µs and s.
  const split =
    origin === undefined || listEnded === undefined ? Infinity : origin * 1e6 + listEnded * 1000;
  // The first map takes the samples before the split, the second the rest. With the origin at 100
  // s and the list ended at 2500 ms, the split is 102,500,000 µs; if either is unknown it is
  // Infinity and the first map takes them all.
  const sums = [new Map<string, number>(), new Map<string, number>()] as const;
  let time = profile.startTime;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0;
    // The clock moves on before idle samples are dropped. Leaving out their deltas would date
    // later samples too early and count them on the wrong side of the split.
    time += delta;
    const frame = frames.get(id);
    if (frame === undefined || frame.functionName === '(idle)') return;
    const file = frame.url.split('/').pop() ?? '';
    const source = sourceOf(maps.get(file), frame.lineNumber, frame.columnNumber);
    const where =
      source === undefined
        ? frame.url === ''
          ? frame.functionName
          : file
        : `${shortSource(source)} ${frame.functionName}`;
    const sum = sums[time < split ? 0 : 1];
    sum.set(where, (sum.get(where) ?? 0) + delta / 1000);
  });
  for (const [name, sum] of [
    ['before the list was in', sums[0]],
    ['after', sums[1]],
  ] as const) {
    const total = [...sum.values()].reduce((a, b) => a + b, 0);
    console.log(`  ${name}: ${Math.round(total)} ms of samples, not idle`);
    for (const [where, ms] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`    ${ms.toFixed(1).padStart(7)} ${where}`);
    }
  }
}

const ROW = '[role="button"][aria-label*=", "]';

/**
 * Times are in ms after the first request. A field stays unset, and prints as blanks, when its
 * event has not come by the time the table is printed.
 */
interface Timed {
  url: string;
  sent: number;
  began?: number;
  ended?: number;
  bytes?: number;
}

async function main(): Promise<void> {
  const runs = Number(optionOf('runs') ?? 3);
  const dist = optionOf('product') ?? buildProductApp(join(benchTmp, 'cold-dist'));
  const dataDir = mkdtempSync(join(benchTmp, 'cold-'));
  await seed(dataDir, { users: [{ email: USER, customers: 1000 }] });
  const service = await startProduct(dataDir, dist);
  const session = await signIn(service.url, USER);
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < runs; run += 1) {
      const { context, page, cdp } = await signedInPage(
        browser,
        { width: 360, height: 640 },
        session,
      );
      // CDP takes bytes per second: 400 kbit/s is 50,000 and 150 kbit/s is 18,750. The limits are
      // set before `goto`, so that the document itself is slowed too.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: (400 * 1000) / 8,
        uploadThroughput: (150 * 1000) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const requests = new Map<string, Timed>();
      let origin: number | undefined;
      const at = (seconds: number) => Math.round((seconds - (origin ?? seconds)) * 1000);
      cdp.on('Network.requestWillBeSent', (event) => {
        // The first request sets the zero that `at` counts from: with it at 100 s, an event at
        // 102.5 s is 2500 ms. A redirect keeps its request id, so its entry is replaced and shows
        // the later send.
        origin ??= event.timestamp;
        requests.set(event.requestId, { url: event.request.url, sent: at(event.timestamp) });
      });
      cdp.on('Network.responseReceived', (event) => {
        const timed = requests.get(event.requestId);
        if (timed !== undefined) timed.began = at(event.timestamp);
      });
      cdp.on('Network.loadingFinished', (event) => {
        const timed = requests.get(event.requestId);
        if (timed === undefined) return;
        timed.ended = at(event.timestamp);
        timed.bytes = event.encodedDataLength;
      });
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // `commit` returns once the document begins to arrive. Waiting for the load event instead
      // could start the polling below after a row was already on screen.
      await page.goto(service.url, { waitUntil: 'commit' });
      // `false` keeps the polling going. The time answered is the page's own clock, which starts
      // with the navigation, so its zero is not exactly that of the request times.
      const shown = await page.waitForFunction(
        (row) => (document.querySelector(row) === null ? false : performance.now()),
        ROW,
        { polling: 'raf', timeout: 120_000 },
      );
      const marks = await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .map((mark) => `${mark.name} ${Math.round(mark.startTime)}`),
      );
      console.log(`run ${run + 1}: first row at ${Math.round(Number(await shown.jsonValue()))} ms`);
      for (const mark of marks) console.log(`  mark ${mark}`);
      if (profiling) {
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        // Without a finished list request the split is unknown, and the whole profile is printed
        // under the first heading.
        const list = [...requests.values()].find((timed) => timed.url.includes('get_by_user'));
        printProfile(profile, dist, origin, list?.ended);
      }
      for (const timed of [...requests.values()].sort((a, b) => a.sent - b.sent)) {
        const path = new URL(timed.url).pathname;
        console.log(
          `  ${String(timed.sent).padStart(6)} → ${String(timed.began ?? '').padStart(6)} → ${String(timed.ended ?? '').padStart(6)}  ${String(timed.bytes ?? '').padStart(7)} B  ${path.slice(-60)}`,
        );
      }
      await context.close();
    }
  } finally {
    // The service is stopped before its data folder is deleted, also when a run throws.
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
