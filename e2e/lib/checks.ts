import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The accessibility rules every screen keeps at zero violations. */
export const AXE_RULES = [
  'aria-required-attr',
  'autocomplete-valid',
  'color-contrast',
  'label-content-name-mismatch',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'page-has-heading-one',
];

declare global {
  interface Window {
    axe?: {
      run: (
        context: Document,
        options: { runOnly: { type: 'rule'; values: string[] } },
      ) => Promise<{ violations: { id: string; nodes: { target: unknown[]; html: string }[] }[] }>;
    };
  }
}

/** Runs axe-core on the page as it is; throws with the rules and elements that fail. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const loaded = await page.evaluate(() => window.axe !== undefined);
  // Evaluated by the browser's debugger, which the page's script policy does not restrict.
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (rules) => {
    const axe = window.axe;
    if (axe === undefined) throw new Error('axe-core did not load');
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations.map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 1500)).join('\n  ')}`,
    );
  }, AXE_RULES);
  if (violations.length > 0) {
    throw new Error(`accessibility on ${screen}:\n${violations.join('\n')}`);
  }
}

/** The smallest box a finger hits reliably, in pixels. */
const MIN_TOUCH = 44;

/** Every control a person can touch in the window is at least 44 by 44 pixels. */
export async function checkTouchSizes(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="link"], ' +
        '[role="checkbox"], [role="radio"], [role="menuitem"], [role="switch"]',
    );
    const found: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A link inside a sentence is sized by its text (the exception WCAG makes for them).
      if (getComputedStyle(control).display === 'inline') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      // Covered (a screen beneath the top one, a closed drawer) or not there for a finger.
      if (hit === null || !(control === hit || control.contains(hit))) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        found.push(`"${name}" ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TOUCH);
  if (small.length > 0) {
    throw new Error(`controls smaller than 44 x 44 on ${screen}:\n${small.join('\n')}`);
  }
}

/** Both checks, for a screen as a walk reaches it. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await checkAccessibility(page, screen);
  await checkTouchSizes(page, screen);
}
