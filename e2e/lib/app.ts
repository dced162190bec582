import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { chooseIn, tap, typeInto } from './person';

/** Types into the text field whose accessible name is `label` (captions end in "*"). */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  await typeInto(page, page.getByLabel(label, { exact: true }), text);
}

/** Chooses the entry with this label in the drop-down named `label`. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  await chooseIn(page, page.getByLabel(label, { exact: true }), entry);
}

/** Presses the button with this caption; main buttons show (and are named by) capitals. */
export async function press(page: Page, name: string): Promise<void> {
  await tap(page, page.getByRole('button', { name, exact: true }).filter({ visible: true }).last());
}

/** Waits for this exact text on screen; screens beneath in the stack stay in the page, hidden. */
export async function seeText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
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
  await fillAccountForm(page, account);
  await press(page, 'CREATE ACCOUNT');
  await seeText(page, 'My Customers');
}

/** Fills every field of "Create Account", from the e-mail to the zip code; sends nothing. */
export async function fillAccountForm(page: Page, account: Account): Promise<void> {
  await fill(page, 'Email*', account.email);
  await fill(page, 'Password*', account.password);
  await fill(page, 'First Name*', account.firstName);
  await fill(page, 'Last Name*', account.lastName);
  await fill(page, 'Business Name*', 'Clear Water Service');
  await fill(page, 'Phone Number*', '5125550123');
  await fill(page, 'Street Address', '12 Main St');
  await fill(page, 'City', 'Austin');
  await choose(page, 'State*', 'Texas');
  await fill(page, 'Zip Code', '78701');
}

/** Opens the app at `url` and creates an account there; lands on "My Customers". */
export async function signUp(
  page: Page,
  url: string,
  account: Account = newAccount(),
): Promise<void> {
  await page.goto(url);
  await createAccount(page, account);
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await fill(page, 'Email', account.email);
  await fill(page, 'Password', account.password);
  await press(page, 'LOGIN');
}

export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await tap(
    page,
    page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first(),
  );
  await tap(page, page.getByLabel(entry, { exact: true }));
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

export interface Customer {
  firstName: string;
  lastName: string;
  street: string;
  city: string;
  state: string;
  zip: string;
  volume: string;
}

export const sampleCustomer: Customer = {
  firstName: 'John',
  lastName: 'Smith',
  street: '12 Oak St',
  city: 'springfield',
  state: 'Illinois',
  zip: '62704',
  volume: '15000',
};

/** Fills the customer form from "My Customers" and saves it; lands on the list again. */
export async function addCustomer(page: Page, customer: Customer = sampleCustomer): Promise<void> {
  await press(page, 'ADD NEW');
  await seeText(page, 'Create Customer');
  await fillCustomerForm(page, customer);
  await press(page, 'CREATE CUSTOMER');
  await seeText(page, 'My Customers');
  await page.getByLabel('Search Customers', { exact: true }).waitFor();
}

/**
 * Fills the customer form, a white plaster pool; the volume is left alone when the customer has
 * none (the volume calculator fills it). Saves nothing.
 */
export async function fillCustomerForm(
  page: Page,
  customer: Omit<Customer, 'volume'> & { volume?: string },
): Promise<void> {
  await fill(page, 'First Name', customer.firstName);
  await fill(page, 'Last Name', customer.lastName);
  await fill(page, 'Street Address*', customer.street);
  await fill(page, 'City*', customer.city);
  await choose(page, 'State*', customer.state);
  await fill(page, 'Zip Code*', customer.zip);
  if (customer.volume !== undefined) await fill(page, 'Volume*', customer.volume);
  await choose(page, 'Finish*', 'White Plaster');
  await choose(page, 'System Type*', 'Pool');
}

/** A new technician adds the sample customer and opens its profile. */
export async function openNewCustomer(page: Page, url: string): Promise<void> {
  await signUp(page, url);
  await addCustomer(page);
  await openProfile(page, sampleCustomer);
  await seeText(page, '12 Oak St, Springfield, IL 62704');
}

/** Taps the customer's row and waits for its profile (the row shows its address too). */
export async function openProfile(page: Page, customer: Customer): Promise<void> {
  await tap(page, customerRow(page, customer));
  await page.waitForURL(/\/customers\/\d+/);
}

/** "Smith, John" as the list and the profile's title write it. */
export function displayName(customer: Customer): string {
  return `${customer.lastName}, ${customer.firstName}`;
}

/** The row of "My Customers" for this customer. */
export function customerRow(page: Page, customer: Customer) {
  return page.getByRole('button', { name: new RegExp(`^${displayName(customer)}, `) });
}

/** An alert shown as the in-app dialog of the web build. */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Waits until the open confirmation holds the focus: only then does it take its keys (its
 * Escape is attached once it is drawn), as a person sees it ready.
 */
export async function dialogFocused(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const dialogBox = document.querySelector('[role="alertdialog"]');
    return dialogBox !== null && dialogBox.contains(document.activeElement);
  });
}

/** Waits until the visible field with this accessible name holds exactly `value`. */
export async function seeValue(page: Page, label: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([name, expected]) =>
      Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea')).some(
        (field) =>
          field.getAttribute('aria-label') === name &&
          field.value === expected &&
          field.offsetParent !== null,
      ),
    [label, value] as const,
  );
}

/** The header's back arrow (named after the screen it returns to). */
export async function goBack(page: Page): Promise<void> {
  await tap(page, page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first());
}
