/*
 * Opens the widget gallery in a browser and checks it as a whole: that its sections and images
 * really draw, and that overlays and scroll-driven widgets react. Each test opens the gallery anew
 * and closes its page at the end.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath } from './browser.ts';
import { useGallery } from './gallery_page.ts';
import { tap, waitUntilShown } from './touch.ts';

// Sections that must be there by name, beside the count of all of them.
const namedSections = [
  'Images',
  'Inputs',
  'Ink ripple',
  'Scaffold',
  'Sheets, dialogs and messages',
  'Stream view',
  'Visibility',
];

const gallery = useGallery();

describe('the widget gallery in a browser', () => {
  it('renders every section with a visible body, and every image drawn', async () => {
    const { page } = await gallery.open();
    await page.waitForSelector('text=future done');
    const sections = await page.$$eval('[data-section]', (nodes) =>
      nodes.map((n) => {
        // The section's last child is taken as its body; one with no width or no height counts as
        // not drawn.
        const body = n.lastElementChild!.getBoundingClientRect();
        return { name: n.getAttribute('data-section'), drawn: body.width > 0 && body.height > 0 };
      }),
    );
    expect(sections.length).toBeGreaterThan(20);
    const names = sections.map((s) => s.name);
    // Comparing filtered lists with an empty one makes a failure print the names concerned.
    expect(namedSections.filter((n) => !names.includes(n))).toEqual([]);
    expect(sections.filter((s) => !s.drawn)).toEqual([]);
    // A lazy list builds only the items near its view, so a high count would mean it built them
    // all.
    expect(await page.$$eval('.ui-lazy-item', (n) => n.length)).toBeLessThan(100);
    // An image that failed to load also counts as complete, so this wait only settles the loading;
    // a natural width of 0 then reveals the failed ones.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const empty = await page.$$eval('img', (images) =>
      images.filter((i) => i.naturalWidth === 0).map((i) => i.src),
    );
    expect(empty).toEqual([]);
    await page.screenshot({ path: screenshotPath('gallery'), fullPage: true });
    await page.close();
  });

  it('opens a sheet and a message over the gallery, and sees what scrolls into view', async () => {
    const { page, section } = await gallery.open();
    const overlays = section('Sheets, dialogs and messages');
    await tap(page, overlays.locator('ion-button:has-text("Snack bar")'));
    await waitUntilShown(page.locator('.ui-snack-bar').getByText('A snack bar'));
    await tap(page, overlays.locator('ion-button:has-text("Bottom sheet")'));
    await tap(page, page.locator('.ui-bottom-sheet ion-button:has-text("Close the sheet")'));
    await page.waitForSelector('.ui-bottom-sheet', { state: 'detached' });
    await section('Visibility').scrollIntoViewIfNeeded();
    // The digit must not be 0, so the text shown before anything is visible or has ticked does not
    // pass.
    await page.waitForSelector('text=/visible: [1-9]/');
    await page.waitForSelector('text=/tick [1-9]/');
    await page.close();
  });
});
