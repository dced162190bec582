/*
 * Two browser walks check that the address bar, Back, Forward and reload agree with the screen on
 * show. Both start from a customer newly made through the app, then move through the browser's
 * history. Each history move relies on the entries left by the steps before it, so the order of
 * the steps matters.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fill, openDrawerEntry, openNewCustomer, press, seeText, seeValue } from '../lib/app';
import { productForThisFile } from '../lib/product';
import { walk } from '../lib/walk';

const product = productForThisFile();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits rather than compares once, because the address may change after the press that caused it.
 * A string must equal the whole pathname, so "/customers/12" does not accept
 * "/customers/12/water-test"; the query is left out of the comparison.
 */
async function seePath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
}

walk(
  "the browser's address, back, forward and reload follow the screens",
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await seePath(page, /^\/customers\/\d+$/);
    // Read only once the address has matched a profile, or it could hold the path of the screen
    // before.
    const profilePath = pathOf(page);

    await press(page, 'Test');
    await seeText(page, 'Required Pool Data');
    await seePath(page, `${profilePath}/water-test`);

    await page.goBack();
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    await seePath(page, profilePath);
    await page.goForward();
    await seeText(page, 'Required Pool Data');

    // A reload comes back to the same screen, with the profile beneath it.
    await page.reload();
    await seeText(page, 'Required Pool Data');
    await seeText(page, '15000');
    await page.goBack();
    await seeText(page, 'Smith, John');
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    await page.reload();
    await seeText(page, 'Smith, John');
    await seeText(page, '12 Oak St, Springfield, IL 62704');

    await page.goBack();
    await seeText(page, 'My Customers');
    await seePath(page, '/');
    await openDrawerEntry(page, 'Contact Us');
    await seePath(page, '/contact-us');
    await page.reload();
    await seeText(page, 'Contact Us');
    await seePath(page, '/contact-us');

    // An address whose screen needs a record held in memory opens the customer's profile.
    await page.goto(`${product.service.url}${profilePath}/notes/edit`);
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    // This reads the address once, without retrying, so the profile's text is waited for first.
    assert.equal(pathOf(page), profilePath);
  },
);

walk(
  "the browser's Back from a plan finds the form as it was sent",
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await press(page, 'Test');
    await seeText(page, 'Required Pool Data');
    // The decimal comma is deliberate input: after Back the box must still hold "1,5" as typed,
    // not "1.5".
    await fill(page, 'Free Chlorine*', '1,5');
    await fill(page, 'pH*', '7.6');
    await press(page, 'CALCULATE');
    await seeText(page, 'Treatment Plan');
    await page.goBack();
    await seeText(page, 'Required Pool Data');
    await seeValue(page, 'Free Chlorine*', '1,5');
    await seeValue(page, 'pH*', '7.6');
  },
);
