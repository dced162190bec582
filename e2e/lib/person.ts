import type { CDPSession, Locator, Page } from 'playwright-core';

// A person moves the screen with the mouse wheel or a finger, never with a script, and can
// only press what is inside the window and not covered by something else.

export type Scrolling = 'wheel' | 'touch';

const scrollingOf = new WeakMap<Page, Scrolling>();
const sessions = new WeakMap<Page, Promise<CDPSession>>();

export function setScrolling(page: Page, scrolling: Scrolling): void {
  scrollingOf.set(page, scrolling);
}

interface Reach {
  /** The element's centre is inside the window and the element is what lies there. */
  hittable: boolean;
  /** How far its scroll area must move for it to be inside: + down the page, - up. */
  needed: number;
  /** Where to put the wheel or the finger: the middle of the visible part of its scroll area. */
  x: number;
  y: number;
  /** The visible height of that scroll area. */
  span: number;
}

/** Reads where the element is; reading the layout moves nothing. */
function measure(locator: Locator): Promise<Reach> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const width = window.innerWidth;
    const height = window.innerHeight;
    let area: Element | null = element.parentElement;
    while (area !== null) {
      const style = getComputedStyle(area);
      if (/(auto|scroll)/.test(style.overflowY) && area.scrollHeight > area.clientHeight) break;
      area = area.parentElement;
    }
    const frame = area?.getBoundingClientRect() ?? new DOMRect(0, 0, width, height);
    const top = Math.max(frame.top, 0);
    const bottom = Math.min(frame.bottom, height);
    const left = Math.max(frame.left, 0);
    const right = Math.min(frame.right, width);
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;
    const inside = centreX >= 0 && centreX < width && centreY >= top && centreY < bottom;
    const hit = inside ? document.elementFromPoint(centreX, centreY) : null;
    let needed = 0;
    if (box.bottom > bottom) needed = Math.min(box.top - top, box.bottom - bottom + 16);
    else if (box.top < top) needed = box.top - top - 16;
    return {
      hittable: hit !== null && (element === hit || element.contains(hit)),
      needed,
      x: (left + right) / 2,
      y: (top + bottom) / 2,
      span: bottom - top,
    };
  });
}

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** One wheel turn or one swipe of `distance` pixels at (x, y): + shows what lies below. */
async function scrollBy(page: Page, x: number, y: number, distance: number): Promise<void> {
  if (scrollingOf.get(page) === 'touch') {
    // A finger on the glass: down, up the screen by `distance`, a moment still so that the
    // screen does not fling on, and off. (The debugger's synthetic scroll gesture does not
    // scroll for touch in headless Chromium; real touch events do.)
    const session = await cdp(page);
    const steps = 8;
    const start = { x: Math.round(x), y: Math.round(y + distance / 2) };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let step = 1; step <= steps + 2; step += 1) {
      const moved = Math.min(step, steps) / steps;
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x, y: Math.round(start.y - distance * moved) }],
      });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(60);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, distance);
  }
}

/** Waits until the element has stopped moving after a scroll. */
async function settle(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 20; i += 1) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(40);
  }
}

/** Scrolls as a person would until the control can be pressed; fails when it never can. */
export async function reach(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  for (let turn = 0; turn < 40; turn += 1) {
    const where = await measure(locator);
    if (where.hittable) return;
    if (where.needed === 0) {
      // Inside its area but covered (a cover fading out, a drawer closing): wait a little.
      await page.waitForTimeout(100);
      continue;
    }
    const step = Math.sign(where.needed) * Math.min(Math.abs(where.needed), where.span * 0.7);
    await scrollBy(page, where.x, where.y, step);
    await settle(locator);
  }
  throw new Error(`${String(locator)} cannot be reached by scrolling the screen`);
}

/** Scrolls to the control, checks a person could press it there, and presses it. */
export async function tap(page: Page, locator: Locator): Promise<void> {
  await reach(page, locator);
  // Already inside the window and uncovered, so neither scrolls anything.
  if (scrollingOf.get(page) === 'touch') await locator.tap();
  else await locator.click();
}

/** Scrolls to the field and types into it. */
export async function typeInto(page: Page, locator: Locator, text: string): Promise<void> {
  await reach(page, locator);
  await locator.fill(text);
}

/** Scrolls to the drop-down and chooses the entry with this label. */
export async function chooseIn(page: Page, locator: Locator, label: string): Promise<void> {
  await reach(page, locator);
  await locator.selectOption({ label });
}

/**
 * Taps the field with a finger (or clicks it) and types on the keyboard key by key, as a
 * person does; fails unless the field then holds what was typed (a field that lost the focus
 * after the tap gets nothing).
 */
export async function tapAndType(page: Page, locator: Locator, text: string): Promise<void> {
  await tap(page, locator);
  await page.keyboard.type(text);
  const held = await locator.inputValue();
  if (!held.endsWith(text)) {
    throw new Error(`${String(locator)} holds "${held}" after a tap and typing "${text}"`);
  }
}
