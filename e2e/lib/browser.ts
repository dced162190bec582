import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { checkScreen } from './checks';
import { setScrolling, type Scrolling } from './person';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** Chromium from the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path !== '' && existsSync(path)) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface PhoneSize {
  width: number;
  height: number;
}

/** The reference phone, a small phone and a tablet. */
export const PHONE: PhoneSize = { width: 414, height: 896 };
export const SMALL_PHONE: PhoneSize = { width: 360, height: 640 };
export const TABLET: PhoneSize = { width: 768, height: 1024 };

export interface PhoneOptions {
  size?: PhoneSize;
  /** How the walk scrolls: the mouse wheel, or a finger on a touch screen. */
  scrolling?: Scrolling;
}

/** A fresh context at a phone's size (the reference phone unless told), scrolled by wheel. */
export async function newPhonePage(
  browser: Browser,
  { size = PHONE, scrolling = 'wheel' }: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: scrolling === 'touch',
    isMobile: false,
  });
  const page = await context.newPage();
  setScrolling(page, scrolling);
  return page;
}

/**
 * Saves a screenshot named after the walk and the screen, and checks the screen as it stands:
 * axe-core's rules and the size of every control in the window.
 */
export async function snap(
  page: Page,
  name: string,
  { check = true }: { check?: boolean } = {},
): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // A confirmation fading out is, for its last 400 ms, text too faint to pass the contrast
  // rule: the screen is judged once it is either shown or gone.
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('[role="alert"]')).some((alert) => {
        const opacity = Number(getComputedStyle(alert).opacity);
        return opacity > 0 && opacity < 1;
      }),
    undefined,
    { timeout: 2000 },
  );
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  // The service's own pages (the visit summary) are not screens of the app.
  if (check && !name.startsWith('FAILED-')) await checkScreen(page, name);
}
