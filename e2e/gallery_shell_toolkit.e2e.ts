/*
 * Checks gallery parts whose effect lies in time or on the whole screen: a colour while a finger
 * is held, a popup that slides, a captured view, a kept scroll position, fading faces and a
 * notification. The tests act through the shared touch helpers, except where a finger must stay
 * down, for which `hold` sends raw touch events. Values that move are polled, or read after a
 * pause long enough for them to settle.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useGallery } from './gallery_page.ts';
import { pointOf, swipe, tap, waitUntilShown } from './touch.ts';
import type { Point } from './touch.ts';

const gallery = useGallery();

/** A finger held down at `p` while `during` runs, then lifted. */
async function hold(page: Page, p: Point, during: () => Promise<void>): Promise<void> {
  // Playwright's own touchscreen can only tap, which lifts the finger at once. Through the
  // DevTools protocol, start and end are two messages and anything can run between them.
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: Math.round(p.x), y: Math.round(p.y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await during();
  // The list holds the fingers still on the screen; for an end event the protocol wants it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the toolkit parts of the script utilities', () => {
  it('a state colour follows a held finger', async () => {
    const { page, section } = await gallery.open();
    const target = section('State colour').locator('.ui-state-colored-box');
    const colour = () => target.evaluate((n) => getComputedStyle(n).backgroundColor);
    expect(await colour()).toBe('rgb(238, 238, 238)');
    // The point is worked out before the touch starts; the check inside runs while the finger is
    // still down, the only time the blue is expected.
    await hold(page, await pointOf(target), async () => {
      await expect.poll(colour).toBe('rgb(33, 150, 243)');
    });
    await expect.poll(colour).toBe('rgb(238, 238, 238)');
    await page.close();
  });

  it('a bottom popup slides up, and what it closes with comes back', async () => {
    const { page, section } = await gallery.open();
    const demo = section('Bottom popup');
    await tap(page, demo.locator('ion-button:has-text("Open popup")'));
    const choice = page.locator('.ui-cupertino-popup ion-button:has-text("Choose 2")');
    await waitUntilShown(choice);
    // The lower edge of the popup, rounded because the box may have fractions.
    const bottom = async () => {
      const popup = await page.locator('.ui-cupertino-popup').boundingBox();
      return Math.round(popup!.y + popup!.height);
    };
    // While the popup slides in, its lower edge is still on the move; at 844 it has come to rest,
    // and only then is the choice tapped.
    await expect.poll(bottom).toBe(844);
    await tap(page, choice);
    await waitUntilShown(demo.getByText('chosen: 2'));
    await tap(page, demo.locator('ion-button:has-text("Open popup")'));
    // A locator is looked up anew at each use, so the one made for the first popup finds the
    // button of the second.
    await waitUntilShown(choice);
    // A point near the top, away from the popup. Closing it this way hands back no value, which
    // the section shows as `none`.
    await page.touchscreen.tap(195, 40);
    await waitUntilShown(demo.getByText('chosen: none'));
    await page.close();
  });

  it('a view is captured as a JPEG', async () => {
    const { page, section } = await gallery.open();
    const demo = section('View capture');
    await tap(page, demo.locator('ion-button:has-text("Capture")'));
    // Every JPEG begins with the bytes ff d8, so the report proves the format and not just that
    // some bytes came back.
    await waitUntilShown(demo.getByText(/^jpeg ffd8 \d+ bytes$/));
    await page.close();
  });

  it('a list keeps its scroll position when it is built again', async () => {
    const { page, section } = await gallery.open();
    const demo = section('Page storage');
    const list = demo.locator('.ui-scroll');
    await swipe(page, await pointOf(list, 0.5, 0.9), await pointOf(list, 0.5, 0.1));
    // The fling runs out before the position is read.
    await page.waitForTimeout(1000);
    const scrolled = await list.evaluate((n) => n.scrollTop);
    // Makes sure the list is well away from its start. At 0 the last check would also pass for a
    // list that had forgotten its position.
    expect(scrolled).toBeGreaterThan(30);
    await tap(page, demo.locator('ion-button:has-text("Hide list")'));
    // Waits until the element is really gone, so the list shown next is a new one and cannot
    // simply have kept its `scrollTop`.
    await list.waitFor({ state: 'detached' });
    await tap(page, demo.locator('ion-button:has-text("Show list")'));
    await expect.poll(() => list.evaluate((n) => n.scrollTop)).toBe(scrolled);
    await page.close();
  });

  it('the fading cube keeps changing', async () => {
    const { page, section } = await gallery.open();
    const faces = section('Fading cube').locator('.ui-fading-cube-face');
    await section('Fading cube').scrollIntoViewIfNeeded();
    expect(await faces.count()).toBe(4);
    // One opacity for each face, in DOM order. The lists are compared as a whole below, so a
    // change in a single face is enough.
    const opacities = () => faces.evaluateAll((n) => n.map((f) => getComputedStyle(f).opacity));
    const first = await opacities();
    await page.waitForTimeout(400);
    expect(await opacities()).not.toEqual(first);
    await page.close();
  });

  it('a notification shows at the top and a swipe takes it away', async () => {
    const { page, section } = await gallery.open();
    await tap(page, section('Notification').locator('ion-button:has-text("Notify")'));
    const notice = page.locator('.ui-notification');
    await waitUntilShown(notice.getByText('hello notice'));
    // A `y` of 0 means that the notice touches the top edge of the screen with no gap.
    expect((await notice.boundingBox())!.y).toBe(0);
    await swipe(page, await pointOf(notice, 0.2, 0.5), await pointOf(notice, 0.95, 0.5));
    await notice.waitFor({ state: 'detached' });
    await page.close();
  });

  it('a scale about the centre-left point keeps the left edge in place', async () => {
    const { section } = await gallery.open();
    const host = await section('Scale about a point').locator('.gallery-scaled').boundingBox();
    const content = await section('Scale about a point')
      .locator('.gallery-scaled-content')
      .boundingBox();
    // The box is measured after transforms, so 100 by 20 is the size as drawn. An equal `x` shows
    // that the scaling did not move the left edge; scaling about the centre would have shifted it.
    expect([content!.x, content!.width, content!.height]).toEqual([host!.x, 100, 20]);
  });
});
