/*
 * Drives a probe page through a failed start of the SDK layer and one retry, on a phone-sized
 * page. The hooks share one page, and it is used only after its body carries `data-ready`, so the
 * test begins from the first failure.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { startPageServer } from './page_server.ts';
import { tap, waitUntilShown } from './touch.ts';

const root = fileURLToPath(new URL('./pages/sdk_layer/', import.meta.url));

describe('the SDK layer, when the platform client cannot start', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let page: Page;

  beforeAll(async () => {
    let url: string;
    ({ server, url } = await startPageServer(root));
    browser = await launchBrowser();
    page = await openPhonePage(browser, url);
    await page.waitForSelector('body[data-ready=true]');
  });
  afterAll(async () => {
    // The `?.` lets the clean-up run when `beforeAll` failed before assigning the browser or the
    // server.
    await browser?.close();
    await server?.close();
  });

  it('shows why with a retry, and the retry that starts it shows what the layer prepared', async () => {
    const failed = page.locator('.kvo-sdk-failed');
    await waitUntilShown(failed.getByText('The storage cannot be opened'));
    await page.screenshot({ path: screenshotPath('sdk_layer_failed') });
    // Nothing prepared may show while the failure is up; otherwise the text awaited below would
    // prove nothing about the retry.
    expect(await page.getByText('Prepared', { exact: false }).count()).toBe(0);
    await tap(page, failed.locator('.kvo-sdk-retry'));
    // The count of 2 takes in the failed start and the one the tap caused.
    await waitUntilShown(page.getByText('Prepared after 2 starts'));
    expect(await page.locator('.kvo-sdk-layer').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('sdk_layer_retried') });
  });
});
