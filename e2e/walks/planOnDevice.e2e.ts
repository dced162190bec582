/*
 * These walks check that a treatment plan appears without waiting for the service, and that the
 * water test behind it is still delivered. They cover a lost connection, a slow one, and a page
 * closed before its test could be sent. In each, the form is filled while online and the network
 * is changed just before CALCULATE, so only the calculation and the sending meet the bad
 * connection.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { snap } from '../lib/browser';
import { fill, goBack, openNewCustomer, press, seeText } from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

/** The day key of a card, as the profile writes it: "Tue Mar 05 2019". */
const today = new Date().toDateString();

/**
 * Leaves the form filled but not sent, so that the caller can change the network first. Waiting
 * for 15000 makes sure the pool's volume is in place before anything is typed.
 */
async function fillTest(page: Page): Promise<void> {
  await press(page, 'Test');
  await seeText(page, 'Required Pool Data');
  await seeText(page, '15000');
  await fill(page, 'Free Chlorine*', '1');
  await fill(page, 'pH*', '7.9');
  await fill(page, 'Total Alkalinity', '80');
}

walk(
  'with the network off the plan shows at once, the test waits on the phone, and is sent once online',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await fillTest(page);
    await page.context().setOffline(true);
    await press(page, 'CALCULATE');
    await seeText(page, 'STEP 1');
    await seeText(page, 'LOWER PH');
    await seeText(page, /^Waiting to send: the test is saved on this phone/);
    await snap(page, '03-plan-kept-offline');

    await tap(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
    await seeText(page, today);
    await seeText(page, 'Waiting to send');
    await page.context().setOffline(false);
    // Raising the event by hand tells the page about the connection without relying on the browser
    // to do so.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await goBack(page);
    await seeText(page, 'My Customers');
    await page
      .getByTestId('sync-status')
      .filter({ hasText: 'All changes sent' })
      .filter({ visible: true })
      .first()
      .waitFor();
  },
);

walk(
  'on a slow network the plan shows while the test is still being saved',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await fillTest(page);
    // Latency is set through a DevTools session, which Playwright offers for Chromium browsers
    // only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // 2 s each way: the plan must not wait for the post.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    // Listening starts before the press so that the answer cannot be missed; it is awaited only
    // after the plan and the saving message have been seen.
    const stored = page.waitForResponse((answer) => answer.url().endsWith('/water_tests/'));
    await press(page, 'CALCULATE');
    await seeText(page, 'STEP 1');
    await seeText(page, 'Saving the test…');
    const status = (await stored).status();
    if (status !== 201) throw new Error(`the test was answered with ${status}`);
    await page.getByText('Saving the test…').waitFor({ state: 'hidden' });
    // Zero latency and -1 for throughput lift the limits again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await seeText(page, 'STEP 1');
  },
);

walk(
  'a page closed as soon as the plan shows keeps its test, sent once when the signal returns',
  () => product.browser,
  async (page) => {
    const context = page.context();
    await openNewCustomer(page, product.service.url);
    const profile = page.url();
    // Takes 12 from an address such as "/customers/12". Without a match the result is NaN, and the
    // activity request at the end would have no real customer to ask for.
    const customerId = Number(/\/customers\/(\d+)/.exec(profile)?.[1]);
    // Read while the first page is open, for use after it has closed.
    const token = await page.evaluate(() => localStorage.getItem('userToken') ?? '');
    // The next load, with no signal, is the service worker's to serve.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await fillTest(page);
    await context.setOffline(true);
    await press(page, 'CALCULATE');
    await seeText(page, 'STEP 1');
    await page.close();

    // A new page in the same context shares its storage and service worker, and is still offline,
    // so the test seen here must have been kept on the device.
    const reopened = await context.newPage();
    await reopened.goto(profile);
    await seeText(reopened, today);
    await seeText(reopened, 'Waiting to send');
    // The wait is in place before the signal returns, and the method check passes over other
    // requests to the same address.
    const sent = reopened.waitForResponse(
      (answer) => answer.url().endsWith('/water_tests/') && answer.request().method() === 'POST',
    );
    await context.setOffline(false);
    await reopened.evaluate(() => window.dispatchEvent(new Event('online')));
    assert.equal((await sent).status(), 201);
    const activity = await fetch(`${product.service.url}/api/v2/pools/${customerId}/activity`, {
      headers: { Authorization: `jwt ${token}` },
    });
    assert.equal(activity.status, 200);
    // The customer is new, so the test is its only expected entry: a second delivery that was
    // stored would make the length 2.
    assert.equal(((await activity.json()) as unknown[]).length, 1, 'the test is there once');
  },
);
