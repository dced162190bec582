// `npm run bench [-- --quick] [-- --only=journey,service,web,engine,plan,offline,cluster] [-- --levels=1000]
// [-- --record]`: measures the product against its baselines side by side in one run, prints
// one table and writes it to test-results/bench.md (ignored by git); `--record` with a full
// run also writes the tracked bench/RESULTS.md. Figures only: nothing here passes or fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';

import { buildBareApp, buildProductApp } from './lib/baselines';
import { benchTmp, repoRoot } from './lib/paths';
import { renderTable, type Row } from './lib/report';
import { clusterBench } from './cluster';
import { devicePlanBench } from './devicePlan';
import { engineBench } from './engine';
import { offlineVisitBench } from './offlineVisit';
import { firstScreenScriptKb, journeyBench, renderJourney, type JourneyStep } from './journey';
import { serviceBench } from './service';
import { webBench } from './web';

/**
 * Flags are matched exactly or by prefix, and an argument that matches none of them is ignored.
 */
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const record = args.includes('--record');
const onlyArg = args.find((arg) => arg.startsWith('--only='));
const only = onlyArg === undefined ? undefined : onlyArg.slice('--only='.length).split(',');
/**
 * Without `--only` every part runs. With it, a part runs only if its name is in the list exactly
 * as written.
 */
const wanted = (part: string) => only === undefined || only.includes(part);
// `--levels=1000,10000`: the table sizes of the growth figures (all three by default).
const levelsArg = args.find((arg) => arg.startsWith('--levels='));
/**
 * Order matters: the service bench takes the first size as the base that the others are compared
 * with.
 */
const levels =
  levelsArg === undefined
    ? [1000, 10_000, 100_000]
    : levelsArg.slice('--levels='.length).split(',').map(Number);

/**
 * A quick run shortens the service loads and keeps three runs of each. The other parts choose
 * their own number of runs where they are called.
 */
const settings = quick
  ? { runs: 3, seconds: 2, growthSeconds: 1, engineMs: 300, scrollRows: 2000 }
  : { runs: 3, seconds: 10, growthSeconds: 5, engineMs: 1000, scrollRows: undefined };

/**
 * Taken before anything is built, so the progress lines and the total in the heading include
 * builds and seeding.
 */
const started = Date.now();
const progress = (text: string) => {
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`[${String(seconds).padStart(3)} s] ${text}`);
};

// Clears what an interrupted run left behind. bench/profile.ts keeps its data under the same
// directory, so the two must not run at the same time.
rmSync(benchTmp, { recursive: true, force: true });
mkdirSync(benchTmp, { recursive: true });
const rows: Row[] = [];
/**
 * Stays empty when the journey is not wanted, which is how the report below knows to leave its
 * section out.
 */
