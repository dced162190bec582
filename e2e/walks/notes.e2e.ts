/*
 * These walks drive the note and photo screens as a user would, from adding and editing to
 * deleting and discarding. Each one opens its own new customer, so they share no notes, only the
 * product under test. A step generally waits for text that proves the last screen change is over
 * before it acts again. One walk also holds the network request and asks the service directly what
 * was stored.
 */
import type { Page } from 'playwright-core';

import { SMALL_PHONE, snap } from '../lib/browser';
import {
  alertDialog,
  dialogFocused,
  fill,
  goBack,
  openNewCustomer,
  press,
  seeText,
  seeValue,
} from '../lib/app';
import { makeJpeg } from '../lib/photo';
import { productForThisFile } from '../lib/product';
import { tap, tapAndType } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

/**
 * Matches the whole text, case included, and only copies that can be seen. Because hidden copies
 * drop out of the locator, waiting for it to be "detached" ends when the text is either removed or
 * merely hidden.
 */
function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

walk(
  'a note is added and edited, a photo note is picked, cropped, viewed, edited and deleted',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);

    await press(page, 'Note');
    await seeText(page, 'Add A Note');
    await snap(page, '04-add-note');
    await fill(page, 'Note', 'Filter pressure is high.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Filter pressure is high.');

    await tap(page, visible(page, 'Filter pressure is high.'));
    await seeText(page, 'Edit Note');
    await seeValue(page, 'Note', 'Filter pressure is high.');
    await snap(page, '04-edit-note');
    await fill(page, 'Note', 'Filter pressure is high; backwashed.');
    await press(page, 'SAVE');
    await seeText(page, 'Filter pressure is high; backwashed.');
    // The new text alone would not prove an edit, since a second note could have been added. The
    // old text must go too.
    await visible(page, 'Filter pressure is high.').waitFor({ state: 'detached' });

    await press(page, 'Photo');
    await seeText(page, 'Add A Photo');
    // The wait starts before the press, or the chooser could open with nobody listening. It is not
    // awaited here, as the press that opens the chooser comes next.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'CHOOSE FROM CAMERA ROLL');
    await (await chooser).setFiles(makeJpeg());
    await page.getByRole('button', { name: 'Crop', exact: true }).waitFor();
    await page.getByLabel('Crop frame').waitFor();
    await snap(page, '04-crop-photo');
    await tap(page, page.getByRole('button', { name: 'Crop', exact: true }));
    await seeText(page, 'Add A Photo');
    await fill(page, 'Optional Note', 'Stain by the skimmer');
    await snap(page, '04-add-photo');
    await press(page, 'SUBMIT');
    // The button's name carries the time and the note, as in "View photo, 9:05 AM: Stain by the
    // skimmer". The pattern leaves the time open, and its anchors and capital S keep it from
    // matching the edited "Rust stain by the skimmer".
    const thumbnail = page
      .getByRole('button', { name: /^View photo, \d{1,2}:\d{2} (AM|PM): Stain by the skimmer$/ })
      .filter({ visible: true });
    await thumbnail.waitFor();
    await snap(page, '04-profile-with-photo');
    await tap(page, thumbnail);
    await seeText(page, 'Stain by the skimmer');
    await snap(page, '04-view-photo');

    await tap(page, page.getByRole('button', { name: 'Photo options' }).filter({ visible: true }));
    await seeText(page, 'Delete Photo');
    await snap(page, '04-photo-menu');
    await tap(page, visible(page, 'Edit Note'));
    await fill(page, 'Edit Note', 'Rust stain by the skimmer');
    await press(page, 'SAVE');
    // A locator is looked up afresh at each use, so this one serves to find the renamed photo, to
    // open it, and later to show that it is gone.
    const edited = page
      .getByRole('button', {
        name: /^View photo, \d{1,2}:\d{2} (AM|PM): Rust stain by the skimmer$/,
      })
      .filter({ visible: true });
    await edited.waitFor();

    await tap(page, edited);
    await seeText(page, 'Rust stain by the skimmer');
    await tap(page, page.getByRole('button', { name: 'Photo options' }).filter({ visible: true }));
    await tap(page, visible(page, 'Delete Photo'));
    // The menu uses the words "Delete Photo" as well, so the title, question and button are looked
    // for inside the dialog only.
    const dialog = alertDialog(page);
    await dialog.getByText('Delete Photo', { exact: true }).waitFor();
    await dialog
      .getByText('Are you sure you want to delete this photo?', { exact: true })
      .waitFor();
    await snap(page, '04-delete-photo-alert');
    await tap(page, dialog.getByRole('button', { name: 'Delete' }));
    // The text note is waited for before the photo's absence is checked. While another screen
    // covers the profile, a hidden thumbnail would already count as gone.
    await seeText(page, 'Filter pressure is high; backwashed.');
    await edited.waitFor({ state: 'detached' });
    await snap(page, '04-profile-after-photo-delete');
  },
);

