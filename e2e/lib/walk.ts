import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { newPhonePage, snap, type PhoneOptions } from './browser';

/**
 * A walk on a fresh phone page. When it fails, the page's last screen is saved as
 * FAILED-<name> and what it exposes to assistive technology is printed, which is usually
 * enough to see which text or control was missing.
 */
export function walk(
  name: string,
  browser: () => Browser,
  body: (page: Page) => Promise<void>,
  phone: PhoneOptions = {},
): void {
  test(name, async () => {
    const page = await newPhonePage(browser(), phone);
    // A missing text fails in seconds, not after Playwright's half minute.
    page.setDefaultTimeout(10_000);
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        problems.push(`${response.status()} ${response.request().method()} ${response.url()}`);
      }
    });
    try {
      await body(page);
    } catch (error) {
      const slug = name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
      await snap(page, `FAILED-${slug}`).catch(() => undefined);
      const tree = await page
        .locator('body')
        .ariaSnapshot({ timeout: 2000 })
        .catch(() => '(no snapshot)');
      console.error(`--- ${name}: the page at the failure ---\n${tree}`);
      if (problems.length > 0)
        console.error(`--- its console and failed requests ---\n${problems.join('\n')}`);
      throw error;
    } finally {
      await page.context().close();
    }
  });
}
