/*
 * Plays a technician's day on the route, once with a connection and once with the network cut.
 * Results are checked in two places: on the page, and in the outbox folder under the service's
 * data directory, which mailsTo reads straight from disk. Customers are made due on the current
 * weekday so that they appear under Today. Both walks use one service and one customer address, so
 * mails accumulate and the second walk has to count from where the first left off.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SMALL_PHONE, snap } from '../lib/browser';
import {
  fill,
  fillCustomerForm,
  goBack,
  openDrawerEntry,
  press,
  sampleCustomer,
  seeText,
  signUp,
  type Customer,
} from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * getDay returns 0 for Sunday to 6 for Saturday, matching the order of WEEKDAYS, so the fallback
 * is never reached. The day is read once, when the file loads, in the local time zone of the test
 * process.
 */
const todaysWeekday = WEEKDAYS[new Date().getDay()] ?? 'Monday';

/**
 * Only Adams has an e-mail address, so hers is the visit whose report can be mailed. Every street
 * ends in "St" because stopNames and the reorder check find a stop's button by " St, " in its
 * label; a street without it would drop out of the order.
 */
const CUSTOMERS: Array<Customer & { email?: string }> = [
  {
    ...sampleCustomer,
    lastName: 'Adams',
    firstName: 'Ana',
    street: '1 Elm St',
    email: 'ana@example.com',
  },
  { ...sampleCustomer, lastName: 'Baker', firstName: 'Bo', street: '2 Oak St' },
  { ...sampleCustomer, lastName: 'Clark', firstName: 'Cy', street: '3 Pine St' },
];

/** Adds a customer due on today's weekday from "My Customers". */
async function addDueCustomer(page: Page, customer: Customer & { email?: string }) {
  await press(page, 'ADD NEW');
  await seeText(page, 'Create Customer');
  await fillCustomerForm(page, customer);
  if (customer.email !== undefined) await fill(page, 'Email', customer.email);
  // Ticking today's weekday is what makes the customer a stop on the Today list.
  await tap(page, page.getByRole('checkbox', { name: todaysWeekday, exact: true }));
  if (customer.email !== undefined) {
    await page.getByText('Email visit reports', { exact: true }).waitFor();
    await snap(page, '33-customer-form-service-days');
  }
  await press(page, 'CREATE CUSTOMER');
  await seeText(page, 'My Customers');
}

/** The stops' names, top to bottom, as their buttons are named. */
const stopNames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="stop-"] [aria-label*=" St, "]')).map(
      (button) => button.getAttribute('aria-label')?.split(',')[0] ?? '',
    ),
  );

/**
 * Returns the full text of each outbox file addressed to `address`, in file name order. The m flag
 * lets ^ match at the start of any line, so the To header is found wherever it stands, but the
 * address must follow "To: " directly. A missing outbox folder makes readdirSync throw.
 */
function mailsTo(dataDir: string, address: string): string[] {
  const dir = join(dataDir, 'outbox');
  return readdirSync(dir)
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .filter((mail) => new RegExp(`^To: ${address.replace('.', '\\.')}`, 'm').test(mail));
}

