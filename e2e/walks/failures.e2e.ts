/*
 * Shows how the app behaves once its service has stopped: the customer list still appears, and a
 * login fails with a message while keeping what was typed. The account and the customer are
 * created while the service still runs, because everything after the stop depends on them.
 */
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, snap } from '../lib/browser';
import {
  addCustomer,
  customerRow,
  newAccount,
  openDrawerEntry,
  press,
  sampleCustomer,
  seeText,
  seeValue,
  signIn,
  signUp,
} from '../lib/app';
import { tap } from '../lib/person';
import { startService, type RunningService } from '../lib/service';
import { walk } from '../lib/walk';

// This file stops its service in the middle, so it has its own rather than a shared one.
let service: RunningService;
/**
 * Assigned in the before hook, so the walk gets it through a function that is called only when the
 * test runs.
 */
let browser: Browser;

before(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

after(async () => {
  await browser.close();
  await service.stop();
});

walk(
  'with the service gone, the list shows what the device kept and the login says so',
  () => browser,
  async (page) => {
    const account = newAccount();
    await signUp(page, service.url, account);
    await addCustomer(page);
    // Resolves after the process has exited and its data folder is deleted, so no later request
    // can be answered.
    await service.stop();

    // Leaving for another screen and returning makes the list open afresh without the service.
    await openDrawerEntry(page, 'Volume Calculator');
    await openDrawerEntry(page, 'My Customers');
    // The list the device keeps stands in, and the status tells why it is not fresh.
    await customerRow(page, sampleCustomer).waitFor();
    await page
      .getByTestId('sync-status')
      .filter({ hasText: 'Offline' })
      .filter({ visible: true })
      .first()
      .waitFor();
    await snap(page, '09-customers-not-loaded');

    await tap(page, page.getByRole('button', { name: 'Open menu' }).first());
    await tap(page, page.getByRole('button', { name: 'Logout' }));
    await seeText(page, 'Login');
    // The credentials are correct, so the failure comes from the stopped service.
    await signIn(page, account);
    await seeText(page, 'Login failed please try again.');
    await seeValue(page, 'Email', account.email);
    await seeValue(page, 'Password', account.password);
    await snap(page, '09-login-failed');
    await press(page, 'LOGIN');
    await seeText(page, 'Login failed please try again.');
  },
);
