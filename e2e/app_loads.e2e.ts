import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from './browser.ts';

describe('the app start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function open(): Promise<{ page: Page; consoleLines: string[]; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const consoleLines: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('appUrl'));
    return { page, consoleLines, errors };
  }

  it('initialises the platform client and loads the bundle data set in the browser', async () => {
    const { page, consoleLines, errors } = await open();
    await page.waitForFunction(
      () => document.querySelector('.shell-progress, .start-up-error') !== null,
    );
    await expect
      .poll(() => consoleLines.some((line) => line.endsWith(': 数据加载完毕')))
      .toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a failed start-up step on the error screen, whose report reaches the local server and restarts', async () => {
    const { page, consoleLines } = await open();
    await page.waitForSelector('.start-up-error-report');
    const id = await page.getAttribute('.start-up-error', 'data-report-id');
    expect(await page.textContent('.start-up-error')).toContain(`错误编号:(${id})`);
    await page.screenshot({ path: screenshotPath('app_start_up_error') });
    await page.click('.start-up-error-report');
    await page.fill('.shell-dialog textarea', 'the app stopped at start');
    const sent = page.waitForRequest((request) => request.url().endsWith('/platform/reportError'));
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('/platform/reportError'),
    );
    await page.click('.shell-dialog .shell-text-button >> text=OK');
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body.customMsg).toBe(`the app stopped at start - ${id}`);
    expect(body.callstack).toEqual(expect.stringContaining('Error: '));
    expect((await answered).status()).toBe(200);
    await page.click('.shell-notice ~ .shell-dialog-actions .shell-text-button');
    // The restart runs the whole start-up again.
    await expect
      .poll(() => consoleLines.filter((line) => line.includes('[启动错误] Error')).length)
      .toBe(2);
    await page.waitForSelector('.start-up-error-retry');
    await page.close();
  });
});
