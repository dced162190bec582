// `npx tsx bench/webTrace.ts [--product=DIR] [--bare=DIR] [--runs=N]`: a Chromium trace and a
// JavaScript profile of the web app's cold start to "My Customers" (1,000 customers) beside
// the bare app's start, summed by where the main thread's time goes: the bundle's parse and
// run, the first render, forced layouts (with the code that forced them) and the list's
// requests. DIR is a web build made with `--source-maps` (built here when not given), so that
// the profile is summed by source file. Figures only, like the bench.
import { mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser } from '../e2e/lib/browser';
import { BARE_SCREEN_TEXT, buildBareApp, buildProductApp } from './lib/baselines';
import { benchTmp } from './lib/paths';
import { signIn, startBare, startProduct } from './lib/processes';
import { seed } from './lib/seed';
import { freshPage } from './web';
import { readSourceMap, shortSource, sourceOf, type SourceMap } from './lib/sourceMaps';
import { optionOf } from './lib/options';

const USER = 'trace@bench.pellucor.local';
/** A customer's row: "My Customers" is drawn with its list. */
const CUSTOMER_ROW = '[role="button"][aria-label*=", "]';

/**
 * Times here are in microseconds, and the breakdown divides by 1000 for its figures. `ph` is the
 * kind of event; `X` marks a complete one, with a start and a duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's CPU time inside the event, where Chromium records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; stackTrace?: StackFrame[]; frame?: string; requestId?: string };
    beginData?: { stackTrace?: StackFrame[] };
  };
}
/**
 * Used for trace stacks and for profile nodes, which count differently: the breakdown subtracts 1
 * from a trace stack's line and column, but takes a profile node's as they are.
 */
interface StackFrame {
  url: string;
  functionName: string;
  lineNumber: number;
  columnNumber: number;
}
/**
 * Nodes form a call tree that links downwards through `children`, so the breakdown builds the
 * links to the parents itself.
 */
interface ProfileNode {
  id: number;
  callFrame: StackFrame;
  children?: number[];
}
/**
 * `samples` and `timeDeltas` run in parallel: the entry at an index names the node that was
 * running and the microseconds since the sample before.
 */
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

// --- one traced start ---

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'netlog',
].join(',');

interface Traced {
  ms: number;
  events: TraceEvent[];
  profile: Profile;
}

/**
 * Ends the running trace and gathers its events, so it must follow `Tracing.start` on the same CDP
 * session.
 */
