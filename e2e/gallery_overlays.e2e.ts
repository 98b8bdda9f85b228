/*
 * Drives the gallery's dialogs, sheet, messages, drawer and full-screen page in a browser and
 * checks what a user would see of them. The overlay tests start with `openFrom`, which presses a
 * button in the section named by `overlays`. Open surfaces are looked up on the whole page, while
 * their results are read as text inside a gallery section. Tests share only what `gallery` holds;
 * each opens a page of its own and closes it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useGallery } from './gallery_page.ts';
import type { GalleryPage } from './gallery_page.ts';
import { hitAt, pointOf, tap, tapAt, waitUntilShown } from './touch.ts';

/**
 * Called at the top level because `useGallery` registers its before and after hooks here; `open`
 * can be used only inside a test, once those hooks have run.
 */
const gallery = useGallery();
const overlays = 'Sheets, dialogs and messages';

/**
 * `:has-text` matches part of a text and ignores case, so the label given has to be one that no
 * other button of the section contains.
 */
async function openFrom(g: GalleryPage, button: string): Promise<void> {
  await tap(g.page, g.section(overlays).locator(`ion-button:has-text("${button}")`));
}

/** A point of the screen well away from the middle, where only a barrier can be. */
const corner = { x: 20, y: 60 };

/**
 * `detached` means that no matching element is left in the DOM, so a surface that is still fading
 * out keeps this waiting. It also passes at once when nothing was ever there, so callers first
 * wait for the surface to be up.
 */
async function waitForRouteGone(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { state: 'detached', timeout: 5_000 });
}

describe('dialogs and sheets over the gallery, with a finger', () => {
  // Each row gives the button that opens the surface, the selector of the surface and the text its
  // section shows afterwards; the first also fills the `%s` in the title.
  it.each([
    ['Alert dialog', '.ui-dialog', 'closed: alert dismissed'],
    ['Bottom sheet', '.ui-bottom-sheet', 'closed: sheet dismissed'],
  ])('%s closes when the barrier outside it is tapped', async (button, surface, shown) => {
    const g = await gallery.open();
    await openFrom(g, button);
    await waitUntilShown(g.page.locator(surface));
    // Checked before the tap: if the barrier did not cover this point, the tap would land on the
    // gallery instead and the failure would be harder to place.
    expect((await hitAt(g.page, corner)).classes).toContain('ui-barrier');
    await tapAt(g.page, corner);
    await waitForRouteGone(g.page, surface);
    await waitUntilShown(g.section(overlays).getByText(shown));
    await g.page.close();
  });

  it.each([
    ['Alert dialog', 'ion-button:has-text("OK")', 'closed: alert OK'],
    ['Bottom sheet', 'ion-button:has-text("Close the sheet")', 'closed: sheet closed'],
  ])('%s closes through its own button with its result', async (button, action, shown) => {
    const g = await gallery.open();
    await openFrom(g, button);
    // A comma splits the whole selector, so `action` has to be repeated after each surface. For
    // the first row this gives OK inside a dialog or OK inside a sheet, and only the open surface
    // can match.
    await tap(g.page, g.page.locator(`.ui-dialog ${action}, .ui-bottom-sheet ${action}`));
    await waitUntilShown(g.section(overlays).getByText(shown));
    await g.page.close();
  });

  it('a text field with autofocus takes typing as soon as its dialog is up', async () => {
    const g = await gallery.open();
    await openFrom(g, 'Name dialog');
    const field = g.page.locator('.ui-dialog input');
    await waitUntilShown(field);
    // The field is not tapped first. Keys go to whatever has the focus, so the name arrives only
    // if autofocus has worked.
    await g.page.keyboard.type('Ada');
    expect(await field.inputValue()).toBe('Ada');
    await tap(g.page, g.page.locator('.ui-dialog ion-button:has-text("Done")'));
    await waitUntilShown(g.section(overlays).getByText('closed: name done'));
    await g.page.close();
  });
});

