/*
 * Registers one browser walk per phone size, each taking a new account from login through a
 * customer's profile and edit form to the water test form. On each of the three long forms it
 * notes where the heading sits, scrolls to a button further down and demands the same position
 * afterwards. The steps build on one another: the account made first owns the customer that is
 * later opened, edited and tested, so their order matters. Text that appears on arrival serves as
 * the wait between screens.
 */
import type { Locator, Page } from 'playwright-core';

import { PHONE, SMALL_PHONE, TABLET, snap, type PhoneSize } from '../lib/browser';
import {
  addCustomer,
  alertDialog,
  dialogFocused,
  openProfile,
  fillAccountForm,
  goBack,
  newAccount,
  press,
  sampleCustomer,
  seeText,
} from '../lib/app';
import { reach, tap, type Scrolling } from '../lib/person';
import { productForThisFile } from '../lib/product';
import { walk } from '../lib/walk';

const product = productForThisFile();

/**
 * Each entry becomes a walk of its own, so a size added here runs the full journey again. Touch
 * scrolling is covered only at the smallest size.
 */
const PHONES: readonly { size: PhoneSize; scrolling: Scrolling }[] = [
  { size: SMALL_PHONE, scrolling: 'touch' },
  { size: PHONE, scrolling: 'wheel' },
  { size: TABLET, scrolling: 'wheel' },
];

/** The screen's level-1 heading (the header's title) has not moved. */
async function headerStayed(heading: Locator, before: { x: number; y: number } | null) {
  // The comparison is exact, so a title that goes from y 12 to y 11 fails. Playwright gives null
  // for an element that isn't visible, and a null on either side counts as moved: a heading that
  // has vanished can't pass.
  const after = await heading.boundingBox();
  if (before === null || after === null || after.y !== before.y || after.x !== before.x) {
    throw new Error(`the header moved: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
  }
}

/**
 * A locator is looked up afresh at each use, so the one returned here serves both before and after
 * scrolling. The filter leaves out a heading of the same name that is in the document but not
 * shown, which would otherwise make the match ambiguous.
 */
function headingOf(page: Page, name: string): Locator {
  return page.getByRole('heading', { level: 1, name, exact: true }).filter({ visible: true });
}

/**
 * The box is measured from the window's top left corner, so content scrolled off the top has a
 * negative y. Touching an edge is allowed: a box at y 0 and 640 high passes in a window 640 high.
 */
async function insideWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const window = page.viewportSize();
  if (box === null || window === null) throw new Error('no box');
  if (
    box.y < 0 ||
    box.x < 0 ||
    box.y + box.height > window.height ||
    box.x + box.width > window.width
  ) {
    throw new Error(`${String(locator)} is outside the window: ${JSON.stringify(box)}`);
  }
}

for (const { size, scrolling } of PHONES) {
  const at = `${size.width}x${size.height}`;
  walk(
    `the screens scroll under a fixed header, dialogs stay in view and Enter submits (${at}, ${scrolling})`,
    () => product.browser,
    async (page) => {
      const account = newAccount();
      await page.goto(product.service.url);
      await seeText(page, 'Login');
      await snap(page, `10-login-${at}`);

      await press(page, 'CREATE ACCOUNT');
      const createHeading = headingOf(page, 'Create Account');
      await createHeading.waitFor();
      // The position is taken before the form is filled, since typing into lower fields may
      // already scroll the screen.
      const headerAt = await createHeading.boundingBox();
      await fillAccountForm(page, account);
      // CANCEL is only a target to scroll to and is not pressed: the same form is submitted below.
      await reach(page, page.getByRole('button', { name: 'CANCEL', exact: true }));
      await headerStayed(createHeading, headerAt);
      await snap(page, `10-create-account-bottom-${at}`);
      // Enter in the last field sends the form, its button being enabled.
      await page.getByLabel('Zip Code', { exact: true }).press('Enter');
      // No button was pressed to get here, so reaching the list is the proof that Enter submitted
      // the form.
      await seeText(page, 'My Customers');
      await snap(page, `10-my-customers-${at}`);

      await addCustomer(page);
      await openProfile(page, sampleCustomer);
      // This line is written out by hand from the fields of `sampleCustomer`, and has to change
      // with them.
      await seeText(page, '12 Oak St, Springfield, IL 62704');
      await snap(page, `10-customer-profile-${at}`);

      await tap(page, page.getByRole('button', { name: 'Private profile' }));
      await seeText(page, 'Private pool or spa details');
      // Without `exact`, the name matches any button whose name contains "edit" in either case;
      // the filter narrows that to the ones on show.
      await tap(page, page.getByRole('button', { name: 'Edit' }).filter({ visible: true }));
      const editHeading = headingOf(page, 'Edit Customer');
      await editHeading.waitFor();
      await seeText(page, 'SAVE CHANGES');
      const editHeaderAt = await editHeading.boundingBox();
      const remove = page.getByRole('button', { name: 'DELETE CUSTOMER', exact: true });
      // Unlike CANCEL above, this button is pressed. That only opens the confirmation, and the
      // header is measured with the form still scrolled down.
      await tap(page, remove);
      await headerStayed(editHeading, editHeaderAt);
      // The confirmation opened from the scrolled form is in the window, and takes the focus.
      const dialog = alertDialog(page);
      await dialog.waitFor();
      await insideWindow(page, dialog);
      await snap(page, `10-delete-confirmation-${at}`);
      await dialogFocused(page);
      await page.keyboard.press('Escape');
      // Waiting for the dialog to leave the document, not just to be hidden, makes sure the focus
      // check below looks at the form after the dialog is gone.
      await dialog.waitFor({ state: 'detached' });
      // Escape was "Cancel": the customer is still there, and the focus is back on the button.
      await seeText(page, 'SAVE CHANGES');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'DELETE CUSTOMER',
      );

      // Two steps back are needed, from the edit form to the private details and from there to the
      // profile, which has the Test button.
      await goBack(page);
      await seeText(page, 'Private pool or spa details');
      await goBack(page);
      await press(page, 'Test');
      const testHeading = headingOf(page, 'Water Test');
      await testHeading.waitFor();
      await seeText(page, 'Required Pool Data');
      const testHeaderAt = await testHeading.boundingBox();
      await reach(page, page.getByRole('button', { name: 'CALCULATE', exact: true }));
      await headerStayed(testHeading, testHeaderAt);
      await snap(page, `10-water-test-bottom-${at}`);
    },
    { size, scrolling },
  );
}