let journey: JourneyStep[] = [];
let firstScript = 0;
// The parts are awaited one after another, so that none takes CPU time from another while it is
// measured.
try {
  if (wanted('journey')) {
    progress('Building the web app for the day on a poor link');
    const productDist = buildProductApp();
    // Measured on the same build that the journey then loads, so the size and the timings belong
    // together.
    firstScript = firstScreenScriptKb(productDist);
    progress('The day on a poor mobile link and unthrottled, in Chromium');
    journey = await journeyBench(
      { runs: quick ? 1 : 3, productDist, dataDir: mkdtempSync(join(benchTmp, 'journey-')) },
      progress,
    );
  }
  if (wanted('engine')) {
    progress('Treatment engine');
    rows.push(...engineBench(quick ? 3 : 5, settings.engineMs));
  }
  if (wanted('plan')) {
    progress('Treatment plan on the device');
    rows.push(
      ...(await devicePlanBench(
        { runs: quick ? 3 : 5, dataDir: mkdtempSync(join(benchTmp, 'plan-')) },
        progress,
      )),
    );
  }
  if (wanted('offline')) {
    progress('The visit with no signal and on a slow one');
    rows.push(
      ...(await offlineVisitBench(
        { runs: quick ? 3 : 5, dataDir: mkdtempSync(join(benchTmp, 'offline-')) },
        progress,
      )),
    );
  }
  // Builds the product itself instead of relying on the journey's build, because `--only=web`
  // skips that part.
  if (wanted('web')) {
    progress('Building the web app and the bare app');
    const productDist = buildProductApp();
    const bareDist = buildBareApp();
    progress('Web app in Chromium');
    rows.push(
      ...(await webBench(
        {
          runs: quick ? 3 : 5,
          productDist,
          bareDist,
          dataDir: mkdtempSync(join(benchTmp, 'web-')),
          ...(settings.scrollRows === undefined ? {} : { scrollRows: settings.scrollRows }),
        },
        progress,
      )),
    );
  }
  // `no-web-build` is a path that this script never creates: the service is measured here without
  // a build of the web app.
  if (wanted('service')) {
    progress('Service');
    rows.push(
      ...(await serviceBench(
        {
          runs: settings.runs,
          seconds: settings.seconds,
          growthSeconds: settings.growthSeconds,
          levels,
          webDir: join(benchTmp, 'no-web-build'),
          processes: 4,
        },
        progress,
      )),
    );
  }
  // Uses the same runs and seconds as the service part, so quick mode shortens both alike.
  if (wanted('cluster')) {
    progress('Cluster on PostgreSQL');
    rows.push(
      ...(await clusterBench(
        { runs: settings.runs, seconds: settings.seconds, webDir: join(benchTmp, 'no-web-build') },
        progress,
      )),
    );
  }
} finally {
  // Runs on failure too. The error then goes on up, so a run that broke off writes no results and
  // leaves the earlier ones as they were.
  rmSync(benchTmp, { recursive: true, force: true });
}

const cores = availableParallelism();
/**
 * The day is in UTC, which near midnight can differ from the local one.
 */
const date = new Date().toISOString().slice(0, 10);
/**
 * `cpus()` can be empty where the system gives no processor details, hence the fallback.
 */
const machine = `${cores} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}`;
/**
 * The text ends with the heading for the table that follows, so the report gets section headings
 * only when the journey ran. A script of exactly 250 KB meets the target. The conditions named in
 * the text are fixed words and have to be kept in step with the journey's settings by hand.
 */
const journeyTable =
  journey.length === 0
    ? ''
    : `## The day on a poor mobile link\n\nChromium at 360 × 640, 400 ms round trip, 400 kbit/s down, 150 up, the CPU 4 × slower, against the same steps unthrottled; medians of the runs with the smallest and largest. Requests are those a step sent over the network (not those the browser's cache answered) before its result showed; KB are on the wire; service ms is the service's time for them from its request log, which for an upload includes the time its body takes to arrive.\n\n${renderJourney(journey)}\n\nScript before the first screen: ${firstScript.toFixed(0)} KB brotli-compressed (target ≤ 250 KB: ${firstScript <= 250 ? 'met' : '**not met**'}).\n\n## The service and the web app\n\n`;
const table = journeyTable + renderTable(rows);
const heading = `Measured ${date} on ${machine}${quick ? ', quick run' : ''}, in ${Math.round((Date.now() - started) / 1000)} s.`;
console.log(`\n${heading}\n\n${table}\n`);

/**
 * The same text goes to both files, so the recorded file equals the ignored one of that run.
 */
const results = `# Benchmark results\n\n${heading} Each figure is the median of the runs shown, with the smallest and largest run; ratios are of medians. Written by \`npm run bench\`.\n\n${table}\n`;
mkdirSync(join(repoRoot, 'test-results'), { recursive: true });
writeFileSync(join(repoRoot, 'test-results', 'bench.md'), results);
console.log('Written to test-results/bench.md');
// Each of these options makes a run that cannot be compared with the recorded ones. `--record
// --levels=1000`, for example, writes test-results/bench.md and leaves bench/RESULTS.md alone.
if (record && !quick && only === undefined && levelsArg === undefined) {
  writeFileSync(join(repoRoot, 'bench', 'RESULTS.md'), results);
  console.log('Recorded in bench/RESULTS.md');
}
