import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';

import { snap, SMALL_PHONE } from '../lib/browser';
import {
  alertDialog,
  fill,
  fillCustomerForm,
  goBack,
  press,
  seeText,
  signUp,
  type Customer,
} from '../lib/app';
import { makeJpeg } from '../lib/photo';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';
import { walk } from '../lib/walk';

// A whole visit with no signal, on a small phone by touch: everything is saved on the device,
// shows at once, and reaches the service exactly once when the connection returns, even with
// the page closed half-way through sending.

const product = productForThisFile();

const backyard: Customer = {
  firstName: 'Rosa',
  lastName: 'Diaz',
  street: '9 Cedar Ln',
  city: 'Springfield',
  state: 'Illinois',
  zip: '62704',
  volume: '18000',
};

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The app's session token, as the web build keeps it. */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('userToken') ?? '');

async function fromService(path: string, token: string): Promise<unknown> {
  const answer = await fetch(`${product.service.url}/api/v2/${path}`, {
    headers: { Authorization: `jwt ${token}` },
  });
  assert.equal(answer.status, 200, `GET ${path}`);
  return answer.json();
}

/**
 * Whether the service answers a repeated Idempotency-Key with its first answer (a message to
 * support sent twice under one key): without that, a write whose answer was lost as the page
 * closed is done twice, so the page can only be closed between writes.
 */
