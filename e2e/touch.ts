import type { ElementHandle, Locator, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The middle of what `target` shows on screen, or a point at fractions of its box. */
export async function pointOf(target: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} is not on screen`);
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** A finger tap at the middle of `target`'s box. */
export async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await pointOf(target);
  await page.touchscreen.tap(x, y);
}

export async function tapAt(page: Page, { x, y }: Point): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** How long a finger takes from one step of a swipe to the next: one frame of a phone's screen. */
const STEP_SECONDS = 0.016;
/** The time of the finger's last step, in seconds: a swipe never starts before the last ended. */
let fingerTime = 0;

/**
 * A finger drag from `from` to `to` in small steps, as a swipe or a scroll by hand. The steps
 * carry the finger's own times, so the speed the page sees (and the fling it gives) is the
 * finger's, not how fast a busy page takes each step.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  fingerTime = Math.max(fingerTime, Date.now() / 1000);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y) }] : [],
      timestamp: (fingerTime += STEP_SECONDS),
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  }
  await touch('touchEnd', null);
  await cdp.detach();
}

/** What a finger at `p` would hit: the text and classes of the topmost element there. */
export function hitAt(page: Page, p: Point): Promise<{ text: string; classes: string[] }> {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    const classes: string[] = [];
    for (let n = hit; n; n = n.parentElement) classes.push(...n.classList);
    return { text: hit?.textContent ?? '', classes };
  }, p);
}

/**
 * Waits until `target` is on screen and nothing covers its middle. It scrolls nothing: a test
 * brings a section into view itself, so no scroll but the person's moves what is tested.
 * When it gives up, the message says what covered the middle at the end.
 */
export async function waitUntilShown(target: Locator, timeout = 5_000): Promise<void> {
  await target.waitFor({ state: 'visible', timeout });
  const element = await target.elementHandle({ timeout });
  try {
    await target.page().waitForFunction(
      (el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      },
      element,
      { timeout },
    );
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
    const replaced = (await element?.evaluate((el) => !el.isConnected)) ?? true;
    const cover = replaced
      ? 'it was replaced by another element'
      : await coverOf(target.page(), element!);
    throw new Error(`${String(target)} stayed covered: ${cover}`, { cause: error });
  }
}

/** What lies on top of the middle of `target` on `page`, for a failure message. */
async function coverOf(page: Page, target: ElementHandle): Promise<string> {
  const box = await target.boundingBox();
  if (!box) return 'it left the screen';
  const { text, classes } = await hitAt(page, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  return `"${text.slice(0, 80)}" in .${classes.join(' .')}`;
}