walk(
  'a note saved online shows at once, marked, before the service answers, and is sent once',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    // The post is held at the browser until the note is seen on the profile.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so "release" is the real resolver before the route
    // below can use it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    // Set before the note is submitted, so that no post slips past uncounted. Requests other than
    // POST go on without waiting.
    await page.route('**/api/v2/notes/', async (route) => {
      if (route.request().method() === 'POST') {
        posts += 1;
        await released;
      }
      await route.continue();
    });

    await press(page, 'Note');
    await seeText(page, 'Add A Note');
    await fill(page, 'Note', 'Skimmer basket emptied.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Skimmer basket emptied.');
    // The post is still held here, so seeing the note with its mark shows that the screen did not
    // wait for the answer.
    const mark = visible(page, 'Waiting to send');
    await mark.waitFor();
    await snap(page, '04-note-waiting-to-send');

    release();
    await mark.waitFor({ state: 'detached' });
    await seeText(page, 'Skimmer basket emptied.');
    // The checks below call the service from the test process, outside the page, so the route
    // above neither holds nor counts them.
    const token = await page.evaluate(() => localStorage.getItem('userToken') ?? '');
    const pools = (await (
      await fetch(`${product.service.url}/api/v2/pools/get_by_user/`, {
        headers: { Authorization: `jwt ${token}` },
      })
    ).json()) as { id: number }[];
    // Takes the first pool in the answer, which relies on this walk's customer being that one.
    const activity = (await (
      await fetch(`${product.service.url}/api/v2/pools/${pools[0]?.id}/activity`, {
        headers: { Authorization: `jwt ${token}` },
      })
    ).json()) as { note: string | null }[];
    const saved = activity.filter((entry) => entry.note === 'Skimmer basket emptied.');
    // Both counts are needed: a note posted twice but stored once would pass a check of the stored
    // notes alone, while here it fails with "sent 2 times, stored 1 times".
    if (posts !== 1 || saved.length !== 1) {
      throw new Error(`sent ${posts} times, stored ${saved.length} times`);
    }
  },
);

walk(
  'a private note shows on the private profile only',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await tap(page, page.getByRole('button', { name: 'Private profile' }));
    await seeText(page, 'Private pool or spa details');
    await press(page, 'Note');
    await seeText(page, 'Add A Note');
    await fill(page, 'Note', 'Gate code 4412.');
    await press(page, 'SUBMIT');
    await seeText(page, 'Private pool or spa details');
    await seeText(page, 'Gate code 4412.');
    // The day heading is worked out in the test process, so its calendar day must agree with the
    // browser's.
    await seeText(page, new Date().toDateString());
    await snap(page, '04-private-profile-with-note');

    await goBack(page);
    // This button shows that the ordinary profile is back. Checking for the note's absence any
    // sooner could pass between two screens.
    await page.getByRole('button', { name: 'Private profile' }).waitFor();
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    await visible(page, 'Gate code 4412.').waitFor({ state: 'detached' });
    await snap(page, '04-profile-without-private-note');
  },
);

walk(
  'on a small touch screen the note boxes are tapped and typed into',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    const box = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });

    await press(page, 'Note');
    await seeText(page, 'Add A Note');
    await tapAndType(page, box('Note'), 'Pump noisy');
    await press(page, 'SUBMIT');
    await seeText(page, 'Pump noisy');

    await tap(page, visible(page, 'Pump noisy'));
    await seeText(page, 'Edit Note');
    // Typing adds to what the box holds, where fill would replace it: "Pump noisy" and ", check
    // bearings" make the full text expected after SAVE.
    await tapAndType(page, box('Note'), ', check bearings');
    await press(page, 'SAVE');
    await seeText(page, 'Pump noisy, check bearings');

    await press(page, 'Photo');
    await seeText(page, 'Add A Photo');
    await tapAndType(page, box('Optional Note'), 'Cracked tile');
    await seeValue(page, 'Optional Note', 'Cracked tile');
    await snap(page, '04-add-photo-typed-small');
    // Compares the two boxes on the page: a close control at y 20 with height 44 ends at 64, so
    // "TAKE PHOTO" must start at 64 or lower. A null box means the control is not visible, and
    // that fails as well.
    const close = await page.getByRole('button', { name: 'Close' }).last().boundingBox();
    const takePhoto = await page.getByRole('button', { name: 'TAKE PHOTO' }).last().boundingBox();
    if (close === null || takePhoto === null || close.y + close.height > takePhoto.y) {
      throw new Error(`the close control ${JSON.stringify(close)} lies over "TAKE PHOTO"`);
    }

    // A keyboard's Escape closes the note screens as their close control does.
    await page.keyboard.press('Escape');
    await seeText(page, 'Pump noisy, check bearings');
    await press(page, 'Note');
    await seeText(page, 'Add A Note');
    await tapAndType(page, box('Note'), 'Half a thought');
    // With a note written, Escape asks first; Escape again keeps the note.
    await page.keyboard.press('Escape');
    const dialog = alertDialog(page);
    await dialog.getByText('Discard changes?', { exact: true }).waitFor();
    // A key press goes to whatever has the focus, so the dialog must have it before the second
    // Escape is sent.
    await dialogFocused(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await seeValue(page, 'Note', 'Half a thought');
    // The kept text makes Escape ask again, and this time the draft is given up.
    await page.keyboard.press('Escape');
    await tap(page, alertDialog(page).getByRole('button', { name: 'Discard' }));
    await page.getByText('Add A Note', { exact: true }).waitFor({ state: 'hidden' });
    await seeText(page, 'Pump noisy, check bearings');
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);
