/*
 * Tries the app's shared views in the gallery: buttons, title bar, chip, anchored tip and sliver
 * header. Each test acts by touch or mouse and then reads a report text in the section, a computed
 * colour or a box. Several tests also check that something did not happen, such as a disabled
 * button acting or a view behind taking the same tap. Every test has its own page, so the reports
 * start fresh.
 */
import { describe, expect, it } from 'vitest';
import { useGallery } from './gallery_page.ts';
import { pointOf, swipe, tap, waitUntilShown } from './touch.ts';

const gallery = useGallery();

describe("the app's shared views in the gallery, with a finger", () => {
  it('a main button presses visibly and acts; a disabled one does neither', async () => {
    const { page, section } = await gallery.open();
    const buttons = section('Shared buttons');
    // Reads the colour the browser has computed at this moment. During a colour change that may be
    // a value in between, which is why the callers poll after a press or a release.
    const fill = (label: string) =>
      buttons
        .locator('.ui-push-button', { hasText: label })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // `exact` matters for these labels: without it `getByText` ignores case and matches parts, so
    // `Main` would also find the report `main button: nothing yet`.
    await tap(page, buttons.getByText('Disabled', { exact: true }));
    await waitUntilShown(buttons.getByText('main button: nothing yet'));
    expect(await fill('Disabled')).toBe('rgba(255, 255, 255, 0.5)');

    // The mouse is used here because its press and release are separate steps, so the pressed
    // colour can be looked at in between.
    const main = await pointOf(buttons.getByText('Main', { exact: true }));
    await page.mouse.move(main.x, main.y);
    await page.mouse.down();
    await expect.poll(() => fill('Main')).toBe('rgba(3, 150, 206, 0.753)');
    // Released at the point where it was pressed, so the browser counts the two as one click on
    // the button.
    await page.mouse.up();
    await waitUntilShown(buttons.getByText('main button: pressed'));
    await expect.poll(() => fill('Main')).toBe('rgb(3, 150, 206)');
    await page.close();
  });

  it('the title bar takes its own tap; the view behind it gets none', async () => {
    const { page, section } = await gallery.open();
    const bar = section('Title bar');
    await tap(page, bar.locator('.ui-animated-gradient'));
    await waitUntilShown(bar.getByText('title bar: tapped'));
    // Had the view behind taken the same touch, it would have reported after the bar.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // `isVisible` answers at once without waiting. After the two animation frames above, a later
    // report from the view behind would already have taken the place of this text.
    expect(await bar.getByText('title bar: tapped').isVisible()).toBe(true);
    await page.close();
  });

  it('the chip selects from its label and deletes from its mark', async () => {
    const { page, section } = await gallery.open();
    const chip = section('Selection chip');
    await tap(page, chip.getByText('Great Sword'));
    await waitUntilShown(chip.getByText('chip: selected'));
    // The mark lies in the same chip as the label, so the differing reports show which of the two
    // took the touch.
    await tap(page, chip.locator('ion-icon[name="close-circle"]'));
    await waitUntilShown(chip.getByText('chip: deleted'));
    await page.close();
  });

  it('the anchored tip opens over the middle of its anchor, follows the count and closes', async () => {
    const { page, section } = await gallery.open();
    const demo = section('Anchored overlay');
    await tap(page, demo.getByText('Show tip', { exact: true }));
    // Looked for on the whole page, while the anchor, the buttons and the reports are looked for
    // inside the section.
    const tip = page.getByText('tip 0', { exact: true });
    await waitUntilShown(tip);
    const middle = await pointOf(demo.locator('.ui-container', { hasText: 'anchor' }));
    // Climbs from the tip's text to its nearest `ui-container`: on the ancestor axis `[1]` counts
    // outwards from the element. The middle of the text alone need not be the middle of the tip.
    const tipMiddle = await pointOf(
      tip.locator('xpath=ancestor::*[contains(@class,"ui-container")][1]'),
    );
    // Less than one pixel is allowed for rounding: with the anchor's middle at 195, a tip at 195.5
    // passes and one at 196 fails.
    expect(Math.abs(tipMiddle.x - middle.x)).toBeLessThan(1);
    expect(Math.abs(tipMiddle.y - middle.y)).toBeLessThan(1);

    await tap(page, demo.getByText('Count', { exact: true }));
    // The locator above looks for `tip 0` exactly and finds nothing once the count has gone up, so
    // the new text needs a locator of its own.
    await waitUntilShown(page.getByText('tip 1', { exact: true }));
    await tap(page, page.getByText('tip 1', { exact: true }));
    await waitUntilShown(demo.getByText('anchored overlay: tip tapped'));
    // The tip was tapped just before and the button still says `Hide tip`, so the tap was reported
    // without closing the tip.
    await tap(page, demo.getByText('Hide tip', { exact: true }));
    await waitUntilShown(demo.getByText('Show tip', { exact: true }));
    await page.getByText('tip 1', { exact: true }).waitFor({ state: 'detached' });
    await page.close();
  });

  it('the sliver header shrinks under a finger drag and grows back', async () => {
    const { page, section } = await gallery.open();
    const list = section('Sliver header');
    await list.scrollIntoViewIfNeeded();
    const header = list.locator('.ui-sliver-header-box');
    await waitUntilShown(header.getByText('sliver header 0'));
    expect((await header.boundingBox())!.height).toBe(100);
    // Worked out while the header is 100 high, so it lies 50 below the lower edge. It is a fixed
    // point of the screen and serves again for the drag back.
    const from = await pointOf(header, 0.5, 1.5);
    await swipe(page, from, { x: from.x, y: from.y - 50 });
    // Needs a number above 0 followed by `, over`, so the resting text `sliver header 0` cannot
    // match.
    await waitUntilShown(header.getByText(/sliver header [1-9]\d*, over/));
    const shrunk = (await header.boundingBox())!.height;
    expect(shrunk).toBeLessThan(100);
    // The header has 60 to give, from 100 down to 40, and stops there however far the content
    // scrolls.
    expect(shrunk).toBeGreaterThanOrEqual(40);
    // Drags 120 down after 50 up, more than enough to bring the list back to its start, where the
    // full height returns.
    await swipe(page, from, { x: from.x, y: from.y + 120 });
    await waitUntilShown(header.getByText('sliver header 0'));
    expect((await header.boundingBox())!.height).toBe(100);
    await page.close();
  });
});
