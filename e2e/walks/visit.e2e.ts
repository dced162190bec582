/*
 * Follows a pool visit from the readings typed in to the page the customer sees, in three walks
 * that each set up their own customer. The first runs a water test and opens its plan again from
 * the profile; the second adds a note, checks the share link and opens it as an outsider would;
 * the third types awkward names and decimal commas on a small touch screen. `runWaterTest` types
 * the readings that `seePlan` looks for, so the two must change together.
 */
import type { Page } from 'playwright-core';

import { join } from 'node:path';

import { SMALL_PHONE, screenshotDir, snap } from '../lib/browser';
import { checkScreen } from '../lib/checks';
import {
  addCustomer,
  openProfile,
  fill,
  openNewCustomer,
  press,
  seeText,
  signUp,
  type Customer,
} from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap, tapAndType } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

/** The day key of a card, as the profile writes it: "Tue Mar 05 2019". */
const today = new Date().toDateString();

/**
 * Must start on the profile of a customer whose pool holds 15000 gallons, and ends on the plan, so
 * a caller that needs the profile again has to press Back. The volume is awaited before typing,
 * which shows that the form has taken it from the pool.
 */
async function runWaterTest(page: Page): Promise<void> {
  await press(page, 'Test');
  await seeText(page, 'Required Pool Data');
  await seeText(page, '15000');
  await fill(page, 'Free Chlorine*', '1');
  await fill(page, 'pH*', '7.9');
  await tap(page, page.getByRole('checkbox', { name: 'Algae', exact: true }));
  await fill(page, 'Total Alkalinity', '80');
  await fill(page, 'Calcium Hardness', '200');
  await fill(page, 'Water Temperature', '82');
  await snap(page, '03-water-test');
  await press(page, 'CALCULATE');
  await seeText(page, 'Treatment Plan');
}

/**
 * Checks the plan against the readings typed by `runWaterTest`: chlorine 1 shows as "1 ppm",
 * alkalinity 80 as "80 ppm" and temperature 82 as "82 F". The pH of 7.9 is what makes lowering pH
 * the first step. The saturation index is looked for by its label only, so a change in its value
 * doesn't fail here.
 */
async function seePlan(page: Page): Promise<void> {
  await seeText(page, 'POOL VOLUME');
  await seeText(page, '15000 gal');
  await seeText(page, 'FREE CHLORINE');
  await seeText(page, '1 ppm');
  await seeText(page, 'PH LEVEL');
  await seeText(page, '7.9');
  await seeText(page, 'ISSUES');
  await seeText(page, 'Algae');
  await seeText(page, 'LSI');
  await seeText(page, 'TOTAL ALKALINITY');
  await seeText(page, '80 ppm');
  await seeText(page, 'WATER TEMPERATURE');
  await seeText(page, '82 F');
  await seeText(page, 'STEP 1');
  await seeText(page, 'LOWER PH');
  await seeText(page, 'Muriatic Acid 31.45%');
  await seeText(page, 'SKU muriatic-acid-31');
  await seeText(page, '──────── OR ────────');
  await seeText(page, 'STEP 2');
  await seeText(page, 'DOSAGE');
  await seeText(page, 'DIRECTIONS');
}

walk(
  'a water test from the profile shows its plan and then stands under today',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await runWaterTest(page);
    await seePlan(page);
    await snap(page, '03-treatment-plan');
    await tap(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));

    await seeText(page, today);
    const testLink = page.getByRole('link', { name: 'Water Test', exact: true });
    await testLink.filter({ visible: true }).waitFor();
    // The anchors make the time the whole text of its element: "9:05 AM" matches, while "9:05:12
    // AM" or a time inside a sentence does not.
    await seeText(page, /^\d{1,2}:\d{2} (AM|PM)$/);
    await snap(page, '03-profile-with-test');

    // Nothing is typed again, so the reopened plan has to come from what was kept of the test,
    // with its volume and its issue.
    await tap(page, testLink.filter({ visible: true }));
    await seeText(page, 'Treatment Plan');
    await seeText(page, 'STEP 1');
    await seeText(page, '15000 gal');
    await seeText(page, 'Algae');
    await snap(page, '03-treatment-plan-reopened');
  },
);

