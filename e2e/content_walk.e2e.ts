import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from './browser.ts';
import { allowPageErrors, takePageErrors } from './console_watch.ts';
import { lowContrastTexts, overflowingElements } from './screen_checks.ts';
import { pointOf, swipe, tap, waitUntilShown } from './touch.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SCREENS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

interface Walk {
  page: Page;
  size: string;
}

async function openApp(viewport: { width: number; height: number }): Promise<Walk> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  return { page, size: `${viewport.width}x${viewport.height}` };
}

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function tapText(page: Page, value: string): Promise<void> {
  const target = text(page, value).last();
  await waitUntilShown(target, 15_000);
  await tap(page, target);
}

/** Keeps the screen for review and checks what a person could not read or reach. */
async function review(walk: Walk, name: string): Promise<void> {
  // Page transitions end before the screen is judged.
  await walk.page.waitForTimeout(400);
  await walk.page.screenshot({ path: screenshotPath(`content_${name}_${walk.size}`) });
  expect([name, await lowContrastTexts(walk.page)]).toEqual([name, []]);
  expect([name, await overflowingElements(walk.page)]).toEqual([name, []]);
}

async function back(walk: Walk, shown: Locator): Promise<void> {
  await tapText(walk.page, 'Back');
  // The closed page leaves with a transition; what stays is judged once it has gone.
  await walk.page.waitForTimeout(500);
  await waitUntilShown(shown.first());
}

async function toEnglish(walk: Walk): Promise<void> {
  await tapText(walk.page, 'English');
  await waitUntilShown(text(walk.page, 'Hunter Companion'), 15_000);
}

async function walkDataBrowser(walk: Walk): Promise<void> {
  const { page } = walk;
  await tapText(page, 'Game data');
  await waitUntilShown(text(page, '300 rows'));
  await review(walk, 'tables');
  await tapText(page, 'armour');
  const field = page.locator('input').first();
  await tap(page, field);
  await page.keyboard.type('brakka helm');
  await waitUntilShown(text(page, '2 rows'));
  expect(await page.getByText(/^Brakka Helm/).allTextContents()).toEqual([
    'Brakka Helm (Low)',
    'Brakka Helm (High)',
  ]);
  await review(walk, 'table_search');
  await tapText(page, 'Brakka Helm (High)');
  // The part and the set skill are rows of other tables, named in the current language.
  await waitUntilShown(text(page, 'Helm'));
  await waitUntilShown(text(page, 'Brakka Resonance'));
  await review(walk, 'row');
  await tapText(page, 'Brakka Resonance');
  await waitUntilShown(text(page, 'set'));
  await review(walk, 'related_row');
  await back(walk, text(page, 'Brakka Resonance'));
  await back(walk, text(page, '2 rows'));
  await back(walk, text(page, '300 rows'));
  await back(walk, text(page, 'Hunter Companion'));
}

async function walkBuildSearch(walk: Walk): Promise<void> {
  const { page } = walk;
  await tapText(page, 'Build search');
  await tapText(page, 'Keen Edge');
  await tapText(page, 'Keen Edge Lv 1');
  await tapText(page, 'Iron Hide');
  await waitUntilShown(text(page, 'Keen Edge Lv 2'));
  await review(walk, 'build_choice');
  await tapText(page, 'Search');
  await waitUntilShown(page.getByText(/builds found · (Idle|Ended)$/), 30_000);
  const first = text(page, 'Build 1');
  await waitUntilShown(first);
  await review(walk, 'build_results');
  // The results are built as they scroll into view.
  expect(await text(page, 'Build 40').count()).toBe(0);
  const list = await pointOf(first);
  for (let i = 0; i < 3; i++)
    await swipe(page, { x: list.x, y: list.y + 400 }, { x: list.x, y: list.y });
  // A tap while the list still glides only stops it; the test waits until it rests.
  let picked = '';
  for (let last = '-'; picked !== last; await page.waitForTimeout(400)) {
    last = picked;
    picked = await page.evaluate((top) => {
      const titles = [...document.querySelectorAll('span')].filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          /^Build \d+$/.test(el.textContent ?? '') && r.top > top && r.bottom < innerHeight - 40
        );
      });
      return titles[0]?.textContent ?? '';
    }, list.y);
  }
  expect(Number(picked.slice(6))).toBeGreaterThan(20);
  await tapText(page, picked);
  await waitUntilShown(text(page, 'Charm'));
  expect(await text(page, picked).count()).toBeGreaterThan(0);
  await review(walk, 'build_result');
  await back(walk, text(page, picked));
  await tapText(page, 'Reset');
  await waitUntilShown(text(page, 'No build yet'));
  await back(walk, text(page, 'Keen Edge Lv 2'));
  await back(walk, text(page, 'Hunter Companion'));
}

async function walkNews(walk: Walk): Promise<void> {
  const { page } = walk;
  allowPageErrors(/fetchNews/);
  await page.route('**/platform/fetchNews', (route) => route.abort());
  await tapText(page, 'News');
  await waitUntilShown(text(page, 'News could not be loaded'), 30_000);
  await review(walk, 'news_error');
  await page.unrouteAll();
  await tapText(page, 'Retry');
  await waitUntilShown(text(page, 'No news right now'), 30_000);
  await review(walk, 'news_empty');
  await back(walk, text(page, 'Hunter Companion'));
}

describe('the app a user sees', () => {
  it.each(SCREENS)(
    'walks home, the data browser, the build search and the news at $width x $height',
    async (viewport) => {
      const walk = await openApp(viewport);
      await toEnglish(walk);
      await review(walk, 'home');
      await walkDataBrowser(walk);
      await walkBuildSearch(walk);
      await walkNews(walk);
      expect(takePageErrors()).toEqual([]);
      await walk.page.context().close();
    },
    120_000,
  );

  it('keeps the chosen language over a reload', async () => {
    const walk = await openApp(SCREENS[0]);
    await toEnglish(walk);
    await walk.page.reload();
    await waitUntilShown(text(walk.page, 'Hunter Companion'), 15_000);
    await walk.page.context().close();
  });
});
