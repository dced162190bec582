/*
 * Takes one technician through account creation, logout and login in a single page, against the
 * file's own service. The product getters throw until the before hook has run, so they are read
 * only inside the test. One account object serves both the creation and the later login, which
 * ties the last steps to the first.
 */
import { test } from 'node:test';

import { newPhonePage, snap } from '../lib/browser';
import { createAccount, newAccount, openDrawerEntry, press, seeText, signIn } from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';

const product = productForThisFile();

test('a new technician creates an account, signs out and signs in again', async () => {
  const page = await newPhonePage(product.browser);
  const account = newAccount();
  await page.goto(product.service.url);
  await seeText(page, 'Login');
  await press(page, 'CREATE ACCOUNT');
  await seeText(page, 'Create Account');
  await snap(page, '01-create-account');
  // A phone offers its e-mail keyboard (with "@") for an e-mail field.
  const emailType = await page.getByLabel('Email*', { exact: true }).getAttribute('type');
  if (emailType !== 'email') throw new Error(`the e-mail field is of type ${emailType}`);
  await press(page, 'CANCEL');

  await createAccount(page, account);
  await seeText(page, 'No customers have been added.');
  await snap(page, '01-my-customers-empty');

  await tap(page, page.getByRole('button', { name: 'Open menu' }).first());
  await page.waitForTimeout(700);
  await snap(page, '01-drawer');
  await tap(page, page.getByRole('button', { name: 'Logout' }));
  await seeText(page, 'Login');

  // The same account object signs in, so this passes only if the service kept what createAccount
  // registered.
  await signIn(page, account);
  await seeText(page, 'No customers have been added.');
  await openDrawerEntry(page, 'My Customers');
});