walk(
  "the day's share link opens the visit summary with that day's test and note",
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await runWaterTest(page);
    // The Note and Share visit buttons are on the profile, while the test ends on its plan.
    await tap(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
    await seeText(page, today);

    await press(page, 'Note');
    await seeText(page, 'Add A Note');
    await fill(page, 'Note', 'Brushed the steps and emptied the skimmer.');
    await press(page, 'SUBMIT');
    // The note has to show on the profile before the visit is shared, as the summary is expected
    // to contain it.
    await seeText(page, 'Brushed the steps and emptied the skimmer.');

    await tap(page, page.getByRole('button', { name: 'Share visit' }).filter({ visible: true }));
    const sheet = page.getByRole('dialog', { name: 'Your Pool/Spa Service Visit' });
    await sheet.waitFor();
    await snap(page, '05-share-visit');
    const link = (await sheet.getByText(/\/pellucor\/visit-summary\?/).innerText()).trim();
    // What follows the question mark is one base64 string, not ordinary parameters, so it is
    // decoded before its fields can be checked.
    const query = Buffer.from(link.slice(link.indexOf('?') + 1), 'base64').toString('utf8');
    // `getMonth` counts from zero, so March gives 2, then 3, then "03" after padding. The parts
    // are in local time, like `today`.
    const [year, month, day] = [
      String(new Date().getFullYear()),
      String(new Date().getMonth() + 1).padStart(2, '0'),
      String(new Date().getDate()).padStart(2, '0'),
    ];
    // Anchored at both ends, this fixes the order of the four fields and refuses a fifth. The key
    // must be exactly 22 letters, digits, underscores or hyphens, and the time zone must not be
    // empty. Backslashes are doubled because the pattern is built from a string.
    const expected = new RegExp(
      `^pool_id=\\d+&date=${year}-${month}-${day}&key=[\\w-]{22}&tz=[^&]+$`,
    );
    if (!expected.test(query)) throw new Error(`unexpected visit query "${query}"`);
    await tap(page, sheet.getByRole('button', { name: 'Close' }));

    // The customer opens it on a small phone.
    const context = await product.browser.newContext({ viewport: { width: 360, height: 640 } });
    // A new context shares no cookies or storage with the signed-in one, so the summary has to
    // open from the link alone.
    const summary = await context.newPage();
    try {
      await summary.goto(link);
      await summary.getByText('Brushed the steps and emptied the skimmer.').first().waitFor();
      await summary.getByRole('rowheader', { name: 'Free chlorine' }).waitFor();
      await summary.getByRole('rowheader', { name: 'Total alkalinity' }).waitFor();
      await summary.getByRole('heading', { name: 'Water history' }).waitFor();
      await summary.getByRole('img', { name: /^pH: the last reading / }).waitFor();
      // Content 372 px wide on this 360 px window gives 12 and fails; a page that fits gives 0.
      const overflow = await summary.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      if (overflow > 0) throw new Error(`the summary is ${overflow} px wider than the phone`);
      await snap(summary, '05-visit-summary', { check: false });
      // The customer's page keeps the app's rules: axe-core, and fingers' room for its controls.
      await checkScreen(summary, 'visit summary');
      await summary.screenshot({
        path: join(screenshotDir, '05-visit-summary-full.png'),
        fullPage: true,
      });
      // The print style stays on for the page once set, so the screen checks and pictures have to
      // come first.
      await summary.emulateMedia({ media: 'print' });
      await summary.screenshot({
        path: join(screenshotDir, '05-visit-summary-print.png'),
        fullPage: true,
      });
    } finally {
      // The browser outlives this walk, so the extra context is closed here even when a check
      // above throws.
      await context.close();
    }
  },
);

walk(
  'a customer with a real name and a test typed with commas on a small touch screen',
  () => product.browser,
  async (page) => {
    // The values join an accent, hyphens, an apostrophe and a long surname. The comma in the
    // volume groups thousands, so "18,000" must come out as 18000 gal, whereas the commas typed
    // into the readings below are decimal.
    const customer: Customer = {
      firstName: 'José',
      lastName: 'Montgomery-Fitzgerald de la Vega',
      street: '12-B Oak St',
      city: "Coeur d'Alene",
      state: 'Idaho',
      zip: '83814',
      volume: '18,000',
    };
    await signUp(page, product.service.url);
    await addCustomer(page, customer);
    await snap(page, '02-customer-list-long-name');
    await openProfile(page, customer);
    await seeText(page, '18000 gal');

    await press(page, 'Test');
    await seeText(page, 'Required Pool Data');
    const reading = (label: string) => page.getByLabel(label, { exact: true });

    // Zoomed to 200 %, the page is half as wide, and every reading still fits in it.
    await page.setViewportSize({ width: SMALL_PHONE.width / 2, height: SMALL_PHONE.height / 2 });
    // The layout may not have settled when the resize returns, so the condition is polled. Inputs
    // without an offset parent, such as those in a screen that isn't displayed, are skipped. The
    // width is passed in because the function runs in the page and can't see this file's
    // constants.
    await page.waitForFunction(
      (width) =>
        window.innerWidth === width &&
        Array.from(document.querySelectorAll('input')).every(
          (input) => input.offsetParent === null || input.getBoundingClientRect().right <= width,
        ),
      SMALL_PHONE.width / 2,
    );
    // The full size has to be back before the view check further down, which measures against the
    // height of `SMALL_PHONE`.
    await page.setViewportSize(SMALL_PHONE);
    // Typed key by key: a filter that drops the comma would leave "05" and send 5 ppm.
    await tapAndType(page, reading('Free Chlorine*'), '~90');
    // This reading is typed once and not touched after the refusal, so the 7.6 in the plan also
    // shows that the form kept it.
    await tapAndType(page, reading('pH*'), '7,6');
    await press(page, 'CALCULATE');
    await seeText(page, 'Please enter a valid number between 0 and 10');
    // The refused reading is brought into view with the focus in it.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Free Chlorine*',
    );
    const box = await reading('Free Chlorine*').boundingBox();
    if (box === null || box.y < 0 || box.y + box.height > SMALL_PHONE.height) {
      throw new Error(`the refused reading is out of view at ${JSON.stringify(box)}`);
    }
    await snap(page, '03-water-test-refused-reading');
    await tap(page, reading('Free Chlorine*'));
    // The field still holds the refused text. It is emptied first so that the new keys make up the
    // whole reading.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await tapAndType(page, reading('Free Chlorine*'), '0,5');
    await press(page, 'CALCULATE');
    await seeText(page, 'Treatment Plan');
    await seeText(page, '0.5 ppm');
    await seeText(page, '7.6');
    await seeText(page, '18000 gal');
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);
