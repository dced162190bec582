// The technician's day in Chromium, on a poor mobile link (400 ms round trip, 400 kbit/s
// down, 150 up, the CPU 4 × slower) beside the same steps unthrottled: each step's felt time
// (from the press to the frame that shows its result), the requests it started, the bytes
// they brought, and the service's own time for them (from its request log).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../e2e/lib/browser';
import { spawnListening, type ListeningProcess } from '../e2e/lib/service';
import type { StateRecord } from '@pellucor/contract';
import { buildSearchIndex, toStateCodes } from '../screens/customers/customerList';
import { repoRoot } from './lib/paths';
import { signIn } from './lib/processes';
import { seed } from './lib/seed';
import { formatNumber, summarise, type Stats } from './lib/stats';
import { customersOf, expectedRows, searchRunMedian, signedInPage } from './web';

export interface JourneyOptions {
  runs: number;
  productDist: string;
  /**
   * Receives the seeded database and the generated photo, and is the running service's DATA_DIR.
   * Nothing here deletes it, so clearing it is left to the caller.
   */
  dataDir: string;
}

/** One step as measured in one condition, over the runs. */
export interface StepFigures {
  felt: Stats;
  requests: Stats;
  kilobytes: Stats;
  /**
   * Taken from the content-length of outgoing requests, so it covers request bodies and not
   * headers.
   */
  sentKilobytes: Stats;
  serviceMs: Stats;
}

/**
 * `target` and `met` are set together or both left out; a step without a target shows two blank
 * cells in the table.
 */
export interface JourneyStep {
  step: string;
  target?: string;
  /** Whether the poor link's median meets the target. */
  met?: boolean;
  poor: StepFigures;
  fast: StepFigures;
}

/**
 * Two accounts keep the 10,000 customers of the search out of the day's own list, whose cold start
 * and profile steps are measured with 1,000.
 */
const DAY_USER = 'day@bench.pellucor.local';
const SEARCH_USER = 'search@bench.pellucor.local';
const VIEWPORT = { width: 360, height: 640 };
/**
 * Chromium takes the throughputs in bytes per second, hence the division by 8: 400 kbit/s becomes
 * 50,000 and 150 kbit/s becomes 18,750. The latency is in milliseconds.
 */
const POOR_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (150 * 1000) / 8,
};
/**
 * Posted once before the runs begin; its text appearing is the sign that a profile has opened with
 * its data, not just its frame.
 */
const VISIT_NOTE = 'Filter cleaned, pump primed';

interface Condition {
  name: 'poor' | 'fast';
  throttled: boolean;
}

/** Requests and bytes as Chromium saw them, and the service's time from its log. */
class Traffic {
  requests = 0;
  bytes = 0;
  sent = 0;
  serviceMs = 0;

  /**
   * Takes over `log.onRequest`, so the service's log lines count for the newest Traffic alone.
   * Days must therefore run one after another, never side by side.
   */
  constructor(cdp: CDPSession, log: { onRequest?: (ms: number) => void }) {
    // A file from the browser's cache is announced too: only those that went out count.
    cdp.on('Network.requestWillBeSent', () => {
      this.requests += 1;
    });
    cdp.on('Network.requestServedFromCache', () => {
      this.requests -= 1;
    });
    // This event carries the headers as they went out, in whatever letter case, so the name is
    // compared in lower case. A request with no content-length, such as a GET, adds 0.
    cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
      const length = Object.entries(event.headers).find(
        ([name]) => name.toLowerCase() === 'content-length',
      )?.[1];
      this.sent += Number(length ?? 0);
    });
    // The length is what came over the wire, still compressed. It is added when a load ends, so a
    // request that starts in one step and finishes in the next counts in the first and its bytes
    // in the second.
    cdp.on('Network.loadingFinished', (event) => {
      this.bytes += event.encodedDataLength;
    });
    log.onRequest = (ms) => {
      this.serviceMs += ms;
    };
  }

  /**
   * The counters are never reset; a step takes one copy before and one after and keeps the
   * difference.
   */
  mark() {
    return {
      requests: this.requests,
      bytes: this.bytes,
      sent: this.sent,
      serviceMs: this.serviceMs,
    };
  }
}

