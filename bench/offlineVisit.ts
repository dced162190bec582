// The visit with and without signal, in Chromium at 360 × 640: the time from "CALCULATE" to
// the plan and from the note's "SUBMIT" to the note in the customer's activity, on a slow
// network and on none; and the time the outbox takes to send 100 writes kept offline once
// the connection returns, on that slow network and unthrottled.
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/lib/browser';
import { fill, press, seeText } from '../e2e/lib/app';
import { SLOW_NETWORK, filledForm, phonePage, timePress } from './devicePlan';
import { buildProductApp } from './lib/baselines';
import { signIn, startProduct } from './lib/processes';
import type { Row } from './lib/report';
import { seed } from './lib/seed';
import { summarise } from './lib/stats';

/**
 * Each run gives one plan time and one note time per network. The outbox part is measured once per
 * link, whatever `runs` is.
 */
export interface OfflineVisitOptions {
  runs: number;
  dataDir: string;
}

const SECTION = 'visit offline';
const USER = 'offline@bench.pellucor.local';
const OUTBOX_WRITES = 100;

type Network = 'slow' | 'off';

async function onNetwork(page: Page, network: Network | 'fast'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network === 'off') {
    await page.context().setOffline(true);
    // The page's own listeners for `offline` run before `evaluate` returns, so the app has been
    // told before anything is timed.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  } else if (network === 'slow') {
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
}

