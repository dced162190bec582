/*
 * Opens the service's address in a new phone-sized page, waits until the Login text appears and
 * takes a snapshot.
 */
import { test } from 'node:test';

import { newPhonePage, snap } from '../lib/browser';
import { productForThisFile } from '../lib/product';

const product = productForThisFile();

test('the splash gives way to Login on a fresh browser', async () => {
  const page = await newPhonePage(product.browser);
  await page.goto(product.service.url);
  await page.getByText('Login', { exact: true }).first().waitFor();
  await snap(page, '00-login');
});