async function collectTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types events as string maps; they are Chromium's trace events.
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  // Both listeners are attached before the trace is ended, because the data and the completion
  // event come in answer to that command and could otherwise be missed.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function traceStart(
  browser: Browser,
  url: string,
  shown: string,
  session?: { token: string; id: number },
): Promise<Traced> {
  const page = await freshPage(browser, session);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // A sample each 100 microseconds, or about ten per millisecond. The interval has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // `ReportEvents` delivers the trace as the events `collectTrace` listens for, rather than as a
  // stream to read.
  await cdp.send('Tracing.start', {
    categories: CATEGORIES,
    transferMode: 'ReportEvents',
  });
  // Profiler and trace are already running here, so the recording covers the navigation from its
  // start.
  await page.goto(url, { waitUntil: 'commit' });
  // `shown` is a text, or a CSS selector when it starts with '['.
  const handle = await page.waitForFunction(
    (wanted) =>
      (
        wanted.startsWith('[')
          ? document.querySelector(wanted) !== null
          : document.body?.textContent?.includes(wanted)
      )
        ? performance.now()
        : false,
    shown,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  // The profile is stopped as soon as the wait is over, so it holds little work from after the
  // screen was shown.
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const events = await collectTrace(cdp);
  await page.context().close();
  return { ms, events, profile };
}

// --- the breakdown ---

/** Top-level tasks' children on the main thread, summed by kind, in ms. */
function summarise(traced: Traced, map: SourceMap | undefined) {
  const { events } = traced;
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  // The renderer that ran the page is the one whose main thread evaluated a script.
  const evaluations = events.filter((event) => event.name === 'EvaluateScript');
  // A trace can hold several renderer processes, each with a main thread of the same name, so the
  // process is picked by the first script evaluation. The first named main thread is the fallback
  // when no script ran.
  const pid = evaluations[0]?.pid ?? main?.pid;
  const mainTid = events.find(
    (event) =>
      event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid;
  // Sorting by start time is what lets the loop below track open scripts with a simple stack.
  const onMain = events
    .filter((event) => event.pid === pid && event.tid === mainTid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const navigation = events.find((event) => event.name === 'navigationStart');
  const origin = navigation?.ts ?? onMain[0]?.ts ?? 0;
  // Gives whole milliseconds after the navigation began: 12,345 microseconds past the origin
  // becomes 12.
  const at = (ts: number) => Math.round((ts - origin) / 1000);

  const scriptKinds = new Set([
    'EvaluateScript',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'v8.run',
    'XHRReadyStateChange',
  ]);
  const totals = new Map<string, number>();
  // Takes microseconds and adds them up as milliseconds.
  const add = (name: string, us: number) => totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  const forced: { ms: number; at: number; where: string }[] = [];
  // Layouts and style recalculations inside a script are forced by that script.
  const openScripts: TraceEvent[] = [];
  for (const event of onMain) {
    // Drops scripts that ended by the time this event starts, so what stays on the stack encloses
    // it. For a script from 1000 to 1500, a layout at 1200 counts as forced, while one at 1500
    // finds the stack empty and counts as the browser's own.
    while (openScripts.length > 0) {
      const last = openScripts[openScripts.length - 1];
      if (last !== undefined && last.ts + (last.dur ?? 0) <= event.ts) openScripts.pop();
      else break;
    }
    const inScript = openScripts.length > 0;
    // Only the outermost script adds its time, since nested ones lie within its duration. The
    // check comes before the push, or a script would count as nested in itself.
    if (scriptKinds.has(event.name) && !inScript) add('JavaScript (all of it)', event.dur ?? 0);
    if (scriptKinds.has(event.name)) openScripts.push(event);
    if (event.name === 'Layout' || event.name === 'UpdateLayoutTree') {
      const kind = event.name === 'Layout' ? 'layout' : 'style';
      if (inScript) {
        const stack = event.args?.beginData?.stackTrace ?? event.args?.data?.stackTrace ?? [];
        // Looks at the six innermost frames, drops those without a known source and keeps up to
        // three distinct names, so repeated frames of one file do not crowd out the callers.
        const where = stack
          .slice(0, 6)
          .map((frame) => sourceOf(map, frame.lineNumber - 1, frame.columnNumber - 1))
          .filter((source): source is string => source !== undefined)
          .map(shortSource);
        forced.push({
          ms: (event.dur ?? 0) / 1000,
          at: at(event.ts),
          where: `${kind}: ${[...new Set(where)].slice(0, 3).join(' < ') || 'unknown'}`,
        });
        // This time is also part of the JavaScript total, because the script was running
        // meanwhile. The table's rows overlap and do not add up to the whole.
        add(`forced ${kind} (inside JavaScript)`, event.dur ?? 0);
      } else {
        add(`${kind} (the browser's own)`, event.dur ?? 0);
      }
    }
    if (['Paint', 'PrePaint', 'Layerize', 'Commit'].includes(event.name) && !inScript) {
      add('paint', event.dur ?? 0);
    }
    // Counted inside scripts as well as outside them, so this figure can overlap the JavaScript
    // total.
    if (['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'].includes(event.name)) {
      add('garbage collection', event.dur ?? 0);
    }
    if (event.name === 'ParseHTML' && !inScript) add('HTML', event.dur ?? 0);
    if (event.name === 'v8.compile' || event.name === 'v8.parseOnBackground') {
      add('compiling scripts', event.dur ?? 0);
    }
  }

  // The path `/_expo/` marks the app's bundle in the trace and, further down, in the profile.
  const bundleEval = evaluations.find((event) => event.args?.data?.url?.includes('/_expo/'));
  const requests = events.filter((event) => event.name === 'ResourceSendRequest');
  const firstRequest = (part: string) =>
    requests.find((event) => event.args?.data?.url?.includes(part));
  // Finds the end of a request through the id of the first request whose address contains `part`.
  const finished = (part: string) => {
    const id = firstRequest(part)?.args?.data?.requestId;
    return events.find(
      (event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === id,
    )?.ts;
  };
  // A mark stays undefined when its event is not in the trace, as the customer list's are for the
  // bare app, and is dropped when the result is put together.
  const marks: [string, number | undefined][] = [
    ['bundle starts running', bundleEval?.ts],
    [
      'bundle has run',
      bundleEval === undefined ? undefined : bundleEval.ts + (bundleEval.dur ?? 0),
    ],
    ['bundle request sent', firstRequest('/_expo/')?.ts],
    ['bundle in', finished('/_expo/')],
    ['list request sent', firstRequest('get_by_user')?.ts],
    [
      'list answer starts',
      events.find(
        (event) =>
          event.name === 'ResourceReceiveResponse' &&
          event.args?.data?.requestId === firstRequest('get_by_user')?.args?.data?.requestId,
      )?.ts,
    ],
    ['list answer in', finished('get_by_user')],
    ['states request sent', firstRequest('/states/')?.ts],
    ['the list request sent', firstRequest('/bare/')?.ts],
  ];

  // The profile's own time by source file (the bundle mapped through its source map).
  const byNode = new Map(traced.profile.nodes.map((node) => [node.id, node]));
  const bySource = new Map<string, number>();
  // Adds each sample's time to the file of the function on top of the stack, so callers get
  // nothing for what they call. V8 puts its own entries in brackets, such as `(idle)` and
  // `(garbage collector)`, and these keep their names.
  traced.profile.samples.forEach((id, index) => {
    const frame = byNode.get(id)?.callFrame;
    if (frame === undefined) return;
    let name = frame.functionName.startsWith('(') ? frame.functionName : 'other scripts';
    if (frame.url.includes('/_expo/')) {
      name = shortSource(sourceOf(map, frame.lineNumber, frame.columnNumber) ?? 'the bundle');
    }
    bySource.set(name, (bySource.get(name) ?? 0) + (traced.profile.timeDeltas[index] ?? 0) / 1000);
  });

  // Time inside each module's body as it is imported, nested imports left out: a sample
  // counts for the nearest module body (a function the bundle's loader called) above it.
  const parents = new Map<number, number>();
  for (const node of traced.profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  // Recognises the bundle's module loader by its source path, which needs the source map to be
  // there.
  const isLoader = (frame: StackFrame | undefined) =>
    frame !== undefined &&
    frame.url.includes('/_expo/') &&
    (sourceOf(map, frame.lineNumber, frame.columnNumber) ?? '').includes('metro-require');
  const byImport = new Map<string, number>();
  let importing = 0;
  // Climbs from the sampled function and stops at the first frame that is not the loader but was
  // called by it. In the chain loader, A, loader, B, f, a sample in f counts for B and not for A.
  // One in the inner loader before B runs counts for A. A sample with no such frame above it is
  // left out.
  traced.profile.samples.forEach((id, index) => {
    let node: number | undefined = id;
    while (node !== undefined) {
      const parent = parents.get(node);
      const frame = byNode.get(node)?.callFrame;
      if (parent !== undefined && frame !== undefined && isLoader(byNode.get(parent)?.callFrame)) {
        if (!isLoader(frame)) {
          const ms = (traced.profile.timeDeltas[index] ?? 0) / 1000;
          const name = shortSource(
            sourceOf(map, frame.lineNumber, frame.columnNumber, true) ?? 'the bundle',
          );
          byImport.set(name, (byImport.get(name) ?? 0) + ms);
          importing += ms;
          return;
        }
      }
      node = parent;
    }
  });

  // The main thread's long tasks, each with the sources its samples fall in most.
  const sampleTimes: number[] = [];
  // Adds up the gaps to give each sample a time: a start of 1000 with gaps of 100 and 250 gives
  // 1100 and 1350. These are compared directly with the trace's time stamps below.
  let clock = traced.profile.startTime;
  for (const delta of traced.profile.timeDeltas) {
    clock += delta;
    sampleTimes.push(clock);
  }
  const appDetail: string[] = [];
  // Durations are in microseconds, so the threshold for a long task is 8 ms.
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' && (event.dur ?? 0) >= 8000)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const sources = new Map<string, number>();
      traced.profile.samples.forEach((id, index) => {
        const time = sampleTimes[index] ?? 0;
        if (time < task.ts || time > end) return;
        const frame = byNode.get(id)?.callFrame;
        if (frame === undefined || !frame.url.includes('/_expo/')) return;
        const name = shortSource(sourceOf(map, frame.lineNumber, frame.columnNumber) ?? '?');
        sources.set(name, (sources.get(name) ?? 0) + (traced.profile.timeDeltas[index] ?? 0));
      });
      // The same samples counted for the nearest of the app's own functions above them.
      const byApp = new Map<string, number>();
      // Starts from samples in browser code and packages too, and climbs to the first source
      // outside `node_modules`. Time spent in a library thus shows under the app function that led
      // to it.
      traced.profile.samples.forEach((id, index) => {
        const time = sampleTimes[index] ?? 0;
        if (time < task.ts || time > end) return;
        let node: number | undefined = id;
        let name = 'no app code above';
        while (node !== undefined) {
          const frame = byNode.get(node)?.callFrame;
          const source =
            frame === undefined || !frame.url.includes('/_expo/')
              ? undefined
              : sourceOf(map, frame.lineNumber, frame.columnNumber);
          if (source !== undefined && !source.includes('node_modules')) {
            name = `${shortSource(source)} ${frame?.functionName ?? ''}`;
            break;
          }
          node = parents.get(node);
        }
        byApp.set(name, (byApp.get(name) ?? 0) + (traced.profile.timeDeltas[index] ?? 0));
      });
      // Tasks of 40 ms or more get a breakdown by app function, and twelve sources instead of
      // three in the line below.
      if ((task.dur ?? 0) >= 40_000) {
        appDetail.push(
          `${at(task.ts)} ms: ${[...byApp]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 15)
            .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
            .join('; ')}`,
        );
      }
      const top = [...sources]
        .sort((a, b) => b[1] - a[1])
        .slice(0, (task.dur ?? 0) >= 40_000 ? 12 : 3)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`);
      return `${at(task.ts)} ms +${((task.dur ?? 0) / 1000).toFixed(1)}: ${top.join('; ')}`;
    });

  // The main thread's CPU time until the screen showed: unlike the wall-clock figures, it
  // changes little when the machine is busy with other work.
  const shownAt = origin + traced.ms * 1000;
  // A task that began before the screen showed counts in full, even if it ran on past that moment.
  // The wall-clock duration stands in where no CPU time was recorded.
  const cpuMs =
    onMain
      .filter((event) => event.name === 'RunTask' && event.ts < shownAt)
      .reduce((sum, event) => sum + (event.tdur ?? event.dur ?? 0), 0) / 1000;

  return {
    ms: traced.ms,
    cpuMs,
    tasks,
    appDetail,
    importing,
    byImport,
    totals,
    marks: marks
      .filter((mark): mark is [string, number] => mark[1] !== undefined)
      .map(([name, ts]) => [name, at(ts)] as const),
    forced,
    bySource,
  };
}

/**
 * `top` limits the two tables by source file; the table by package has its own limit of 15.
 */
function print(title: string, summary: ReturnType<typeof summarise>, top: number) {
  console.log(
    `\n## ${title}: text shown at ${Math.round(summary.ms)} ms, main thread CPU ${Math.round(summary.cpuMs)} ms\n`,
  );
  for (const [name, ms] of summary.marks) console.log(`- ${name}: ${ms} ms`);
  console.log('\n| main thread | ms |\n|---|---:|');
  for (const [name, ms] of [...summary.totals].sort((a, b) => b[1] - a[1])) {
    console.log(`| ${name} | ${ms.toFixed(1)} |`);
  }
  if (summary.forced.length > 0) {
    // Layouts forced from the same place share one line, so many short ones add up and sort by
    // their total rather than singly.
    const byWhere = new Map<string, { count: number; ms: number }>();
    for (const { where, ms } of summary.forced) {
      const entry = byWhere.get(where) ?? { count: 0, ms: 0 };
      entry.count += 1;
      entry.ms += ms;
      byWhere.set(where, entry);
    }
    console.log('\n| forced by | count | ms |\n|---|---:|---:|');
    for (const [where, { count, ms }] of [...byWhere].sort((a, b) => b[1].ms - a[1].ms)) {
      console.log(`| ${where} | ${count} | ${ms.toFixed(1)} |`);
    }
  }
  console.log('\nlong tasks:');
  for (const task of summary.tasks) console.log(`- ${task}`);
  console.log("\nlong tasks by the nearest of the app's functions:");
  for (const task of summary.appDetail) console.log(`- ${task}`);
  console.log(`\nimporting modules: ${summary.importing.toFixed(1)} ms`);
  console.log('\n| module body at import | ms |\n|---|---:|');
  for (const [name, ms] of [...summary.byImport].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`| ${name} | ${ms.toFixed(1)} |`);
  }
  console.log('\n| JavaScript own time by source | ms |\n|---|---:|');
  const sorted = [...summary.bySource].sort((a, b) => b[1] - a[1]);
  for (const [name, ms] of sorted.slice(0, top)) console.log(`| ${name} | ${ms.toFixed(1)} |`);
  // Packages summed, the app's own files as one.
  const byPackage = new Map<string, number>();
  for (const [name, ms] of sorted) {
    // A name with `: ` in it is summed under the part before it, so `pkg: a.js` and `pkg: b.js`
    // share the row `pkg`.
    const pkg = name.includes(': ') ? (name.split(': ')[0] ?? name) : 'the app';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
  }
  console.log('\n| JavaScript own time by package | ms |\n|---|---:|');
  for (const [name, ms] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`| ${name} | ${ms.toFixed(1)} |`);
  }
}

/**
 * Answers undefined when the build holds no map for its entry script, as with a build made without
 * source maps.
 */
function mapOf(dist: string): SourceMap | undefined {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  // The entry's: the first screen runs from it.
  const file = readdirSync(dir).find(
    (name) => name.startsWith('index-') && name.endsWith('.js.map'),
  );
  return file === undefined ? undefined : readSourceMap(join(dir, file));
}

/**
 * Seeds the data before the product's server starts on it, then traces both apps in turn and
 * prints a typical run of each.
 */
async function main() {
  mkdirSync(benchTmp, { recursive: true });
  const runs = Number(optionOf('runs') ?? '3');
  const productDist =
    optionOf('product') ?? buildProductApp(join(benchTmp, 'trace-dist'), ['--source-maps']);
  const bareDist = optionOf('bare') ?? buildBareApp();
  const dataDir = mkdtempSync(join(benchTmp, 'trace-'));
  await seed(dataDir, { users: [{ email: USER, customers: 1000 }] });
  const service = await startProduct(dataDir, productDist);
  const bare = await startBare(bareDist);
  const browser = await launchBrowser();
  try {
    const session = await signIn(service.url, USER);
    const map = mapOf(productDist);
    const bareMap = mapOf(bareDist);
    const productRuns: ReturnType<typeof summarise>[] = [];
    const bareRuns: ReturnType<typeof summarise>[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Each trace is summed up at once, so the raw events of one run need not be kept through the
      // next.
      bareRuns.push(summarise(await traceStart(browser, bare.url, BARE_SCREEN_TEXT), bareMap));
      productRuns.push(
        summarise(await traceStart(browser, service.url, CUSTOMER_ROW, session), map),
      );
    }
    // The run of median time, so one stall does not make the table.
    const median = (list: ReturnType<typeof summarise>[]) =>
      [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
    // With three runs this is the second fastest; with four, index 2, the third. Without runs it
    // is undefined and nothing is printed for that app.
    const bareMedian = median(bareRuns);
    const productMedian = median(productRuns);
    if (bareMedian !== undefined) print('bare app', bareMedian, 10);
    if (productMedian !== undefined) print('product', productMedian, 40);
    // CPU times are sorted by themselves, so this median may come from another run than the one in
    // the tables.
    const cpu = (list: ReturnType<typeof summarise>[]) =>
      [...list].map((run) => run.cpuMs).sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
    console.log(
      `\nmain thread CPU until shown, median: bare ${Math.round(cpu(bareRuns))} ms, product ${Math.round(cpu(productRuns))} ms (${(cpu(productRuns) / cpu(bareRuns)).toFixed(2)} ×)`,
    );
    // Lists the runs in the order they were made, which shows how far the median run stands from
    // the others.
    console.log(
      `\nruns: bare ${bareRuns.map((r) => Math.round(r.ms)).join(', ')} ms; product ${productRuns
        .map((r) => Math.round(r.ms))
        .join(', ')} ms`,
    );
  } finally {
    await browser.close();
    await bare.stop();
    await service.stop();
  }
}

// Awaited at the top level, so an error in the run ends the command with a failure.
await main();
