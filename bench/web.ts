// The web app in Chromium against the bare app: bundle size, cold start, search and scrolling.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/lib/browser';
import type { PoolRecord, StateRecord } from '@pellucor/contract';
import {
  addressLine,
  buildSearchIndex,
  listableCustomers,
  searchCustomers,
  sortByLastName,
  toStateCodes,
  type SearchEntry,
  type StateCode,
} from '../screens/customers/customerList';
import { displayName } from '../screens/customers/customerNames';
import { BARE_SCREEN_TEXT } from './lib/baselines';
import { signIn, startBare, startProduct } from './lib/processes';
import { ratioRow, type Row } from './lib/report';
import { seed } from './lib/seed';
import { summarise } from './lib/stats';

export interface WebOptions {
  runs: number;
  productDist: string;
  bareDist: string;
  dataDir: string;
  /** Rows to scroll through; all of them when undefined. */
  scrollRows?: number;
}

/**
 * The two accounts hold lists of different size: 1,000 customers for the cold start and 10,000 for
 * searching and scrolling.
 */
const COLD_USER = 'cold@bench.pellucor.local';
const SEARCH_USER = 'search@bench.pellucor.local';
const VIEWPORT = { width: 414, height: 896 };

/**
 * Sums the scripts of a web build. Files are gzipped one by one, as they would be sent, so the
 * total is a little larger than one archive of them would be.
 */
