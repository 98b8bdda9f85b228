import { describe, expect, it } from 'vitest';
import { useGallery } from './gallery_page.ts';
import { pointOf, tap, waitUntilShown } from './touch.ts';

const gallery = useGallery();

describe("the app's shared views in the gallery, with a finger", () => {
  it('a main button presses visibly and acts; a disabled one does neither', async () => {
    const { page, section } = await gallery.open();
    const buttons = section('Shared buttons');
    const fill = (label: string) =>
      buttons
        .locator('.ui-push-button', { hasText: label })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    await tap(page, buttons.getByText('Disabled', { exact: true }));
    await waitUntilShown(buttons.getByText('main button: nothing yet'));
    expect(await fill('Disabled')).toBe('rgba(255, 255, 255, 0.5)');

    const main = await pointOf(buttons.getByText('Main', { exact: true }));
    await page.mouse.move(main.x, main.y);
    await page.mouse.down();
    await expect.poll(() => fill('Main')).toBe('rgba(3, 150, 206, 0.753)');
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
    expect(await bar.getByText('title bar: tapped').isVisible()).toBe(true);
    await page.close();
  });

  it('the chip selects from its label and deletes from its mark', async () => {
    const { page, section } = await gallery.open();
    const chip = section('Selection chip');
    await tap(page, chip.getByText('Great Sword'));
    await waitUntilShown(chip.getByText('chip: selected'));
    await tap(page, chip.locator('ion-icon[name="close-circle"]'));
    await waitUntilShown(chip.getByText('chip: deleted'));
    await page.close();
  });
});
