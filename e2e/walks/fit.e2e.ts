/*
 * Checks that screens fit small windows and can be used from the keyboard, by measuring elements
 * in the live page as well as looking for text. Both walks create a customer and run the same
 * water test, which leaves them on the treatment plan; from there one scrolls the plan and opens
 * the shared visit, the other turns the phone sideways. Sizes are compared in CSS pixels with the
 * window's own width or height.
 */
import type { Locator, Page } from 'playwright-core';

import { join } from 'node:path';

import { screenshotDir, snap } from '../lib/browser';
import { fill, openNewCustomer, press, seeText } from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

/** Water hard and high enough that the saturation index reads "Scale-forming". */
async function runScalingTest(page: Page): Promise<void> {
  await press(page, 'Test');
  await seeText(page, 'Required Pool Data');
  await fill(page, 'Free Chlorine*', '2');
  await fill(page, 'pH*', '8.2');
  await fill(page, 'Total Alkalinity', '180');
  await fill(page, 'Calcium Hardness', '800');
  await fill(page, 'Water Temperature', '90');
  await press(page, 'CALCULATE');
  await seeText(page, 'Treatment Plan');
}

/** Pressing `key` scrolls the focused `scroller` further down. */
async function scrollsOnKey(page: Page, scroller: Locator, key: string): Promise<void> {
  // The position is read before the key is pressed, so the wait below measures this key's movement
  // alone. It polls because scrolling may take several frames, and it times out if the position
  // never grows.
  const start = await scroller.evaluate((element) => element.scrollTop);
  await page.keyboard.press(key);
  await page.waitForFunction(([element, top]) => element !== null && element.scrollTop > top, [
    await scroller.elementHandle(),
    start,
  ] as const);
}

/**
 * Moves focus with real Tab presses, which proves that the target can be reached by keyboard;
 * focusing it from script would not. Focus is checked before each press, so a target that already
 * has it costs none, and the limit of 40 rounds stops an endless cycle. Inside the loop `press` is
 * the counter and hides the imported helper.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 40; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the treatment plan');
}

walk(
  'the plan scrolls by keyboard, and the shared visit fits a 320 px phone without sideways scrolling',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await runScalingTest(page);

    const plan = page.getByRole('region', { name: 'Treatment plan' });
    await tabTo(page, plan);
    // The keys run in turn from wherever the last one stopped, so the plan must be long enough to
    // move again after PageDown.
    for (const key of ['PageDown', 'ArrowDown']) await scrollsOnKey(page, plan, key);

    await tap(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
    await tap(page, page.getByRole('button', { name: 'Share visit' }).filter({ visible: true }));
    const sheet = page.getByRole('dialog', { name: 'Your Pool/Spa Service Visit' });
    const link = (await sheet.getByText(/\/pellucor\/visit-summary\?/).innerText()).trim();

    for (const width of [320, 360]) {
      // Each width gets a new context without the technician's session, so the summary loads from
      // its link alone.
      const context = await product.browser.newContext({ viewport: { width, height: 640 } });
      const summary = await context.newPage();
      try {
        await summary.goto(link);
        await summary.getByText('Scale-forming').first().waitFor();
        await summary
          .getByRole('rowheader', { name: /^Stabilizer|^Free chlorine/ })
          .first()
          .waitFor();
        // Content wider than the window gives a positive difference: 335 px of content in a 320 px
        // window is 15 px too wide.
        const overflow = await summary.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        if (overflow > 0) throw new Error(`at ${width} px the summary is ${overflow} px too wide`);
        // Nothing is cut at the right edge either: every verdict lies inside the window.
        const verdicts = summary.locator('.status');
        for (let index = 0; index < (await verdicts.count()); index += 1) {
          const box = await verdicts.nth(index).boundingBox();
          // A null box means the status is not visible and counts as a failure. Otherwise its
          // right edge is compared with the window: at 320 px, a box starting at 250 and 80 wide
          // ends at 330 and fails.
          if (box === null || box.x + box.width > width) {
            throw new Error(`at ${width} px a status runs past the edge: ${JSON.stringify(box)}`);
          }
        }
        await snap(summary, `fit-visit-summary-${width}`, { check: false });
        await summary.screenshot({
          path: join(screenshotDir, `fit-visit-summary-${width}-full.png`),
          fullPage: true,
        });
      } finally {
        await context.close();
      }
    }
  },
  { size: { width: 360, height: 640 } },
);

walk(
  'on a landscape phone the profile gives most of its height to the activity',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);
    await runScalingTest(page);
    await tap(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
    await seeText(page, new Date().toDateString());

    await page.setViewportSize({ width: 640, height: 360 });
    // The box that scrolls the day cards; the layout follows the new size after a render, so
    // the walk waits for its height rather than reading it at once.
    const activity = await page
      .getByText(new Date().toDateString())
      .filter({ visible: true })
      .first()
      .evaluateHandle((element) => {
        // Climbs from the date's parent to the nearest ancestor whose computed overflow-y is auto
        // or scroll. If there is none the result is null, which the checks below count as a height
        // of 0.
        let box: HTMLElement | null = element.parentElement;
        while (box !== null && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
          box = box.parentElement;
        }
        return box;
      });
    // The window is now 360 px high, so the box needs at least 180 px.
    await page
      .waitForFunction((box) => (box?.clientHeight ?? 0) >= window.innerHeight / 2, activity, {
        timeout: 5000,
      })
      .catch(async () => {
        // Measures once more so that the error gives the actual height instead of a bare timeout.
        const height = await activity.evaluate((box) => box?.clientHeight ?? 0);
        throw new Error(`the activity has ${height} of 360 px`);
      });
    await snap(page, 'fit-profile-landscape');

    // Portrait keeps the banner above the activity.
    await page.setViewportSize({ width: 360, height: 640 });
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    await snap(page, 'fit-profile-portrait');
  },
  { size: { width: 360, height: 640 } },
);
