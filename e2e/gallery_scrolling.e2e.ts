/*
 * Checks that touch gestures move the gallery's tabs, lazy list and pinned header as a finger
 * would expect. Start and end points are worked out from an element's box as fractions of its
 * width and height, then passed to `swipe`. What happens after a gesture is waited for or polled,
 * because scrolling can go on after the finger has left. Each test works on a page of its own.
 */
import { describe, expect, it } from 'vitest';
import { useGallery } from './gallery_page.ts';
import { hitAt, pointOf, swipe, tap, waitUntilShown } from './touch.ts';

const gallery = useGallery();

describe('tabs and their pages', () => {
  it('a tapped tab is selected and its page shown, and stays so', async () => {
    const { page, section } = await gallery.open();
    const tabs = section('Tabs');
    await tap(page, tabs.getByText('Sign up'));
    await waitUntilShown(tabs.getByText('page two'));
    // Long after the page view has finished its own scroll, the choice holds.
    await page.waitForTimeout(800);
    await waitUntilShown(tabs.getByText('page two'));
    // The page shown and the tab marked as selected are separate things, so both are checked;
    // exactly one tab may carry the mark for this read to work.
    expect(await tabs.locator('[role=tab][aria-selected=true]').textContent()).toBe('Sign up');
    await tap(page, tabs.getByText('Sign in'));
    await waitUntilShown(tabs.getByText('page one'));
    await page.close();
  });

  it('a swipe across the pages selects the next tab', async () => {
    const { page, section } = await gallery.open();
    const tabs = section('Tabs');
    const pages = tabs.locator('.ui-page-view');
    // From 85% to 10% of the width, the finger moves left over three quarters of the page, which
    // brings in the page on the right.
    const from = await pointOf(pages, 0.85, 0.5);
    const to = await pointOf(pages, 0.1, 0.5);
    await swipe(page, from, to);
    await waitUntilShown(tabs.getByText('page two'));
    // The mark may follow the page by a moment, so it is polled rather than read once.
    await expect
      .poll(() => tabs.locator('[role=tab][aria-selected=true]').textContent())
      .toBe('Sign up');
    await page.close();
  });
});

describe('scrolling by hand', () => {
  it('a lazy list builds the rows that a drag brings into view', async () => {
    const { page, section } = await gallery.open();
    const list = section('Lazy list').locator('.ui-scroll');
    const from = await pointOf(list, 0.5, 0.9);
    const to = await pointOf(list, 0.5, 0.1);
    // A fixed point of the screen, taken once. The rows move beneath it while the list's own box
    // stays put.
    const middle = await pointOf(list);
    // Turns a text such as `row 7` into 7. Any other text under the point gives NaN, which fails
    // both comparisons below.
    const rowAtMiddle = async () => Number((await hitAt(page, middle)).text.replace('row ', ''));
    expect(await rowAtMiddle()).toBeLessThan(4);
    // Each swipe covers 80% of the list's height, so five of them go well past the rows that were
    // there at the start.
    for (let i = 0; i < 5; i++) await swipe(page, from, to);
    await expect.poll(rowAtMiddle).toBeGreaterThan(9);
    await page.close();
  });

  it('a pinned header shrinks as its content scrolls, and its content fills it', async () => {
    const { page, section } = await gallery.open();
    const header = section('Shrinking header').locator('.ui-sliver-header-box');
    await section('Shrinking header').scrollIntoViewIfNeeded();
    await waitUntilShown(header.getByText('header, shrunk 0'));
    expect((await header.boundingBox())!.height).toBe(72);
    // A fraction of 1.5 lies below the header: at 72 high the point is 108 from its top, 36 under
    // its lower edge, so the drag starts on the content.
    const from = await pointOf(header, 0.5, 1.5);
    await swipe(page, from, { x: from.x, y: from.y - 60 });
    // The digit has to be 1 to 9, so the starting text with 0 cannot match and the wait really
    // needs some shrinking.
    await waitUntilShown(header.getByText(/header, shrunk [1-9]/));
    const headerBox = (await header.boundingBox())!;
    expect(headerBox.height).toBeLessThan(72);
    // The header may shrink from 72 to 32, a range of 40. The exact height depends on how far the
    // scroll ran, so only the bounds are checked.
    expect(headerBox.height).toBeGreaterThanOrEqual(32);
    const fill = (await header.locator(':scope > *').first().boundingBox())!;
    // Position and size are both compared: a child that kept its old height of 72 or was shifted
    // inside the box would fail.
    expect(fill).toEqual(headerBox);
    await page.close();
  });
});