async function serviceRepeatsKeys(token: string): Promise<boolean> {
  const send = () =>
    fetch(`${product.service.url}/api/v2/contact/send_message/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `jwt ${token}`,
        'Idempotency-Key': 'probe-of-the-offline-walk',
      },
      body: JSON.stringify({ message: 'Does the service repeat its first answer?' }),
    });
  await send();
  return (await send()).headers.get('idempotent-replayed') === 'true';
}

/** The shell is kept once the service worker is active; the next load is its to serve. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function status(page: Page, text: string): Promise<void> {
  await page
    .getByTestId('sync-status')
    .filter({ hasText: text })
    .filter({ visible: true })
    .first()
    .waitFor();
}

walk(
  'a visit with no signal is kept on the device and sent once when the signal returns',
  () => product.browser,
  async (page) => {
    const context = page.context();
    await signUp(page, product.service.url);
    await shellKept(page);
    await status(page, 'All changes sent');

    await context.setOffline(true);
    await page.reload();
    await seeText(page, 'My Customers');
    await status(page, 'Offline');
    await snap(page, '09-offline-list');

    await press(page, 'ADD NEW');
    await seeText(page, 'Create Customer');
    await fillCustomerForm(page, backyard);
    await press(page, 'CREATE CUSTOMER');
    await seeText(page, 'My Customers');
    const row = page.getByRole('button', { name: /^Diaz, Rosa, / });
    await row.waitFor();
    await seeText(page, /Waiting to send/);
    await status(page, 'Offline · 1 waiting');
    await snap(page, '09-offline-customer-added');

    await tap(page, row);
    await seeText(page, '9 Cedar Ln, Springfield, IL 62704');
    await press(page, 'Note');
    await fill(page, 'Note', 'Skimmer lid cracked.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Skimmer lid cracked.');
    await press(page, 'Note');
    await fill(page, 'Note', 'Note typed by mistake.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Note typed by mistake.');

    await press(page, 'Photo');
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'CHOOSE FROM CAMERA ROLL');
    await (await chooser).setFiles(makeJpeg());
    await tap(page, page.getByRole('button', { name: 'Crop', exact: true }));
    await fill(page, 'Optional Note', 'Algae on the steps');
    await press(page, 'SUBMIT');
    await page
      .getByRole('button', { name: /^View photo.*: Algae on the steps$/ })
      .filter({ visible: true })
      .waitFor();
    await snap(page, '09-offline-profile');

    await tap(page, visible(page, 'Note typed by mistake.'));
    await seeText(page, 'Edit Note');
    await press(page, 'DELETE');
    await tap(page, alertDialog(page).getByRole('button', { name: 'Delete' }));
    await visible(page, 'Note typed by mistake.').waitFor({ state: 'detached' });

    await tap(page, page.getByRole('button', { name: 'Private profile' }));
    await tap(page, page.getByRole('button', { name: 'Edit' }));
    await seeText(page, 'Edit Customer');
    await fill(page, 'City*', 'Shelbyville');
    await press(page, 'SAVE CHANGES');
    await seeText(page, /Shelbyville/);
    await goBack(page);
    await goBack(page);
    await seeText(page, 'My Customers');
    await status(page, 'Offline · 6 waiting');

    // The page is closed with the outbox not yet sent, and opened again. Where the service
    // repeats a key's first answer, it is closed with the first note on its way once the
    // signal is back; else still offline (a note done by the service whose answer the closed
    // page never read would be done again, under the same key, on the service's side).
    const token = await tokenOf(page);
    const repeats = await serviceRepeatsKeys(token);
    if (repeats) {
      const firstNote = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().endsWith('/notes/'),
      );
      await context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await firstNote;
    }
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(product.service.url);
    await seeText(reopened, 'My Customers');
    if (!repeats) {
      await status(reopened, 'Offline · 6 waiting');
      await context.setOffline(false);
      await reopened.evaluate(() => window.dispatchEvent(new Event('online')));
    }
    await status(reopened, 'All changes sent');
    await snap(reopened, '09-all-sent');

    const customers = (await fromService('pools/get_by_user/', token)) as {
      id: number;
      city: string;
      first_name: string;
    }[];
    const rosas = customers.filter((pool) => pool.first_name === 'Rosa');
    assert.equal(rosas.length, 1, 'the customer made offline is there once');
    assert.equal(rosas[0]?.city, 'Shelbyville');
    const activity = (await fromService(`pools/${rosas[0]?.id}/activity`, token)) as {
      note: string | null;
      image: string | null;
    }[];
    assert.deepEqual(
      activity.map((entry) => [entry.note, entry.image === null ? 'text' : 'photo']).sort(),
      [
        ['Algae on the steps', 'photo'],
        ['Skimmer lid cracked.', 'text'],
      ],
    );
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);

walk(
  'a change refused when the signal returns is parked under "Needs attention" with its reason',
  () => product.browser,
  async (page) => {
    const context = page.context();
    await openNewCustomerOnline(page);
    await press(page, 'Note');
    await fill(page, 'Note', 'Pump primed.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Pump primed.');
    await goBack(page);
    await status(page, 'All changes sent');
    await tap(page, page.getByRole('button', { name: /^Diaz, Rosa, / }));
    const token = await tokenOf(page);

    await context.setOffline(true);
    await tap(page, visible(page, 'Pump primed.'));
    await seeText(page, 'Edit Note');
    await fill(page, 'Note', 'Pump primed; lid O-ring replaced.');
    await press(page, 'SAVE');
    await seeText(page, 'Pump primed; lid O-ring replaced.');
    await seeText(page, 'Waiting to send');

    // Meanwhile the note is deleted on another device.
    const [note] = (await fromService(`pools/${await openCustomerId(page)}/activity`, token)) as {
      id: number;
    }[];
    const deleted = await fetch(`${product.service.url}/api/v2/notes/${note?.id}/`, {
      method: 'DELETE',
      headers: { Authorization: `jwt ${token}` },
    });
    assert.equal(deleted.status, 204, `${note?.id} ${await deleted.text()}`);

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await goBack(page);
    await seeText(page, 'My Customers');
    await status(page, '1 needs attention');
    await snap(page, '09-one-needs-attention');
    // The header's (the drawer's own lies off screen, closed).
    await tap(page, page.getByTestId('sync-status').filter({ visible: true }).last());
    await seeText(page, 'Needs attention');
    await seeText(page, 'Note changed: “Pump primed; lid O-ring replaced.”');
    await seeText(page, /not found/i);
    await snap(page, '09-needs-attention');

    await press(page, 'DISCARD');
    await tap(page, alertDialog(page).getByRole('button', { name: 'Discard' }));
    await seeText(page, 'All changes sent');
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);

walk(
  'a note for a customer deleted on another device meanwhile is parked under "Needs attention" with its reason',
  () => product.browser,
  async (page) => {
    const context = page.context();
    await openNewCustomerOnline(page);
    const token = await tokenOf(page);
    const id = await openCustomerId(page);

    await context.setOffline(true);
    await press(page, 'Note');
    await fill(page, 'Note', 'Filter cleaned, pressure 12 psi.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Filter cleaned, pressure 12 psi.');
    await seeText(page, 'Waiting to send');

    // Meanwhile the customer is deleted on another device (deleting archives it).
    const archived = await fetch(`${product.service.url}/api/v2/pools/${id}/`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `jwt ${token}` },
      body: JSON.stringify({ archived: true }),
    });
    assert.equal(archived.status, 200, await archived.text());

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await goBack(page);
    await seeText(page, 'My Customers');
    await status(page, '1 needs attention');
    await tap(page, page.getByTestId('sync-status').filter({ visible: true }).last());
    await seeText(page, 'Needs attention');
    await seeText(page, 'Note: “Filter cleaned, pressure 12 psi.”');
    await seeText(page, /Pool not found/);
    await snap(page, '09-note-for-deleted-customer');

    // Nothing reached the deleted customer.
    const activity = (await fromService(`pools/${id}/activity`, token)) as unknown[];
    assert.deepEqual(activity, []);
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);

/** A new technician adds a customer with a connection and opens its profile. */
async function openNewCustomerOnline(page: Page): Promise<void> {
  await signUp(page, product.service.url);
  await press(page, 'ADD NEW');
  await fillCustomerForm(page, backyard);
  await press(page, 'CREATE CUSTOMER');
  await tap(page, page.getByRole('button', { name: /^Diaz, Rosa, / }));
  await seeText(page, '9 Cedar Ln, Springfield, IL 62704');
}

/** The open customer's id, from the browser's address ("…/customer/12/…"). */
async function openCustomerId(page: Page): Promise<number> {
  const customers = (await fromService('pools/get_by_user/', await tokenOf(page))) as {
    id: number;
    first_name: string;
  }[];
  const id = customers.find((pool) => pool.first_name === 'Rosa')?.id;
  assert.ok(id !== undefined, 'the customer is on the service');
  return id;
}
