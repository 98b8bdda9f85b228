/*
 * Works the gallery's controls by touch and keyboard, then measures how its text and canvas are
 * laid out. The control tests share one pattern: find the widget inside its named section, act on
 * it, and wait for the status text that the section prints in answer. Checking that text shows
 * that the widget's callback ran with the right value, not merely that the widget looks different.
 */
import { describe, expect, it } from 'vitest';
import { useGallery } from './gallery_page.ts';
import { pointOf, swipe, tap, waitUntilShown } from './touch.ts';

const gallery = useGallery();

describe('gallery buttons and taps, with a finger', () => {
  // Each row holds the section, the selector of the target within it, and the text expected
  // afterwards. A selector may match several elements, in which case the first is tapped.
  it.each([
    ['Buttons', 'ion-button:has-text("Elevated")', 'pressed: Elevated'],
    ['Buttons', 'ion-button:has-text("Outlined")', 'pressed: Outlined'],
    ['Buttons', 'ion-button:has-text("Text")', 'pressed: Text'],
    ['Buttons', 'ion-button:has(ion-icon)', 'pressed: close icon'],
    ['Buttons', 'ion-fab-button', 'pressed: floating'],
    ['Gestures', 'text=tap', 'gesture: tapped'],
    ['Ink ripple', 'text=tap for a ripple', 'ink: tapped'],
  ])('%s: tapping %s shows "%s"', async (name, target, shown) => {
    const { page, section } = await gallery.open();
    await tap(page, section(name).locator(target).first());
    await waitUntilShown(section(name).getByText(shown));
    await page.close();
  });
});

describe('gallery inputs, with a finger', () => {
  // Matches part of a longer status line. The comma that callers put at the end closes the value,
  // so "chip deleted 1," does not match a count of 10.
  const status = (text: string) => `text=/${text}/`;

  it('check box, switch, radio, choice chip and chip delete mark follow taps', async () => {
    const { page, section } = await gallery.open();
    const inputs = section('Inputs');
    await tap(page, inputs.locator('ion-checkbox'));
    await waitUntilShown(inputs.locator(status('checkbox true,')));
    await tap(page, inputs.locator('ion-toggle'));
    // The switch and the choice chip start switched on, so one tap turns them to false, while the
    // check box goes to true.
    await waitUntilShown(inputs.locator(status('switch false,')));
    await tap(page, inputs.locator('ion-radio').nth(1));
    await waitUntilShown(inputs.locator(status('radio two,')));
    await tap(page, inputs.locator('ion-chip:has-text("choice")'));
    await waitUntilShown(inputs.locator(status('choice false,')));
    await tap(page, inputs.locator('.ui-chip-delete'));
    await waitUntilShown(inputs.locator(status('chip deleted 1,')));
    await page.close();
  });

  it('the slider follows a drag of its knob', async () => {
    const { page, section } = await gallery.open();
    const range = section('Inputs').locator('ion-range');
    const knob = await pointOf(range.locator('.range-knob-handle, [part=knob]').first());
    const end = await pointOf(range, 1, 0.5);
    // The finger ends 20 pixels beyond the right end of the slider, so the value must stop at its
    // maximum of 1.0 and does not hang on hitting the last pixel. The height stays that of the
    // knob, which keeps the drag level.
    await swipe(page, knob, { x: end.x + 20, y: knob.y });
    await waitUntilShown(section('Inputs').locator(status('slider 1.0,')));
    await page.close();
  });

  it('the drop-down opens its list and takes the tapped item', async () => {
    const { page, section } = await gallery.open();
    await tap(page, section('Inputs').locator('ion-select'));
    // An Ionic select can show its choices as an alert, a popover or an action sheet; the selector
    // accepts whichever one appears.
    const pear = page
      .locator(
        'ion-alert button:has-text("pear"), ion-popover ion-item:has-text("pear"), ion-action-sheet button:has-text("pear")',
      )
      .first();
    await waitUntilShown(pear);
    await tap(page, pear);
    // Only the alert form needs its OK button to confirm the choice, so the button is tapped only
    // if it is there.
    const ok = page.locator('ion-alert button:has-text("OK")');
    if (await ok.count()) await tap(page, ok);
    await waitUntilShown(section('Inputs').locator(status('fruit pear,')));
    await page.close();
  });

  it('a text field of one to three lines takes typing and grows to three lines, no further', async () => {
    const { page, section } = await gallery.open();
    const field = section('Inputs').locator('.ui-text-field textarea');
    await tap(page, field);
    // Measured while the field is still empty, as the yardstick for the growth below.
    const oneLine = (await field.boundingBox())!.height;
    await page.keyboard.type('one');
    await waitUntilShown(section('Inputs').locator(status('note 3 letters')));
    // Makes five lines, so a field without a limit would grow to about five times its height. The
    // count is 3 letters from before plus 20 here, four of them line breaks, which gives the 23
    // expected below.
    await page.keyboard.type('\ntwo\nthree\nfour\nfive');
    const grown = (await field.boundingBox())!.height;
    // The bounds lie around 3 rather than on it, since padding keeps the height from being an
    // exact multiple of the line height.
    expect(grown / oneLine).toBeGreaterThan(2.5);
    expect(grown / oneLine).toBeLessThan(3.5);
    await waitUntilShown(section('Inputs').locator(status('note 23 letters')));
    await page.close();
  });
});

describe('gallery text and painting on a dense screen', () => {
  it('one-line text with an ellipsis stays inside the screen and ends in an ellipsis', async () => {
    const { page, section } = await gallery.open();
    const line = section('Text').getByText('a long line that is cut');
    await line.scrollIntoViewIfNeeded();
    const box = (await line.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The style alone would read "ellipsis" even for text that fits; content wider than its box
    // shows that the line is really cut.
    const cut = await line.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      clipped: el.scrollWidth > el.clientWidth,
    }));
    expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
    await page.close();
  });

  it('a custom painter draws in its box, at the size of the box, on one canvas', async () => {
    const { page, section } = await gallery.open();
    const painted = section('Custom painter').locator('.ui-custom-paint');
    await painted.scrollIntoViewIfNeeded();
    const canvases = painted.locator('canvas');
    expect(await canvases.count()).toBe(1);
    expect(await canvases.first().boundingBox()).toMatchObject({ width: 160, height: 48 });
    // The canvas holds two pixels per CSS pixel each way, 160 × 2 = 320 and 48 × 2 = 96; a canvas
    // of 160 by 48 would look blurred on this screen.
    expect(await canvases.first().evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([
      320, 96,
    ]);
    await page.close();
  });
});
