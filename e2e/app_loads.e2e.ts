/*
 * Drives the app's start-up in a phone-sized browser page, both when it succeeds and when an asset
 * is missing. The tests share one browser, but each opens its own page through the open helper,
 * which serves a demo root module, makes chosen assets answer 404 and collects console lines and
 * page errors. The tests then act by touch, wait for what appears on screen and compare the
 * collected lines. Each closes its page at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { allowPageErrors } from './console_watch.ts';
import { tap, tapAt, waitUntilShown } from './touch.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if launching it failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

interface OpenedApp {
  page: Page;
  consoleLines: string[];
  errors: string[];
}

const demoRoot = readFileSync(new URL('./fixtures/demo_root.ov', import.meta.url), 'utf8');

/**
 * Opens the app on the demo root module; `missing` asset paths answer 404, as if the bundle did
 * not hold them.
 */
async function open(missing: readonly string[] = []): Promise<OpenedApp> {
  // Tells the console watch to accept the 404 message of each path that is made to fail on
  // purpose. This is done before the page exists, so the message cannot come first.
  for (const path of missing) allowPageErrors(new RegExp(`404 .*/${path}\\)$`));
  // The page starts blank so that the listeners and routes below are in place before the app makes
  // its first request. Going straight to the app would lose early console lines and could load the
  // real root module.
  const page = await openPhonePage(browser, 'about:blank');
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('**/ov-scripts/app_root.ov', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: demoRoot }),
  );
  // Playwright tries the route added last first, so a 404 for ov-scripts/app_root.ov wins over the
  // demo module registered above.
  for (const path of missing)
    await page.route(`**/${path}`, (route) => route.fulfill({ status: 404 }));
  await page.goto(inject('appUrl'));
  return { page, consoleLines, errors };
}

/**
 * Counts lines and not occurrences: a line that holds the part twice adds one.
 */
const count = (lines: string[], part: string) => lines.filter((line) => line.includes(part)).length;

