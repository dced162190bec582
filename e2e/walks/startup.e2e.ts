import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request } from 'playwright-core';

import { addCustomer, displayName, sampleCustomer, seeText, signUp } from '../lib/app';
import { newPhonePage, snap } from '../lib/browser';
import { productForThisFile } from '../lib/product';
import { walk } from '../lib/walk';

const product = productForThisFile();

test('the splash gives way to Login on a fresh browser', async () => {
  const page = await newPhonePage(product.browser);
  await page.goto(product.service.url);
  await page.getByText('Login', { exact: true }).first().waitFor();
  await snap(page, '00-login');
});

walk(
  'a signed-in start reads the customer list once, as the page loads, and then only its tag',
  () => product.browser,
  async (page) => {
    await signUp(page, product.service.url);
    await addCustomer(page);
    const lists: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v2/pools/get_by_user/')) lists.push(request);
    });
    const start = async () => {
      lists.length = 0;
      await page.reload();
      await seeText(page, displayName(sampleCustomer));
      // The app's own screens have drawn by now: any read of theirs has gone out.
      await seeText(page, 'My Customers');
    };

    // A start after the new customer's write has settled: the tag the page keeps is the one
    // of the list the device keeps.
    await start();
    await start();
    assert.equal(lists.length, 1);
    // The page's own script sent it (the app's script had not run yet), and the app took it.
    const taken = await page.evaluate(() =>
      Object.entries(
        (window as unknown as { __firstReads?: Record<string, unknown> }).__firstReads ?? {},
      ).map(([url, read]) => [url, read === undefined]),
    );
    assert.deepEqual(taken, [
      [lists[0]?.url(), true],
      [`${product.service.url}/api/v2/states/`, true],
    ]);

    await start();
    assert.equal(lists.length, 1);
    const answer = await lists[0]?.response();
    assert.equal(answer?.status(), 304);
    assert.match((await lists[0]?.allHeaders())?.['if-none-match'] ?? '', /.+/);
  },
);
