/*
 * Drives the script-built sign-in page in a phone-sized browser and checks its layout, its painted
 * curve and its response to taps. The first group works on the home view, where each test
 * continues from the state the one before it left, so their order matters. The second group opens
 * the parts view with its own server and browser. Geometry comes from element boxes and the curve
 * from screen pixels, and both groups end by expecting an empty errors element or the right paint.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { startPageServer } from './page_server.ts';
import { near, rgbOf, screenPixels } from './screen_pixels.ts';
import type { Rgb } from './screen_pixels.ts';
import { tap, tapAt, waitUntilShown } from './touch.ts';

const root = fileURLToPath(new URL('./pages/sample_login/', import.meta.url));
// The package images, served as the app serves them.
const publicDir = fileURLToPath(new URL('../assets/', import.meta.url));
const YELLOW = rgbOf(0xffffeb3b);
const BACKGROUND = rgbOf(0xff121212);

describe('the sample sign-in screen, placed by a script', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let page: Page;

  beforeAll(async () => {
    let url: string;
    ({ server, url } = await startPageServer(root, { publicDir }));
    browser = await launchBrowser();
    page = await openPhonePage(browser, url, { width: 390, height: 800 });
    await page.waitForSelector('body[data-ready=true]');
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const upper = () => page.locator('.kvo-sample-upper');
  const lower = () => page.locator('.kvo-sample-lower');

  /** The heights of the two halves once their animation has come to rest. */
  async function restingHeights(): Promise<number[]> {
    // Starts empty, so the first reading never matches and at least two are taken, 100 ms apart.
    // They are compared unrounded, so slow movement still counts as movement; only the returned
    // heights are rounded. The loop has no limit of its own.
    let last: number[] = [];
    for (;;) {
      await page.waitForTimeout(100);
      const now = [(await upper().boundingBox())!.height, (await lower().boundingBox())!.height];
      if (now.join() === last.join()) return now.map(Math.round);
      last = now;
    }
  }

  /**
   * What is painted about the upper half's bottom h, in the middle (x 195) and a quarter in
   * (x 97.5). A curve bending up reaches h-55 in the middle and h-41 a quarter in; a bulge reaches
   * h+55 and h+41.
   */
  async function aroundTheCurve(): Promise<Rgb[]> {
    // For h = 480 the points lie at y 460, 410, 450, 430, 510, 510 and 530. A bulge reaches 535 in
    // the middle and 521 a quarter in, so only the last point is outside the yellow.
    const h = (await upper().boundingBox())!.height;
    return screenPixels(page, [
      { x: 195, y: h - 20 },
      { x: 195, y: h - 70 },
      { x: 97.5, y: h - 30 },
      { x: 97.5, y: h - 50 },
      { x: 195, y: h + 30 },
      { x: 97.5, y: h + 30 },
      { x: 97.5, y: h + 50 },
    ]);
  }

  // A colour that is neither of the two is given as its own text, so a failed comparison shows
  // what was painted.
  const kind = (colours: Rgb[]) =>
    colours.map((c) => (near(c, YELLOW) ? 'yellow' : near(c, BACKGROUND) ? 'dark' : String(c)));

  it('opens with the sign-in half expanded, its yellow bulging into the lower half', async () => {
    // The two heights fill the 800 px of the viewport, split 60 to 40 in favour of the expanded
    // half.
    expect(await restingHeights()).toEqual([480, 320]);
    for (const text of ['Welcome to', 'Please login to continue', 'FORGOT PASSWORD?'])
      await waitUntilShown(upper().getByText(text));
    await waitUntilShown(lower().getByText('SIGN UP'));
    expect(kind(await aroundTheCurve())).toEqual([
      ...['yellow', 'yellow', 'yellow', 'yellow'],
      ...['yellow', 'yellow', 'dark'],
    ]);
    await page.screenshot({ path: screenshotPath('sample_login_opened') });
  });

  it('keeps what is typed in its field, and stays as it was', async () => {
    const field = upper().locator('input[placeholder="Email / Username"]');
    await tap(page, field);
    await page.keyboard.type('someone@example.com');
    expect(await field.inputValue()).toBe('someone@example.com');
    // The tap on the field falls in the half that is already expanded, so the split must not move.
    expect(await restingHeights()).toEqual([480, 320]);
    expect(await upper().locator('input[type="password"]').count()).toBe(1);
  });

  it('a tap on the lower half expands it: the sign-up half shows and the curve bends up', async () => {
    const box = (await lower().boundingBox())!;
    // Aims 20 px in from the left edge and 20 px up from the bottom of the lower half.
    await tapAt(page, { x: box.x + 20, y: box.y + box.height - 20 });
    expect(await restingHeights()).toEqual([320, 480]);
    await waitUntilShown(upper().getByText('Existing user?'));
    await waitUntilShown(upper().getByText('LOGIN'));
    for (const text of ['Sign up with', 'Or Signup with'])
      await waitUntilShown(lower().getByText(text));
    await waitUntilShown(lower().locator('input[placeholder="Enter Email / Username"]'));
    // Now h is 320 and the curve bends up to 265 in the middle and 279 a quarter in. The points at
    // y 250 and 270 are above it and yellow; those at 300 and 290 are below it and dark, as are
    // the three under the half.
    expect(kind(await aroundTheCurve())).toEqual([
      ...['dark', 'yellow', 'dark', 'yellow'],
      ...['dark', 'dark', 'dark'],
    ]);
    await page.screenshot({ path: screenshotPath('sample_login_sign_up') });
  });

  it('a tap on the half already expanded changes nothing; one on the other expands it', async () => {
    // Relies on the test before it having left the lower half expanded.
    const box = (await lower().boundingBox())!;
    await tapAt(page, { x: box.x + 20, y: box.y + box.height - 20 });
    expect(await restingHeights()).toEqual([320, 480]);
    await tap(page, upper().getByText('Existing user?'));
    expect(await restingHeights()).toEqual([480, 320]);
    await waitUntilShown(upper().getByText('Welcome to'));
    // Covers the whole group, as the page has not been reloaded and its errors add up.
    expect(await page.locator('#errors').textContent()).toBe('');
  });
});