describe('messages over the gallery', () => {
  it('a snack bar shows along the bottom and its action runs and hides it', async () => {
    const g = await gallery.open();
    await openFrom(g, 'Snack bar');
    const bar = g.page.locator('.ui-snack-bar');
    await waitUntilShown(bar.getByText('A snack bar'));
    // `boundingBox` gives null for an element that is not visible; the wait above is what lets the
    // `!` hold.
    expect((await bar.boundingBox())!.width).toBeGreaterThan(350);
    await tap(g.page, bar.locator('ion-button:has-text("UNDO")'));
    await waitForRouteGone(g.page, '.ui-snack-bar');
    await waitUntilShown(g.section(overlays).getByText('closed: undone'));
    await g.page.close();
  });

  it('a toast shows its message on one line', async () => {
    const g = await gallery.open();
    await openFrom(g, 'Toast');
    const text = g.page.locator('.ui-toast').getByText('A toast');
    // A toast lets touches through, so no hit test finds it: its box is what shows.
    await text.waitFor({ state: 'visible', timeout: 5_000 });
    // A computed line height may be the word `normal`, which parses to NaN; 20 then stands in for
    // it.
    const lineHeight = await text.evaluate(
      (el) => parseFloat(getComputedStyle(el).lineHeight) || 20,
    );
    const box = (await text.boundingBox())!;
    // One line fits under one and a half line heights and two do not: at 20 the limit is 30, and a
    // second line would make the box 40 high.
    expect(box.height).toBeLessThan(lineHeight * 1.5);
    // Rules out a box that has collapsed to almost nothing, which would pass the height check.
    expect(box.width).toBeGreaterThan(40);
    await g.page.close();
  });
});

describe('a page structure with drawer, bottom navigation and floating button', () => {
  it('taps reach the menu button, the bottom navigation and the floating button while the drawer is closed', async () => {
    const g = await gallery.open();
    const scaffold = g.section('Scaffold');
    // These taps come before the drawer has ever been opened, so they fail if the closed drawer
    // lies over the page and catches touches. `nth` counts from 0, so this is the second cell.
    await tap(g.page, scaffold.locator('.ui-bottom-nav-cell').nth(1));
    await waitUntilShown(scaffold.getByText('Page News, floating button 0'));
    await tap(g.page, scaffold.locator('ion-fab-button'));
    await waitUntilShown(scaffold.getByText('Page News, floating button 1'));
    await tap(g.page, scaffold.locator('.ui-app-bar ion-button'));
    await waitUntilShown(scaffold.getByText('Drawer content'));
    // The drawer's own barrier closes it again.
    const barrier = await pointOf(scaffold.locator('.ui-drawer-barrier'), 0.9, 0.5);
    await tapAt(g.page, barrier);
    // `hidden` accepts both an element that is gone and one that is merely not visible, so the
    // drawer may stay in the DOM while closed.
    await scaffold.getByText('Drawer content').waitFor({ state: 'hidden', timeout: 5_000 });
    await tap(g.page, scaffold.locator('.ui-bottom-nav-cell').nth(2));
    // The count is still 1 here: neither the drawer nor the change of page has reset it or pressed
    // the button again.
    await waitUntilShown(scaffold.getByText('Page Me, floating button 1'));
    await g.page.close();
  });
});

describe('a full-screen page over the gallery', () => {
  it('covers the gallery, which then counts as hidden, and gives it back when closed', async () => {
    const g = await gallery.open();
    const seen = g.section('Visibility');
    // The section has to be wholly on screen first, or its share would be below 100% for a reason
    // that has nothing to do with the page on top.
    await seen.scrollIntoViewIfNeeded();
    await waitUntilShown(seen.getByText('visible: 100%'));
    await openFrom(g, 'Page');
    await waitUntilShown(g.page.getByText('The gallery below is visible: 0%'));
    // The scaffold section has a floating button too. The last `.ui-page` in the DOM is the one
    // opened on top, so the search stays inside it.
    await tap(g.page, g.page.locator('.ui-page').last().locator('ion-fab-button'));
    await waitForRouteGone(g.page, '.ui-page >> text=A page over the gallery');
    // Pressing the button in another section may have scrolled the gallery, so the section is
    // brought back before its share is read again.
    await seen.scrollIntoViewIfNeeded();
    await waitUntilShown(seen.getByText('visible: 100%'));
    await g.page.close();
  });
});