/**
 * A 12-megapixel photo of about 2.1 MB, the size the review's photo had; made of detail
 * everywhere, it compresses worse than most photos do once scaled down.
 */
async function twelveMegapixelPhoto(folder: string): Promise<string> {
  const file = join(folder, 'pool-12mp.jpg');
  const width = 3024;
  const height = 4032;
  // The noise is drawn at a twelfth of the size, 252 × 336, and then enlarged, so its grain spans
  // several pixels. Noise drawn at full size would hardly compress and make a far larger file.
  await sharp({
    create: {
      width: width / 12,
      height: height / 12,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

/**
 * Arms a watcher in the page: from the next press or key (or from the navigation, or from
 * now), it checks every frame for `done` and resolves with the milliseconds until the first
 * frame it holds.
 */
async function armWatcher(
  page: Page,
  done: string,
  from: 'press' | 'navigation' | 'now' = 'press',
): Promise<void> {
  // The promise is parked on `window` and not returned: `evaluate` waits for a returned promise,
  // and this one cannot settle until the press that the caller makes after arming.
  await page.evaluate(
    ({ done, from }) => {
      const state = window as unknown as { felt?: Promise<number> };
      // A closure cannot cross from Node into the page, so the condition travels as source text
      // and is compiled once here, then run on each frame.
      const test = new Function(`return (${done})`) as () => boolean;
      const check = () => {
        try {
          return test();
        } catch {
          // Early in a navigation `document.body` may still be null and the expression throws;
          // that counts as not shown yet and the watch goes on.
          return false;
        }
      };
      state.felt = new Promise<number>((resolve, reject) => {
        // The timer is not cleared on success, since rejecting a promise that has already resolved
        // does nothing.
        setTimeout(() => reject(new Error(`not seen in 180 s: ${done}`)), 180_000);
        // Frame times, event times and `performance.now()` share one clock that starts at 0 with
        // the navigation, so 0 is the right start for a page load. For a press it stays undefined
        // until the listener below sets it.
        let started: number | undefined =
          from === 'navigation' ? 0 : from === 'now' ? performance.now() : undefined;
        // With a press at 1,200 ms, a frame at 1,216 that fails the check and one at 1,232 that
        // passes it, the result is 32 ms.
        const frame = (now: number) => {
          // A frame's time is when it began, which may be before the watch was armed.
          if (started !== undefined && check()) resolve(Math.max(0, now - started));
          else requestAnimationFrame(frame);
        };
        if (started !== undefined) requestAnimationFrame(frame);
        for (const type of ['pointerdown', 'keydown']) {
          document.addEventListener(
            type,
            (event) => {
              // Each event type has its own one-time listener, so a key after a pointer press
              // still arrives here; without this check it would restart the clock and begin a
              // second frame loop.
              if (started !== undefined) return;
              // The event's own time is when the input happened, so any wait before a busy page
              // got round to this listener is part of the felt time. Capturing on the document
              // also sees presses whose handlers stop propagation.
              started = event.timeStamp;
              requestAnimationFrame(frame);
            },
            { capture: true, once: true },
          );
        }
      });
    },
    { done, from },
  );
}

/**
 * Waits for the watcher armed last in the current document. It rejects if the 180 s run out, which
 * ends the whole day through the `finally` of `dayOnce`.
 */
const felt = (page: Page) =>
  page.evaluate(() => (window as unknown as { felt: Promise<number> }).felt);

/** Page-side checks, written as expressions the watcher evaluates each frame. */
const showsText = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;
/** Elements whose accessible name ends with `ending` (a photo's name starts with its time). */
const byLabelEnding = (ending: string, inside = '') =>
  `document.querySelectorAll(${JSON.stringify(`[aria-label$=${JSON.stringify(ending)}]${inside}`)})`;
/**
 * `offsetParent` is null for anything under `display: none`, so a match on a hidden screen does
 * not count.
 */
const showsButton = (ending: string) =>
  `[...${byLabelEnding(ending)}].some((node) => node.offsetParent !== null)`;
/**
 * `complete` is also true for an image that failed to load; only a natural width above 0 proves
 * there are pixels to show.
 */
const thumbnailLoaded = (ending: string) =>
  `[...${byLabelEnding(ending, ' img')}].some((img) => img.complete && img.naturalWidth > 0)`;

/** Starts a page on a fresh profile with its cache on, throttled or not. */
async function openContext(
  browser: Browser,
  session: { token: string; id: number },
  throttled: boolean,
) {
  const opened = await signedInPage(browser, VIEWPORT, session);
  if (throttled) {
    await opened.cdp.send('Network.emulateNetworkConditions', POOR_LINK);
    await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return opened;
}

/**
 * Keyed by step name. The order in which `dayOnce` adds the names becomes the order of the table's
 * rows.
 */
type Measured = Record<
  string,
  { felt: number; requests: number; bytes: number; sent: number; serviceMs: number }
>;

async function dayOnce(
  browser: Browser,
  url: string,
  session: { token: string; id: number },
  firstRow: { name: string; label: string },
  photo: string,
  condition: Condition,
  log: { onRequest?: (ms: number) => void },
  run: number,
  progress: (text: string) => void,
): Promise<Measured> {
  const { context, page, cdp } = await openContext(browser, session, condition.throttled);
  const traffic = new Traffic(cdp, log);
  const measured: Measured = {};
  // `act` must arm the watcher before it presses. Traffic is read right after the result is seen,
  // so requests that start later, or while forms are filled between steps, belong to no step.
  const step = async (name: string, act: () => Promise<void>) => {
    progress(`    ${name}`);
    const before = traffic.mark();
    await act();
    const ms = await felt(page);
    const after = traffic.mark();
    measured[name] = {
      felt: ms,
      requests: after.requests - before.requests,
      bytes: after.bytes - before.bytes,
      sent: after.sent - before.sent,
      serviceMs: after.serviceMs - before.serviceMs,
    };
  };
  // Arming has to follow the navigation, because a watcher set before it would vanish with the old
  // document. `commit` returns before the page has loaded, and since the clock counts from the
  // navigation, arming a little late loses no time.
  const start = async () => {
    await page.goto(url, { waitUntil: 'commit' });
    await armWatcher(page, showsText(firstRow.name), 'navigation');
  };
  // Screens further down the stack can stay in the document with a button of the same name, so the
  // last visible one is taken as the one on top.
  const press = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }).last().click();
  try {
    await step('cold start, empty cache, to "My Customers"', start);
    await step('start again, warm cache', start);
    await step('open a profile', async () => {
      await armWatcher(page, showsText(VISIT_NOTE));
      await page.getByRole('button', { name: firstRow.label, exact: true }).click();
    });
    // All runs write to the same customer in one database. Without the run and condition in the
    // text, a note from an earlier run would satisfy the watcher at once.
    const note = `Backwashed, run ${run} ${condition.name}`;
    await press('Note');
    await page.getByLabel('Note', { exact: true }).fill(note);
    await step('save a note → shown on the profile', async () => {
      await armWatcher(page, showsText(note));
      await press('SUBMIT');
    });
    const caption = `Skimmer, run ${run} ${condition.name}`;
    await press('Photo');
    // The wait is set up before the press; started afterwards, it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser');
    await press('CHOOSE FROM CAMERA ROLL');
    await (await chooser).setFiles(photo);
    // Choosing, decoding and cropping the photo stay outside the timed steps, which begin at
    // SUBMIT; the long limits leave room for a 12 MP image on the slowed CPU.
    await page.getByLabel('Crop frame').waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    await page.getByLabel('Optional Note', { exact: true }).waitFor({ timeout: 120_000 });
    await page.getByLabel('Optional Note', { exact: true }).fill(caption);
    await step('submit a 12 MP photo → its tile', async () => {
      await armWatcher(page, showsButton(`: ${caption}`));
      await press('SUBMIT');
    });
    await step('→ its thumbnail shown', async () => {
      // No press follows, so a watch for one would never start. The figure is the extra wait after
      // the tile appeared, not the time since SUBMIT, and is near 0 if the thumbnail is already
      // there.
      await armWatcher(page, thumbnailLoaded(`: ${caption}`), 'now');
    });
  } finally {
    await context.close();
  }
  return measured;
}

/**
 * Milliseconds, compared with the poor link's median. The keys must equal the names given to
 * `step` in `dayOnce` letter for letter; a renamed step silently loses its target.
 */
const TARGETS: Record<string, number> = {
  'cold start, empty cache, to "My Customers"': 4000,
  'start again, warm cache': 1500,
  'open a profile': 900,
  'save a note → shown on the profile': 500,
  'submit a 12 MP photo → its tile': 3000,
  '→ its thumbnail shown': 1000,
};

/** KB of brotli-compressed script the page loads before its first screen (its script tags). */
export function firstScreenScriptKb(dist: string): number {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // Only script tags with a double-quoted `src` match, so inline scripts and chunks loaded later
  // by script are not counted.
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  // A file too small to be kept compressed is sent as it is.
  const sizeOf = (source: string) => {
    const file = join(dist, source);
    return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
  };
  return sources.reduce((sum, source) => sum + sizeOf(source), 0) / 1024;
}

export async function journeyBench(
  options: JourneyOptions,
  progress: (text: string) => void,
): Promise<JourneyStep[]> {
  progress('Seeding the day: 1,000 customers, and 10,000 for the search');
  await seed(options.dataDir, {
    users: [
      { email: DAY_USER, customers: 1000 },
      { email: SEARCH_USER, customers: 10_000 },
    ],
  });
  // The line listener is fixed when the service is spawned, but each day brings a new Traffic;
  // this shared object lets the listener reach the current one. Lines logged before the first day
  // are dropped by the `?.` call.
  const log: { onRequest?: (ms: number) => void } = {};
  const service: ListeningProcess = await spawnListening(
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: options.dataDir,
        WEB_DIR: options.productDist,
        DEMO: 'off',
        LOG_LEVEL: 'info',
        WORKERS: '1',
      },
      onLine: (line) => {
        // Service time rests on these log lines, so LOG_LEVEL has to stay at a level that writes
        // them, or every step would show 0 ms. A line with `"responseTime":12.5` adds 12.5.
        if (!line.includes('"request completed"')) return;
        const match = /"responseTime":([\d.]+)/.exec(line);
        if (match?.[1] !== undefined) log.onRequest?.(Number(match[1]));
      },
    },
  );
  const browser = await launchBrowser();
  try {
    const api = `${service.url}/api/v2`;
    const day = await signIn(service.url, DAY_USER);
    const searcher = await signIn(service.url, SEARCH_USER);
    const codes = toStateCodes((await (await fetch(`${api}/states/`)).json()) as StateRecord[]);
    const dayCustomers = await customersOf(api, day);
    const first = dayCustomers[0];
    if (first === undefined) throw new Error('no customers');
    const label = expectedRows(dayCustomers, codes).labels[0] ?? '';
    // The first two comma-separated parts are the name: a label such as "Doe, Ann, 12 Oak St"
    // gives "Doe, Ann". The full label finds the button, the short name tells when the list is
    // shown.
    const firstRow = { label, name: label.split(', ').slice(0, 2).join(', ') };
    const form = new FormData();
    form.append('user', String(day.id));
    // The note goes to the first customer from the API, while the day opens the first expected
    // row. They must be the same customer, or "open a profile" would wait for this note until it
    // times out.
    form.append('pool', String(first.id));
    form.append('note', VISIT_NOTE);
    await fetch(`${api}/notes/`, {
      method: 'POST',
      headers: { authorization: `jwt ${day.token}` },
      body: form,
    });
    const photo = await twelveMegapixelPhoto(options.dataDir);

    const conditions: Condition[] = [
      { name: 'poor', throttled: true },
      { name: 'fast', throttled: false },
    ];
    const results: Record<Condition['name'], Measured[]> = { poor: [], fast: [] };
    for (let run = 0; run < options.runs; run += 1) {
      // Poor and fast alternate within each run, so a machine that slows down over time, or a
      // database that grows, weighs on both about equally.
      for (const condition of conditions) {
        progress(`  the day, ${condition.name} link, run ${run + 1} of ${options.runs}`);
        results[condition.name].push(
          await dayOnce(browser, service.url, day, firstRow, photo, condition, log, run, progress),
        );
      }
    }
    // Gathers one step across all runs. A run that lacks the step gives NaN instead of 0, which
    // would pass for a very fast result.
    const figures = (runs: Measured[], name: string): StepFigures => {
      const of = (pick: (m: Measured[string]) => number) =>
        summarise(
          runs.map((measured) =>
            pick(
              measured[name] ?? { felt: NaN, requests: NaN, bytes: NaN, sent: NaN, serviceMs: NaN },
            ),
          ),
        );
      return {
        felt: of((m) => m.felt),
        requests: of((m) => m.requests),
        kilobytes: of((m) => m.bytes / 1024),
        sentKilobytes: of((m) => m.sent / 1024),
        serviceMs: of((m) => m.serviceMs),
      };
    };
    // The step names come from the first poor run; with no runs there are none, and only the
    // search rows follow.
    const steps: JourneyStep[] = Object.keys(results.poor[0] ?? {}).map((name) => {
      const poor = figures(results.poor, name);
      const target = TARGETS[name];
      return {
        step: name,
        poor,
        fast: figures(results.fast, name),
        ...(target === undefined
          ? {}
          : { target: `≤ ${target.toLocaleString('en-US')} ms`, met: poor.felt.median <= target }),
      };
    });

    // Traffic is not measured for the search, so its rows carry zeros in those columns to fit the
    // shape of the other steps.
    const none = summarise([0]);
    for (const [customers, session] of [
      [1000, day],
      [10_000, searcher],
    ] as const) {
      progress(`  search keystrokes, ${customers.toLocaleString('en-US')} customers`);
      // The day's list is already loaded, so only the 10,000 are fetched here; the comparison is
      // by identity, which holds because the pair above contains `day` itself.
      const all = session === day ? dayCustomers : await customersOf(api, session);
      const index = buildSearchIndex(all);
      const poor: number[] = [];
      const fast: number[] = [];
      for (let run = 0; run < options.runs; run += 1) {
        // Each call gives one run's median keystroke, so `felt` is the median of those medians,
        // and its range is between runs, not between keystrokes.
        poor.push(await searchRunMedian(browser, service.url, session, all, codes, index, 4));
        fast.push(await searchRunMedian(browser, service.url, session, all, codes, index, 1));
      }
      const only = (values: number[]): StepFigures => ({
        felt: summarise(values),
        requests: none,
        kilobytes: none,
        sentKilobytes: none,
        serviceMs: none,
      });
      steps.push({
        step: `search keystroke, ${customers.toLocaleString('en-US')} customers (median keystroke)`,
        poor: only(poor),
        fast: only(fast),
        target: '≤ 16 ms',
        met: summarise(poor).median <= 16,
      });
    }
    return steps;
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The journey's own table: the poor link beside the same steps unthrottled. */
export function renderJourney(steps: readonly JourneyStep[]): string {
  // The unit follows the median only, and the range appears from two runs up: 850 alone gives "850
  // ms", with others from 800 to 910 "850 ms (800–910)".
  const f = (stats: Stats, unit = '') => {
    const text = formatNumber(stats.median);
    return `${text}${unit}${stats.runs > 1 ? ` (${formatNumber(stats.min)}–${formatNumber(stats.max)})` : ''}`;
  };
  const lines = [
    '| Step | Felt, poor link | Requests | KB received | KB sent | Service ms | Felt, unthrottled | Requests | KB received | Service ms | Target (poor link) | Met |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|---|',
  ];
  for (const step of steps) {
    // The cells must keep the order of the twelve headings above. KB sent is given for the poor
    // link only, so the unthrottled half is one column shorter.
    const cells = [
      step.step,
      f(step.poor.felt, ' ms'),
      formatNumber(step.poor.requests.median),
      formatNumber(step.poor.kilobytes.median),
      formatNumber(step.poor.sentKilobytes.median),
      formatNumber(step.poor.serviceMs.median),
      f(step.fast.felt, ' ms'),
      formatNumber(step.fast.requests.median),
      formatNumber(step.fast.kilobytes.median),
      formatNumber(step.fast.serviceMs.median),
      step.target ?? '',
      step.met === undefined ? '' : step.met ? 'yes' : '**no**',
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