function bundleSize(dist: string): { raw: number; gzip: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  // The suffix test leaves out source maps, whose names end in `.js.map`.
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

interface Session {
  token: string;
  id: number;
}

/** A page on a fresh browser profile, signed in when a session is given, with its CDP session. */
export async function signedInPage(
  browser: Browser,
  viewport: { width: number; height: number },
  session?: Session,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // A new context has storage and a cache of its own, so nothing carries over from an earlier
  // page. Closing the context is left to the caller.
  const context = await browser.newContext({ viewport });
  // tsx keeps function names with a helper that page scripts lack.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // Init scripts run before the page's own scripts on navigation, so the app finds the token and
  // id in local storage when it first looks. Local storage holds strings, hence the conversion of
  // the id.
  if (session !== undefined) {
    await context.addInitScript(
      ({ token, id }) => {
        window.localStorage.setItem('userToken', token);
        window.localStorage.setItem('userId', id);
      },
      { token: session.token, id: String(session.id) },
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** A fresh profile with the browser cache off, signed in when a session is given. */
export async function freshPage(browser: Browser, session?: Session): Promise<Page> {
  const { page, cdp } = await signedInPage(browser, VIEWPORT, session);
  // With the cache off, scripts are loaded over the network again. The caller gets just the page
  // and closes the profile through `page.context()`.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** A user's customers as the list shows them: listable, by last name. */
export async function customersOf(api: string, session: Session): Promise<PoolRecord[]> {
  const answer = await fetch(`${api}/pools/get_by_user/`, {
    headers: { authorization: `jwt ${session.token}` },
  });
  return sortByLastName(listableCustomers((await answer.json()) as PoolRecord[]));
}

/** Milliseconds from navigation start to the first frame that shows `text`. */
async function timeToText(page: Page, url: string, text: string): Promise<number> {
  // Returning at commit, not at load, lets the polling below start while the page is still
  // loading.
  await page.goto(url, { waitUntil: 'commit' });
  // The text is looked for once per animation frame, and the time is read inside the page, where
  // `performance.now()` counts from the start of the navigation. The trip back to the bench is
  // therefore not in the figure.
  const handle = await page.waitForFunction(
    (wanted) => (document.body?.textContent?.includes(wanted) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  // The whole profile goes with the page, so a page passed in here cannot be used again.
  await page.context().close();
  return ms;
}

interface Expected {
  /** Accessible names of the first rows, as the list labels them. */
  labels: string[];
  /**
   * The number of matches in full, which may exceed the number of labels. Zero tells the watcher
   * to look for the empty-list text instead of rows.
   */
  count: number;
}

/**
 * Comparing a dozen rows is enough to recognise an update without needing rows that a long list
 * may not have drawn.
 */
const FIRST_ROWS = 12;
/**
 * Rows are told from other buttons by the comma and space in their label, which `expectedRows`
 * puts between name and address.
 */
const ROW_SELECTOR = '[role="button"][aria-label*=", "]';

/**
 * Builds the labels with the list's own helpers, so they match what the screen should show. With
 * fewer than 12 records there are just as many labels as records.
 */
export function expectedRows(shown: PoolRecord[], codes: StateCode[]): Expected {
  return {
    labels: shown
      .slice(0, FIRST_ROWS)
      .map((record) => `${displayName(record)}, ${addressLine(record, codes)}`),
    count: shown.length,
  };
}

/**
 * Presses one key; answers ms from its keydown to the first frame showing `expected`. The
 * watcher is armed in the page before the key is pressed, so that it sees every frame from
 * the keydown on, and no round trip between the bench and the page falls inside the figure.
 */
async function timeKeystroke(page: Page, key: string, expected: Expected): Promise<number> {
  // The page function stores the promise on `window` and returns nothing, so this call ends once
  // the listener is in place. Returning the promise would make it wait for a key that has not been
  // pressed.
  await page.evaluate(
    ({ labels, count, selector }) => {
      const state = window as unknown as { keystroke?: Promise<number> };
      state.keystroke = new Promise<number>((resolve, reject) => {
        let pressedAt: number | undefined;
        let last: (string | null)[] = [];
        // The limit runs from the arming, not from the keydown, and the message carries the rows
        // last seen, so a mismatch can be told from a list that did not update.
        const timeout = setTimeout(
          () => reject(new Error(`the list shows ${last.join(' | ')}, not ${labels.join(' | ')}`)),
          10_000,
        );
        const check = (now: number) => {
          const shown = [...document.querySelectorAll(selector)]
            .slice(0, labels.length)
            .map((row) => row.getAttribute('aria-label'));
          last = shown;
          // An empty result has no rows to compare, so it is recognised by its text. Otherwise the
          // first rows must match in number, order and label: if one match is expected, a list
          // still showing twelve rows does not pass.
          const matches =
            count === 0
              ? document.body.textContent?.includes('No Results') === true
              : shown.length === labels.length && shown.every((label, i) => label === labels[i]);
          if (pressedAt !== undefined && matches) {
            clearTimeout(timeout);
            // The frame's time and the event's time stamp share the page's clock, so they can be
            // subtracted directly: a keydown at 1000 ms and a matching frame at 1012 ms give 12.
            resolve(now - pressedAt);
          } else {
            requestAnimationFrame(check);
          }
        };
        // Listening in the capture phase on the document sees the key before handlers on the field
        // itself, and `once` keeps a later key from restarting this measurement.
        document.addEventListener(
          'keydown',
          (event) => {
            pressedAt = event.timeStamp;
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    { labels: expected.labels, count: expected.count, selector: ROW_SELECTOR },
  );
  await page.keyboard.press(key);
  // This second call waits for the stored promise, and a timeout in the page surfaces here as an
  // error.
  return page.evaluate(() => (window as unknown as { keystroke: Promise<number> }).keystroke);
}

interface ScrollResult {
  frames: number;
  blankRows: number;
  framesWithBlanks: number;
}

/** Scrolls one screen a frame from top to bottom, counting row slots shown without a row. */
function scrollAndCount(page: Page, maxRows: number | undefined): Promise<ScrollResult> {
  return page.evaluate(
    ({ selector, maxRows }) =>
      new Promise<ScrollResult>((resolve) => {
        const firstRow = document.querySelector(selector);
        if (firstRow === null) throw new Error('no rows');
        let scroller: HTMLElement | null = firstRow.parentElement;
        // Climbs from the first row to the nearest ancestor whose content is taller than its box.
        // The one pixel of slack passes over boxes that differ by rounding alone.
        while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
          scroller = scroller.parentElement;
        }
        if (scroller === null) throw new Error('no scrolling list');
        const list = scroller;
        // Slot numbers below are derived from this one height, so the count holds as long as the
        // rows are equally tall.
        const rowHeight = firstRow.getBoundingClientRect().height;
        const total = Math.round(list.scrollHeight / rowHeight);
        // The end is the lower of the list's last scroll position and the row limit; null means
        // there is no limit.
        const end = Math.min(
          list.scrollHeight - list.clientHeight,
          maxRows === null ? Infinity : maxRows * rowHeight,
        );
        list.scrollTop = 0;
        const result = { frames: 0, blankRows: 0, framesWithBlanks: 0 };
        // A frame first counts what is drawn at the current position and then moves on, so the
        // list has until the next frame to draw the new rows.
        const frame = () => {
          const top = list.scrollTop;
          const listTop = list.getBoundingClientRect().top;
          const rendered = new Set<number>();
          for (const row of list.querySelectorAll(selector)) {
            // Adding the scroll offset back turns a position on screen into one within the
            // content, so a row keeps its index wherever the list is scrolled to.
            const y = row.getBoundingClientRect().top - listTop + top;
            rendered.add(Math.round(y / rowHeight));
          }
          const first = Math.floor(top / rowHeight);
          // The `- 1` leaves out a row that would begin exactly at the bottom edge. With 72 px
          // rows, a 700 px list and a top of 1400, the slots run from floor(1400 / 72) = 19 to
          // floor(2099 / 72) = 29.
          const last = Math.min(total - 1, Math.floor((top + list.clientHeight - 1) / rowHeight));
          let blanks = 0;
          for (let index = first; index <= last; index += 1) {
            if (!rendered.has(index)) blanks += 1;
          }
          result.frames += 1;
          result.blankRows += blanks;
          if (blanks > 0) result.framesWithBlanks += 1;
          // Tested after the counting, so the last screen is part of the result too.
          if (top >= end) {
            resolve(result);
            return;
          }
          list.scrollTop = Math.min(end, top + list.clientHeight);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector: ROW_SELECTOR, maxRows: maxRows ?? null },
  );
}

/** Keys typed in one search run: narrowing, widening, exact fields, and no match. */
const SEARCH_KEYS = [
  ...'mar',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'lee',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'5125551',
  ...'x',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
];

/**
 * Mirrors what a key does to the field's text; a Backspace on an empty text leaves it empty.
 */
function applyKey(text: string, key: string): string {
  return key === 'Backspace' ? text.slice(0, -1) : text + key;
}

/** Types the search keys into the focused search field; answers each list update's ms. */
export async function timeSearchKeys(
  page: Page,
  all: PoolRecord[],
  codes: StateCode[],
  index = buildSearchIndex(all),
): Promise<number[]> {
  const times: number[] = [];
  // The expected text is tracked here, not read from the page, so the field must be empty and
  // focused at the start. The keys also end on an empty field: eight Backspaces undo `5125551x`.
  let text = '';
  let previous = expectedRows(all, codes);
  for (const key of SEARCH_KEYS) {
    text = applyKey(text, key);
    const expected = expectedRows(searchCustomers(index, text), codes);
    // When the rows and the count stay as they were, a watcher would match at once and add a
    // near-zero time that pulls the median down.
    const same =
      expected.count === previous.count &&
      expected.labels.every((label, i) => label === previous.labels[i]);
    if (same) {
      // The screen would not change, so there is no update to time.
      await page.keyboard.press(key);
    } else {
      times.push(await timeKeystroke(page, key, expected));
    }
    previous = expected;
  }
  return times;
}

/**
 * The median ms of one run's list updates while typing the search keys, on a fresh page,
 * with the CPU slowed `cpuRate` times once the list is shown (1: not slowed).
 */
export async function searchRunMedian(
  browser: Browser,
  url: string,
  session: Session,
  all: PoolRecord[],
  codes: StateCode[],
  index: SearchEntry[],
  cpuRate: number,
): Promise<number> {
  const { context, page, cdp } = await signedInPage(browser, VIEWPORT, session);
  try {
    // An empty list gives an empty label here, so this needs an account with at least one listed
    // customer.
    const firstLabel = expectedRows(all, codes).labels[0] ?? '';
    await page.goto(url);
    // Waits for the first row before typing, as keys typed earlier would be timed against a list
    // still loading. Quotes in a name are escaped so they do not end the attribute selector.
    await page
      .locator(`[aria-label="${firstLabel.replace(/"/g, '\\"')}"]`)
      .waitFor({ timeout: 120_000 });
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // The click puts the focus in the field, which the key presses rely on.
    await page.getByPlaceholder('Search Customers').click();
    return summarise(await timeSearchKeys(page, all, codes, index)).median;
  } finally {
    // A failure to close is ignored, so it cannot replace the run's result or its error.
    await context.close().catch(() => undefined);
  }
}

/**
 * Collects the report rows in order: bundle sizes from the files alone, then cold starts, search,
 * filter and scrolling in a browser against both servers.
 */
export async function webBench(options: WebOptions, progress: (text: string) => void) {
  const rows: Row[] = [];

  const product = bundleSize(options.productDist);
  const bareBundle = bundleSize(options.bareDist);
  // Wraps a single number as statistics, the form the report rows take.
  const one = (value: number) => summarise([value]);
  for (const kind of ['raw', 'gzip'] as const) {
    rows.push(
      ratioRow(
        {
          section: 'Web bundle',
          figure: `JavaScript, ${kind}`,
          unit: 'KB',
          stats: one(product[kind] / 1024),
          baseline: one(bareBundle[kind] / 1024),
          target: '≤ 1.5 × bare',
        },
        (ratio) => ratio <= 1.5,
      ),
    );
  }

  progress('Seeding 1,000 and 10,000 customers for the browser');
  await seed(options.dataDir, {
    users: [
      { email: COLD_USER, customers: 1000 },
      { email: SEARCH_USER, customers: 10_000 },
    ],
  });
  const service = await startProduct(options.dataDir, options.productDist);
  const bare = await startBare(options.bareDist);
  const browser = await launchBrowser();
  try {
    const api = `${service.url}/api/v2`;
    const coldSession = await signIn(service.url, COLD_USER);
    const searchSession = await signIn(service.url, SEARCH_USER);
    const codes = toStateCodes((await (await fetch(`${api}/states/`)).json()) as StateRecord[]);
    const coldFirst = expectedRows(await customersOf(api, coldSession), codes).labels[0] ?? '';
    // Keeps the first two comma-separated parts of the label: `A, B, C` becomes `A, B`. The cold
    // start counts as done when this text is on the page.
    const coldName = coldFirst.split(', ').slice(0, 2).join(', ');
    const coldProduct: number[] = [];
    const coldBare: number[] = [];
    for (let run = 0; run < options.runs; run += 1) {
      progress(`  cold start, run ${run + 1} of ${options.runs}`);
      // Bare and product starts alternate, so a slow spell of the machine tends to fall on both
      // sides of the ratio.
      coldBare.push(await timeToText(await freshPage(browser), bare.url, BARE_SCREEN_TEXT));
      coldProduct.push(
        await timeToText(await freshPage(browser, coldSession), service.url, coldName),
      );
    }
    rows.push(
      ratioRow(
        {
          section: 'Web, Chromium',
          figure: 'cold start to "My Customers" with 1,000 customers',
          unit: 'ms',
          stats: summarise(coldProduct),
          baseline: summarise(coldBare),
          target: '≤ 1.3 × bare',
        },
        (ratio) => ratio <= 1.3,
      ),
    );

    const all = await customersOf(api, searchSession);
    const index = buildSearchIndex(all);
    const filterTimes: number[] = [];
    // Times the search function in the bench's own process, without browser or drawing. Five
    // searches are timed together and divided by 5, which gives one average per run.
    for (let run = 0; run < options.runs; run += 1) {
      const started = performance.now();
      for (const text of ['m', 'ma', 'mar', 'lee', '5125551']) searchCustomers(index, text);
      filterTimes.push((performance.now() - started) / 5);
    }

    const keystrokeMedians: number[] = [];
    const keystrokeWorst: number[] = [];
    const scrolls: ScrollResult[] = [];
    // Typing comes before scrolling on the same page, and it leaves the field empty, so the scroll
    // runs over the full list.
    for (let run = 0; run < options.runs; run += 1) {
      progress(`  search and scroll, 10,000 customers, run ${run + 1} of ${options.runs}`);
      const page = await freshPage(browser, searchSession);
      const firstLabel = expectedRows(all, codes).labels[0] ?? '';
      await page.goto(service.url);
      await page.locator(`[aria-label="${firstLabel.replace(/"/g, '\\"')}"]`).waitFor();
      await page.getByPlaceholder('Search Customers').click();
      const times = await timeSearchKeys(page, all, codes, index);
      const summary = summarise(times);
      keystrokeMedians.push(summary.median);
      keystrokeWorst.push(summary.max);
      try {
        scrolls.push(await scrollAndCount(page, options.scrollRows));
      } catch (error) {
        // On a machine short of memory the browser may lose the page: the run's scroll
        // figures are left out and said so, the others kept.
        console.warn(`  scroll of run ${run + 1} lost: ${String(error).split('\n')[0]}`);
      }
      await page
        .context()
        .close()
        .catch(() => undefined);
    }
    // The figure is a median of medians: one value per run, then the middle of the runs, which is
    // held to 16 ms.
    rows.push({
      section: 'Web, Chromium',
      figure: 'search keystroke to list updated, 10,000 customers (median keystroke)',
      unit: 'ms',
      stats: summarise(keystrokeMedians),
      target: '≤ 16 ms',
      met: summarise(keystrokeMedians).median <= 16,
    });
    rows.push({
      section: 'Web, Chromium',
      figure: 'the same, slowest keystroke of a run',
      unit: 'ms',
      stats: summarise(keystrokeWorst),
    });
    rows.push({
      section: 'Web, Chromium',
      figure: 'the filter alone, 10,000 customers, per keystroke',
      unit: 'ms',
      stats: summarise(filterTimes),
    });
    for (const [customers, session] of [
      [1000, coldSession],
      [10_000, searchSession],
    ] as const) {
      // The larger list and its index are already at hand from above; the smaller one is fetched
      // and indexed here.
      const listed = customers === 10_000 ? all : await customersOf(api, session);
      const listedIndex = customers === 10_000 ? index : buildSearchIndex(listed);
      const medians: number[] = [];
      for (let run = 0; run < options.runs; run += 1) {
        progress(
          `  search, CPU 4 × slower, ${customers.toLocaleString('en-US')} customers, run ${run + 1} of ${options.runs}`,
        );
        medians.push(
          await searchRunMedian(browser, service.url, session, listed, codes, listedIndex, 4),
        );
      }
      rows.push({
        section: 'Web, Chromium',
        figure: `search keystroke with the CPU 4 × slower, ${customers.toLocaleString('en-US')} customers (median keystroke)`,
        unit: 'ms',
        stats: summarise(medians),
        ...(customers === 10_000
          ? { target: '≤ 16 ms', met: summarise(medians).median <= 16 }
          : {}),
      });
    }
    // If no run's scroll survived there is nothing to summarise, so the scroll rows are left out.
    // The `finally` below still closes the browser and the servers.
    if (scrolls.length === 0) return rows;
    // The target is judged on the maximum, so a single blank row in one run misses it.
    const blank = summarise(scrolls.map((scroll) => scroll.blankRows));
    const scrolledRows = options.scrollRows ?? all.length;
    rows.push({
      section: 'Web, Chromium',
      figure: `blank rows scrolling ${scrolledRows.toLocaleString('en-US')} rows top to bottom, a screen a frame`,
      unit: '',
      stats: blank,
      target: '0',
      met: blank.max === 0,
    });
    rows.push({
      section: 'Web, Chromium',
      figure: 'the same, frames with a blank row / frames',
      unit: '',
      stats: summarise(scrolls.map((scroll) => scroll.framesWithBlanks)),
    });
    rows.push({
      section: 'Web, Chromium',
      figure: 'the same, frames',
      unit: '',
      stats: summarise(scrolls.map((scroll) => scroll.frames)),
    });
  } finally {
    // The browser goes first, so no page is still talking to a server being stopped.
    await browser.close();
    await bare.stop();
    await service.stop();
  }
  return rows;
}