walk(
  'a day on the route: reorder, start, test, note, finish with the report mailed, skip',
  () => product.browser,
  async (page) => {
    // Permission and position are set before the app opens, so a request for the location gets a
    // fixed answer and no prompt can hold up the walk.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 39.7817, longitude: -89.6501 });
    await signUp(page, product.service.url);
    for (const customer of CUSTOMERS) await addDueCustomer(page, customer);

    await openDrawerEntry(page, 'Today');
    await seeText(page, '0 of 3 done');
    if ((await stopNames(page)).join() !== 'Adams,Baker,Clark') {
      throw new Error(`unexpected stops ${(await stopNames(page)).join()}`);
    }
    await snap(page, '33-today');

    // One press moves a stop up one place: Adams, Baker, Clark becomes Adams, Clark, Baker.
    await tap(page, page.getByRole('button', { name: 'Move Clark, Cy up' }));
    // Polls until the new order is rendered. The function runs inside the page, where stopNames
    // does not exist, so the query is written out again.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="stop-"] [aria-label*=" St, "]'))
          .map((button) => button.getAttribute('aria-label')?.split(',')[0])
          .join() === 'Adams,Clark,Baker',
    );

    await tap(page, page.getByRole('button', { name: 'Start visit at Adams, Ana' }));
    // Any number of minutes is accepted, since the clock may tick over while the walk runs.
    await seeText(page, /^On site \d+ min$/);
    await snap(page, '33-today-on-site');

    // The test and the note are taken on the customer's profile.
    await tap(page, page.getByRole('button', { name: /^Adams, Ana, 1 Elm St/ }));
    await seeText(page, '1 Elm St, Springfield, IL 62704');
    await press(page, 'Test');
    await seeText(page, 'Required Pool Data');
    await fill(page, 'Free Chlorine*', '1');
    await fill(page, 'pH*', '7.9');
    await press(page, 'CALCULATE');
    await seeText(page, 'Treatment Plan');
    await tap(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
    await press(page, 'Note');
    await fill(page, 'Note', 'Cleaned the skimmer basket.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Cleaned the skimmer basket.');
    await goBack(page);

    await tap(page, page.getByRole('button', { name: 'Finish visit at Adams, Ana' }));
    // This line has to appear before the outbox is read; reading earlier could find no mail yet.
    await seeText(page, /^Report sent to ana@example\.com at \d{1,2}:\d{2} (AM|PM)$/);
    await seeText(page, '1 of 3 done');
    await snap(page, '33-today-done');

    const mails = mailsTo(product.service.dataDir, 'ana@example.com');
    if (mails.length !== 1) throw new Error(`${mails.length} mails to the customer`);
    // Undoes the quoted-printable encoding as far as the link needs it: a "=" at a line end joins
    // the two lines, and "=3D" becomes "=". Joining comes first, because an encoded "=3D" at the
    // end of a line would otherwise turn into "=" and be taken for a line join.
    const flat = (mails[0] ?? '').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const link = /(http\S+\/pellucor\/visit-summary\?\S+)/.exec(flat)?.[1];
    if (link === undefined) throw new Error('no visit link in the mail');

    // A new context shares no cookies or storage with the technician's page, so the report has to
    // open from the link alone, as it would for the customer.
    const context = await product.browser.newContext({ viewport: SMALL_PHONE });
    const summary = await context.newPage();
    try {
      await summary.goto(link);
      await summary.getByText('Arrived', { exact: true }).waitFor();
      await summary.getByText('Left', { exact: true }).waitFor();
      await summary.getByText('Time on site', { exact: true }).waitFor();
      await summary.getByRole('rowheader', { name: 'Free chlorine' }).waitFor();
      await summary.getByText('Cleaned the skimmer basket.').first().waitFor();
      await snap(summary, '33-visit-report', { check: false });
    } finally {
      await context.close();
    }

    await tap(page, page.getByRole('button', { name: 'Skip Baker, Bo' }));
    await tap(page, page.getByRole('radio', { name: 'Locked gate' }));
    await snap(page, '33-skip-dialog');
    await press(page, 'Skip stop');
    await seeText(page, 'Skipped: locked gate');
    // A skipped stop counts as done: Adams finished and Baker skipped make 2 of 3, with Clark
    // still open.
    await seeText(page, '2 of 3 done');
    await snap(page, '33-today-skipped');
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);

walk(
  'a day with no signal: start, finish and skip are kept, and the report is mailed once when the signal returns',
  () => product.browser,
  async (page) => {
    const context = page.context();
    await signUp(page, product.service.url);
    const [adams, baker] = CUSTOMERS;
    if (adams === undefined || baker === undefined) throw new Error('no customers');
    for (const customer of [adams, baker]) await addDueCustomer(page, customer);
    await openDrawerEntry(page, 'Today');
    await seeText(page, '0 of 2 done');

    // The walk above mailed this address too.
    const mailedBefore = mailsTo(product.service.dataDir, 'ana@example.com').length;
    // Cuts the network for this browser context only. The service keeps running, and the walk can
    // still read its outbox from disk.
    await context.setOffline(true);
    await tap(page, page.getByRole('button', { name: 'Start visit at Adams, Ana' }));
    await seeText(page, 'On site 0 min');
    await seeText(page, 'Waiting to send');
    await tap(page, page.getByRole('button', { name: 'Finish visit at Adams, Ana' }));
    // With no connection the card can give only the time of finishing; the "Report sent" line must
    // wait for the service's answer.
    await seeText(page, /^Done \d{1,2}:\d{2} (AM|PM)$/);
    await tap(page, page.getByRole('button', { name: 'Skip Baker, Bo' }));
    await tap(page, page.getByRole('radio', { name: 'Locked gate' }));
    await press(page, 'Skip stop');
    await seeText(page, 'Skipped: locked gate');
    await seeText(page, '2 of 2 done');
    await snap(page, '33-today-offline');
    if (mailsTo(product.service.dataDir, 'ana@example.com').length !== mailedBefore) {
      throw new Error('a mail left with no signal');
    }

    await context.setOffline(false);
    // Raises the event by hand so that the page's "online" listeners run now, whether or not the
    // browser raises one itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Sent: the card says what the service did with the report.
    await seeText(page, /^Report sent to ana@example\.com at \d{1,2}:\d{2} (AM|PM)$/);
    await page.getByText('Waiting to send').waitFor({ state: 'detached' });
    await snap(page, '33-today-offline-sent');
    const mails = mailsTo(product.service.dataDir, 'ana@example.com');
    // Exactly one more mail than before is allowed: with 1 mail earlier there must now be 2. A
    // third would mean the finished visit was reported twice, and still 1 that the report was
    // lost.
    if (mails.length !== mailedBefore + 1) {
      throw new Error(`${mails.length - mailedBefore} mails to the customer`);
    }
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);
