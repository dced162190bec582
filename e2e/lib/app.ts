import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

/** Types into the text field whose accessible name is `label` (captions end in "*"). */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(text);
}

/** Presses the button with this caption; main buttons show (and are named by) capitals. */
export async function press(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).last().click();
}

export async function seeText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

let accountCount = 0;

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

export function newAccount(): Account {
  accountCount += 1;
  const stamp = `${process.pid}${Date.now().toString(36)}${accountCount}`;
  return {
    email: `tech${stamp}@example.com`,
    password: 'Chlorine7!',
    firstName: 'Dana',
    lastName: 'Reyes',
  };
}

/** Fills "Create Account" from "Login" and lands on "My Customers". */
export async function createAccount(page: Page, account: Account): Promise<void> {
  await press(page, 'CREATE ACCOUNT');
  await fill(page, 'Email*', account.email);
  await fill(page, 'Password*', account.password);
  await fill(page, 'First Name*', account.firstName);
  await fill(page, 'Last Name*', account.lastName);
  await fill(page, 'Business Name*', 'Clear Water Service');
  await fill(page, 'Phone Number*', '5125550123');
  await fill(page, 'Street Address', '12 Main St');
  await fill(page, 'City', 'Austin');
  await page.getByLabel('State*', { exact: true }).selectOption({ label: 'Texas' });
  await fill(page, 'Zip Code', '78701');
  await press(page, 'CREATE ACCOUNT');
  await seeText(page, 'My Customers');
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await fill(page, 'Email', account.email);
  await fill(page, 'Password', account.password);
  await press(page, 'LOGIN');
}

export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByLabel(entry, { exact: true }).click();
  // The drawer's close animation takes about 0.6 s.
  await page.waitForTimeout(700);
}

/** The newest mail in the service's outbox. */
export function newestMail(dataDir: string): string {
  const dir = join(dataDir, 'outbox');
  const names = readdirSync(dir).sort();
  const last = names[names.length - 1];
  if (last === undefined) throw new Error('The outbox is empty.');
  return readFileSync(join(dir, last), 'utf8');
}
