import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchBrowser, screenshotPath } from './browser.ts';
import { startPageServer } from './page_server.ts';
import { tap, waitUntilShown } from './touch.ts';

const root = fileURLToPath(new URL('./pages/page_stack/', import.meta.url));

describe('a script-built page stack', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await startPageServer(root, { server: { fs: { allow: [process.cwd()] } } }));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
  /** Taps what the person sees under `key`, once nothing covers it. */
  async function tapKey(page: Page, key: string): Promise<void> {
    await waitUntilShown(byKey(page, key));
    await tap(page, byKey(page, key));
  }
  /** Waits until no page slides, and the visibility reports of the last frames have arrived. */
  async function settled(page: Page): Promise<void> {
    await page.waitForFunction(() => document.querySelectorAll('.ui-page .ui-slide').length === 0);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  /** Waits until `key` shows `text`, uncovered; a time-out fails with what it shows instead. */
  async function shows(page: Page, key: string, text: string): Promise<void> {
    const target = byKey(page, key);
    await target
      .filter({ hasText: text })
      .waitFor({ timeout: 5_000 })
      .catch(() => null);
    expect(await target.textContent()).toBe(text);
    await waitUntilShown(target);
  }

  it('pushes with a slide, pops by back and Escape, and keeps the pages it moves', async () => {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await page.goto(url);
    await page.waitForFunction(
      () =>
        document.body.dataset.ready === 'true' || document.getElementById('errors')!.textContent,
    );
    expect(await page.locator('#errors').textContent()).toBe('');
    await tapKey(page, 'count-/');
    await tapKey(page, 'count-/');
    await shows(page, 'title-/', 'page / count 2');

    await tapKey(page, 'open-A');
    // The pages slide: both are on screen, each in a transition of its own.
    await page.waitForFunction(() => document.querySelectorAll('.ui-page .ui-slide').length === 2);
    await page.screenshot({ path: screenshotPath('page_stack_sliding') });
    await shows(page, 'title-A', 'page A count 0');
    await settled(page);
    // A's own answer to back: it slides back to the root, which kept its count through the
    // slide and while it waited offstage.
    await page.keyboard.press('Escape');
    await shows(page, 'title-/', 'page / count 2');
    await settled(page);

    await tapKey(page, 'open-A');
    await settled(page);
    await tapKey(page, 'count-A');
    await tapKey(page, 'open-B');
    await shows(page, 'title-B', 'page B count 0');
    await settled(page);
    // Page B answers no back itself and A, covered, is reported hidden: the fallback refuses.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await shows(page, 'refused', 'back refused 1');
    await shows(page, 'title-B', 'page B count 0');

    await tapKey(page, 'back-B');
    await shows(page, 'title-A', 'page A count 1');
    await settled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitUntilShown(byKey(page, 'title-/'));
    await settled(page);
    await page.screenshot({ path: screenshotPath('page_stack_back_at_root') });

    // At the root no page answers, and A's answer left with A: the fallback refuses again.
    await page.keyboard.press('Escape');
    await shows(page, 'refused', 'back refused 2');
    expect([page.url(), await page.locator('#errors').textContent()]).toEqual([url, '']);
    await page.close();
  });
});
