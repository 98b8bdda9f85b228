/*
 * Tests what a back action does to a page that may refuse it, once with the browser's Back button
 * and once with Escape. `openGuarded` brings a fresh page to the guarded state; the test then goes
 * back three times: refused, allowed, and with only the home page left. The address must be the
 * same after the first and the last.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchBrowser, screenshotPath } from './browser.ts';
import { startPageServer } from './page_server.ts';
import { tap } from './touch.ts';

const root = fileURLToPath(new URL('./pages/ui_back/', import.meta.url));

describe('the system back action in a browser', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await startPageServer(root));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Returns only when the guarded page is in front and at full height, so a back action cannot
  // land in the middle of the transition. The caller closes the page.
  async function openGuarded(): Promise<Page> {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForSelector('body[data-ready=true]');
    await tap(page, page.locator('#open'));
    await page.waitForSelector('#guarded');
    // Once its transition has run, the page fills the screen and covers the one below.
    await page.waitForFunction(() => {
      // The middle of the 390 by 844 viewport.
      const hit = document.elementFromPoint(195, 422);
      return hit !== null && hit.closest('#guarded') !== null;
    });
    expect((await page.locator('#guarded').boundingBox())?.height).toBe(844);
    expect(errors).toEqual([]);
    return page;
  }

  // Going back may end without a navigation, so a rejected `goBack` is swallowed and the test
  // judges by what the page shows.
  const backActions: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['the Back button', (page) => page.goBack({ waitUntil: 'commit' }).catch(() => null)],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
  ];

  it.each(backActions)(
    '%s is refused by the scope and then closes the page, never leaving the app',
    async (name, back) => {
      const page = await openGuarded();
      await back(page);
      await page.waitForSelector('text=guarded, refused 1');
      expect(page.url()).toBe(url);
      await page.screenshot({
        path: screenshotPath(`ui_back_refused_${name.replace(/\W+/g, '_')}`),
      });
      // Lifts the refusal, so the same action now closes the page.
      await page.check('#allow');
      await back(page);
      await page.waitForSelector('#guarded', { state: 'detached' });
      expect(await page.isVisible('#home')).toBe(true);
      await back(page);
      // Gives the page one animation frame to react before the check that nothing changed.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      expect([page.url(), await page.isVisible('#home')]).toEqual([url, true]);
      await page.close();
    },
  );
});