async function openProfile(page: Page, url: string, poolId: number): Promise<void> {
  await page.goto(`${url}/customers/${poolId}`);
  // Playwright refuses to wait on a locator with several matches, so hidden buttons of the same
  // name are filtered out. Once the button shows, the profile is ready to be pressed.
  await page.getByRole('button', { name: 'Note', exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Ms from the release of "SUBMIT" to the note's text in the profile's activity; the note's
 * screen is opened and typed into before the network changes.
 */
async function timeNote(page: Page, network: Network, text: string): Promise<number> {
  await press(page, 'Note');
  await fill(page, 'Note', text);
  await onNetwork(page, network);
  return timePress(page, 'SUBMIT', text);
}

/** Until the service holds every one of `texts` in the customer's activity. */
async function allOnService(
  url: string,
  token: string,
  poolId: number,
  texts: readonly string[],
): Promise<void> {
  // These requests come from Node, not from the page, so the page's throttling does not slow them.
  // The loop ends only when every text is stored.
  for (;;) {
    const answer = await fetch(`${url}/api/v2/pools/${poolId}/activity`, {
      headers: { Authorization: `jwt ${token}` },
    });
    const entries: unknown = await answer.json();
    // Entries without a note become null, which equals no text. An answer that is not a list
    // counts as nothing stored yet, and the loop asks again.
    const stored = new Set(
      Array.isArray(entries)
        ? entries.map((entry: unknown) =>
            typeof entry === 'object' && entry !== null && 'note' in entry ? entry.note : null,
          )
        : [],
    );
    if (texts.every((text) => stored.has(text))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function offlineVisitBench(
  options: OfflineVisitOptions,
  progress: (text: string) => void,
): Promise<Row[]> {
  progress('Building the web app');
  const dist = buildProductApp();
  // The folder is seeded before the service starts on it. With three customers none is archived,
  // and all the measurements use the first.
  const [user] = await seed(options.dataDir, { users: [{ email: USER, customers: 3 }] });
  if (user === undefined) throw new Error('seeding failed');
  const service = await startProduct(options.dataDir, dist);
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    const session = await signIn(service.url, USER);
    const plan: Record<Network, number[]> = { slow: [], off: [] };
    const note: Record<Network, number[]> = { slow: [], off: [] };
    progress('"CALCULATE" and "SUBMIT", on a slow network and on none');
    for (let run = 0; run < options.runs; run += 1) {
      // The two networks take turns within each run, so a machine that slows down over time
      // affects both alike.
      for (const network of ['slow', 'off'] as const) {
        const page = await phonePage(browser, session);
        await filledForm(page, service.url, user.firstPool);
        // The form is loaded and filled while still connected; only the press and what follows it
        // meet the changed network.
        await onNetwork(page, network);
        plan[network].push(await timePress(page));
        // The offline state belongs to the browser context, so closing it keeps this network from
        // reaching the next measurement.
        await page.context().close();

        const notePage = await phonePage(browser, session);
        await openProfile(notePage, service.url, user.firstPool);
        // All runs write to the same customer, whose activity may already show earlier notes. The
        // network and run number make each text unique, so an old note cannot end the timing
        // early.
        note[network].push(
          await timeNote(notePage, network, `Basket emptied, ${network} run ${run}.`),
        );
        await notePage.context().close();
      }
    }
    // Judged on the median alone: 80, 95 and 240 ms meet the target with 95, despite the slow
    // third run.
    const target = (values: readonly number[]) => ({
      target: '≤ 100 ms',
      met: summarise(values).median <= 100,
    });
    // Labels only; the throttling itself comes from `SLOW_NETWORK`, so a change there needs the
    // same change here.
    const where: Record<Network, string> = {
      slow: '400 ms round trip and 400 kbit/s',
      off: 'network off',
    };
    for (const network of ['slow', 'off'] as const) {
      rows.push(
        {
          section: SECTION,
          figure: `"CALCULATE" to the plan on screen, 360 × 640, ${where[network]}`,
          unit: 'ms',
          stats: summarise(plan[network]),
          ...target(plan[network]),
        },
        {
          section: SECTION,
          figure: `"SUBMIT" of a note to the note in the activity, 360 × 640, ${where[network]}`,
          unit: 'ms',
          stats: summarise(note[network]),
          ...target(note[network]),
        },
      );
    }

    for (const link of ['slow', 'fast'] as const) {
      progress(`${OUTBOX_WRITES} notes kept offline, then sent on a ${link} link`);
      const page = await phonePage(browser, session);
      await openProfile(page, service.url, user.firstPool);
      // The note's screen is loaded once with the connection (a fresh page has no cached shell).
      await press(page, 'Note');
      await page.getByLabel('Note', { exact: true }).filter({ visible: true }).waitFor();
      await onNetwork(page, 'off');
      // The link's name is in the text because both passes use the same customer: without it, the
      // notes of the slow pass would satisfy `allOnService` at once in the fast one.
      const texts = Array.from({ length: OUTBOX_WRITES }, (_, n) => `Outbox ${link} note ${n}.`);
      for (const [n, text] of texts.entries()) {
        // The note's screen is already open for the first text; after each "SUBMIT" it has to be
        // opened again from the profile.
        if (n > 0) await press(page, 'Note');
        await fill(page, 'Note', text);
        await press(page, 'SUBMIT');
        // Waiting for the text on screen makes sure the app has taken this note before the next is
        // begun.
        await seeText(page, text);
      }
      await page.context().setOffline(false);
      // The slow link is in place before the clock starts and `online` is dispatched, so setting
      // it up is not counted.
      if (link === 'slow') {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      }
      const started = Date.now();
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await allOnService(service.url, session.token, user.firstPool, texts);
      // Includes the polling: up to one 50 ms pause and a request may pass after the last note is
      // stored. It is reported in seconds, 2500 ms as 2.5, from a single sample and without a
      // target.
      const ms = Date.now() - started;
      await page.context().close();
      rows.push({
        section: SECTION,
        figure: `${OUTBOX_WRITES} notes of one customer kept offline, from the connection's return to "All changes sent", ${link === 'slow' ? where.slow : 'unthrottled'}`,
        unit: 's',
        stats: summarise([ms / 1000]),
      });
    }
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the service outlives the
    // bench; the pages go before the service they talk to.
    await browser.close();
    await service.stop();
  }
  return rows;
}