describe('the app start-up', () => {
  it('shows the root module view and logs the binding time', async () => {
    const { page, consoleLines, errors } = await open();
    await page.waitForSelector('text=Last picked: nothing yet');
    await page.screenshot({ path: screenshotPath('app_root_view') });
    // If no line carries the mark, find returns undefined and the match fails, so this also proves
    // that the line was logged. A time such as 0:00:01.234567 fits the pattern, while one of a
    // minute or more does not.
    expect(consoleLines.find((line) => line.includes('[Script Binding] '))).toMatch(
      /^FINE: .+: \[Script Binding\] 0:00:\d\d\.\d{6}$/,
    );
    expect(count(consoleLines, ': 数据加载完毕')).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('navigates to the list page and back, and opens and closes the dialog, with taps', async () => {
    const { page, errors } = await open();
    await tap(page, page.getByText('Open the list'));
    await tap(page, page.getByText('Long Sword'));
    await waitUntilShown(page.getByText('Last picked: Long Sword'));
    await tap(page, page.getByText('Show a dialog'));
    await waitUntilShown(page.getByText('A dialog built by the root module'));
    await tap(page, page.getByText('Close'));
    // Waiting for the detached state requires the dialog to leave the DOM; being hidden is not
    // enough.
    await page.waitForSelector('text=A dialog built by the root module', { state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('closes the dialog when the barrier outside it is tapped', async () => {
    const { page } = await open();
    await tap(page, page.getByText('Show a dialog'));
    await waitUntilShown(page.getByText('A dialog built by the root module'));
    // The point is halfway across the 390-pixel width and close to the top edge, away from the
    // dialog, so the barrier receives the tap.
    await tapAt(page, { x: 195, y: 20 });
    await page.waitForSelector('text=A dialog built by the root module', { state: 'detached' });
    await waitUntilShown(page.getByText('Last picked: nothing yet'));
    await page.close();
  });

  it('prints a script error of a screen and keeps the rest of the app working', async () => {
    const { page, consoleLines } = await open();
    await tap(page, page.getByText('Open a broken page'));
    // The error reaches the console some time after the tap, so the lines are polled until one
    // with this start appears and also names the undefined identifier.
    await expect
      .poll(() =>
        consoleLines.find((line) => line.startsWith('[Script Error] (./ov-scripts/app_root.ov:')),
      )
      .toMatch(/\nUndefined identifier \[missingScreenPart\]/);
    await tap(page, page.getByText('Back'));
    await tap(page, page.getByText('Open the list'));
    // Without exact, getByText also matches part of a longer text in any letter case, so "Bow"
    // could find more than one item.
    await tap(page, page.getByText('Bow', { exact: true }));
    await waitUntilShown(page.getByText('Last picked: Bow'));
    await page.close();
  });
});

describe('the start-up error screen', () => {
  it('offers a report dialog whose field takes typing at once and which a tap outside closes unsent', async () => {
    const { page } = await open(['ov-scripts/app_root.ov']);
    await tap(page, page.locator('.start-up-error-report'));
    const field = page.locator('.shell-dialog textarea');
    await waitUntilShown(field);
    // The field is not tapped first, so the text arrives only if the dialog has already given it
    // the focus.
    await page.keyboard.type('typed at once');
    expect(await field.inputValue()).toBe('typed at once');
    // Gathers report requests from just before the tap outside, so the empty list at the end shows
    // that closing the dialog sent nothing.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/platform/reportError')) sent.push(request.url());
    });
    await tapAt(page, { x: 195, y: 20 });
    await page.waitForSelector('.shell-dialog', { state: 'detached', timeout: 5_000 });
    await waitUntilShown(page.locator('.start-up-error-report'));
    expect(sent).toEqual([]);
    await page.close();
  });

  it('appears without the root module; its report reaches the local server and restarts the app', async () => {
    const { page, consoleLines } = await open(['ov-scripts/app_root.ov']);
    await page.waitForSelector('.start-up-error-report');
    // The same id must appear in the text on screen and at the end of the message that is sent.
    const id = await page.getAttribute('.start-up-error', 'data-report-id');
    expect(await page.textContent('.start-up-error')).toContain(`错误编号:(${id})`);
    await page.screenshot({ path: screenshotPath('app_start_up_error') });
    await tap(page, page.locator('.start-up-error-report'));
    await tap(page, page.locator('.shell-dialog textarea'));
    await page.keyboard.type('no home screen');
    // Both waits are set up before the tap on OK and awaited later. A wait begun after the tap
    // could miss a request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/platform/reportError'));
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('/platform/reportError'),
    );
    await tap(page, page.locator('.shell-dialog .shell-text-button', { hasText: 'OK' }));
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body.customMsg).toBe(`no home screen - ${id}`);
    expect(body.callstack).toEqual(expect.stringContaining('ov-scripts/app_root.ov: HTTP 404'));
    expect((await answered).status()).toBe(200);
    // The sibling selector accepts only an actions row that follows a notice, so the tap goes to
    // the notice shown after sending and not to the report form.
    await tap(page, page.locator('.shell-notice ~ .shell-dialog-actions .shell-text-button'));
    // The restart runs the whole start-up again, with a new interpreter: on a slow phone that
    // takes seconds.
    await expect
      .poll(() => count(consoleLines, '[启动检查] Init加载完成'), { timeout: 15_000 })
      .toBe(2);
    // The root module still answers 404 after the restart, so the second start-up has to end on
    // the error screen again.
    await page.waitForSelector('.start-up-error-report');
    await page.close();
  });

  it('shows a failed start-up step with a retry, never an endless progress indicator', async () => {
    // The declaration modules arrive in one asset.
    const { page } = await open(['ov-lib/bundle.json']);
    await page.waitForSelector('.start-up-error-retry');
    expect(await page.textContent('.start-up-error')).toContain('ov-lib/bundle.json: HTTP 404');
    // With every route gone the app's own root module starts.
    await page.unrouteAll();
    await tap(page, page.locator('.start-up-error-retry'));
    await page.waitForSelector('text=English');
    await page.close();
  });
});
