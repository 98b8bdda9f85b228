/*
 * Checks how the running app picks up a data set newer than the one it was built with, both when
 * the download succeeds and when it fails. One newer set is packed before the tests into a
 * temporary folder and shared by them, while each test starts its own app stack serving that set
 * and opens a page on it. The changed home page title is the proof: it can only appear once the
 * app has loaded the downloaded set.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { developmentEncryptionSettings } from '../src/kvo_sdk/private/encryption.ts';
import { packDataSet, readPackedDataSet } from '../tools/data_packer/pack.ts';
import { startAppStack } from '../tools/start.ts';
import type { AppStack, ContentOptions } from '../tools/start.ts';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { allowPageErrors } from './console_watch.ts';
import { tap, waitUntilShown } from './touch.ts';

// The app starts in its default interface language, Chinese; the newer set renames its title.
const TITLE = '狩猎伙伴';
/**
 * Begins with the whole of the old title, so the two can only be told apart by the exact match in
 * `text`; a substring match for the old title would accept the new one too.
 */
const NEWER_TITLE = '狩猎伙伴 新版';
const DOWNLOADING = '正在下载新的游戏数据…';
const FAILED = '游戏数据更新失败。';
const READY = '新的游戏数据已就绪。';

let browser: Browser;
let folder: string;
let newerSet: string;
/**
 * Set by `openApp` and put back to null after each test, so a test that fails before its stack is
 * up does not close the previous one again.
 */
let stack: AppStack | null = null;

/** The bundle's tables as a newer minor version, with the home page's title changed. */
async function packNewerSet(): Promise<string> {
  const source = join(folder, 'source');
  await cp('data_src', source, { recursive: true });
  const texts = join(source, 'chs#i18n_ui.td');
  // A string pattern replaces only the first occurrence. If the title were not in the table, the
  // text would be written back unchanged and `useNewSet` would time out waiting for the new title.
  await writeFile(texts, (await readFile(texts, 'utf8')).replace(TITLE, NEWER_TITLE));
  const outDir = join(folder, 'set');
  await packDataSet({
    sourceDir: source,
    outDir,
    majorVersion: 3,
    minorVersion: 2,
    clientVersion: '0.3.1',
    encryption: developmentEncryptionSettings,
  });
  return outDir;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'data-update-'));
  newerSet = await packNewerSet();
  browser = await launchBrowser();
});
afterEach(async () => {
  await stack?.close();
  stack = null;
});
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * `prepare` runs after the servers are up but before the page opens, so failures it plans are in
 * place before the app's first request.
 */
async function openApp(
  options: ContentOptions,
  prepare?: (content: AppStack['content']) => Promise<void>,
): Promise<Page> {
  stack = await startAppStack(0, 'built', { dataSetFolder: newerSet, ...options });
  await prepare?.(stack.content);
  return openPhonePage(browser, stack.url);
}

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const strip = (page: Page) => page.locator('.data-update');

async function useNewSet(page: Page): Promise<void> {
  await waitUntilShown(text(page, READY), 30_000);
  await tap(page, text(page, '立即使用'));
  // The restarted app loads the downloaded set, which has nothing newer to fetch.
  await waitUntilShown(text(page, NEWER_TITLE), 30_000);
  await expect.poll(() => strip(page).count(), { timeout: 10_000 }).toBe(0);
}

describe('the data set download after the start-up', () => {
  it('shows its progress on the home page while the set arrives, then the app uses it', async () => {
    // The delay stretches the download so that its text, its progress bar and the old title can
    // all be seen before the set is ready.
    const page = await openApp({ delayMs: 4_000 });
    await waitUntilShown(text(page, DOWNLOADING), 30_000);
    await waitUntilShown(strip(page).getByRole('progressbar'));
    // The app stays usable underneath.
    await waitUntilShown(text(page, TITLE));
    await page.screenshot({ path: screenshotPath('data_update_downloading') });
    await useNewSet(page);
    await page.screenshot({ path: screenshotPath('data_update_used') });
    await page.context().close();
  });

  it('ends a failed download in a message with a retry, not a progress bar', async () => {
    allowPageErrors(/status of 500/);
    // Every attempt at every file fails: four tries each, then the download gives up.
    const page = await openApp({}, async (content) => {
      // Failures are planned by stored file name, which only the packed manifest knows.
      const { manifest } = await readPackedDataSet(newerSet);
      for (const file of manifest.files) content.failNext(file.saltedFile, 4, 500);
    });
    await waitUntilShown(text(page, FAILED), 30_000);
    expect(await strip(page).getByRole('progressbar').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('data_update_failed') });
    await tap(page, text(page, '重试'));
    await useNewSet(page);
    await page.context().close();
  });
});