describe('the sample parts and the account builders, built by a script', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let page: Page;

  beforeAll(async () => {
    let url: string;
    ({ server, url } = await startPageServer(root, { publicDir }));
    browser = await launchBrowser();
    // The query makes the page invoke `buildParts` instead of `buildHome`.
    page = await openPhonePage(browser, `${url}?view=parts`);
    await page.waitForSelector('body[data-ready=true]');
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows what each one builds', async () => {
    // "shaken once" appears only after the shake has called back and the script has rebuilt, so
    // waiting for it checks that whole path. `first` allows for a text that several parts show.
    for (const text of ['Guest', 'UID: 0', 'shaken once', 'Existing user?', 'Welcome to', 'OR'])
      await page.getByText(text, { exact: true }).first().waitFor();
    await page.getByText('Sign up with', { exact: true }).waitFor();
    // An image that failed to load has a natural width of 0. The single `true` also requires that
    // there is exactly one image.
    expect(
      await page
        .locator('img')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toEqual([true]);
    await page.screenshot({ path: screenshotPath('sample_login_parts'), fullPage: true });
    expect(await page.locator('#errors').textContent()).toBe('');
  });

  it('paints a curve bending up from a script-made painter', async () => {
    // The script puts its `CustomPaint` first in the column, with the size of 390 by 120 checked
    // below.
    const canvas = page.locator('canvas').first();
    const box = (await canvas.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 120]);
    // Yellow is expected at the top of the middle and near the bottom at the left edge, but not 20
    // px above the bottom in the middle. That holds only if the lower edge of the yellow rises
    // towards the middle.
    const colours = await screenPixels(page, [
      { x: 195, y: box.y + 10 },
      { x: 195, y: box.y + box.height - 20 },
      { x: 5, y: box.y + box.height - 6 },
    ]);
    expect(colours.map((c) => near(c, YELLOW))).toEqual([true, false, true]);
  });
});
