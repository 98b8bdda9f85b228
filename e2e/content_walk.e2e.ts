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
  /** Where the title bar sits on the first page reviewed; every page keeps it there. */
  bar?: { x: number; y: number; width: number; height: number };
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

// A page the navigator keeps behind the current one holds the same texts, unseen.
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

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
  const bar = await titleBar(walk.page);
  walk.bar ??= bar;
  expect([name, bar]).toEqual([name, walk.bar]);
}

/** The box of the title bar on screen (a page kept behind the current one has one too). */
function titleBar(page: Page) {
  return page.evaluate(() => {
    const bars = [...document.querySelectorAll('.ui-title-bar')].filter((el) =>
      el.checkVisibility(),
    );
    return bars.map((el) => el.getBoundingClientRect().toJSON())[0] ?? null;
  });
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

/** The visible rows' second lines: the searched column and its value. */
async function rowDetails(page: Page, column: string): Promise<string[]> {
  return page.getByText(new RegExp(`^${column}: `)).allTextContents();
}

async function searchFor(page: Page, query: string): Promise<void> {
  await tap(page, page.locator('input').first());
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(query);
}

/** Searches one column and checks the count and that every row shows the value searched for. */
async function searchColumn(
  page: Page,
  column: string,
  query: string,
  rows: string,
  value: string,
) {
  await tapText(page, column);
  await searchFor(page, query);
  await waitUntilShown(text(page, rows));
  await expect
    .poll(async () => new Set(await rowDetails(page, column)))
    .toEqual(new Set([`${column}: ${value}`]));
}

async function walkTable(walk: Walk): Promise<void> {
  const { page } = walk;
  await tapText(page, 'Armour');
  await searchFor(page, 'brakka helm');
  await waitUntilShown(text(page, '2 rows'));
  expect(await page.getByText(/^Brakka Helm/).allTextContents()).toEqual([
    'Brakka Helm (Low)',
    'Brakka Helm (High)',
  ]);
  await review(walk, 'table_search');
  // Another column: a number is matched exactly, and the rows say the searched value.
  await searchColumn(page, 'Rarity', '6', '43 rows', '6');
  await tapText(page, 'What is this?');
  const tip = text(page, 'How rare the item is: the higher, the rarer.');
  await waitUntilShown(tip);
  await review(walk, 'column_tip');
  await tap(page, tip);
  await expect.poll(() => tip.count()).toBe(0);
  // Ids of another table are searched by the names they stand for.
  await tapText(page, 'Skills');
  await searchFor(page, 'brakka res');
  await waitUntilShown(text(page, '0 rows'));
  await searchColumn(page, 'Set skill', 'brakka res', '5 rows', 'Brakka Resonance');
}

/** Swipes the page up until the text is on screen; a short screen holds less of a row page. */
async function scrollTo(page: Page, value: string): Promise<void> {
  const target = text(page, value).last();
  const height = page.viewportSize()!.height;
  for (let i = 0; i < 6; i++) {
    const box = await target.boundingBox();
    if (box && box.y > 0 && box.y + box.height < height) return;
    await swipe(page, { x: 160, y: height - 120 }, { x: 160, y: 120 });
    await page.waitForTimeout(300);
  }
}

async function walkRow(walk: Walk): Promise<void> {
  const { page } = walk;
  await tapText(page, 'Brakka Helm (High)');
  // The part is looked up by id; the skills are the rows the relations linked.
  await waitUntilShown(text(page, 'Helm'));
  await waitUntilShown(text(page, 'Skills (3)'));
  await waitUntilShown(text(page, 'Slot levels 210'));
  await review(walk, 'row');
  await scrollTo(page, 'Brakka Resonance');
  await tapText(page, 'Brakka Resonance');
  await waitUntilShown(text(page, 'Armour (5)'));
  const pieces = page.getByText(/^Brakka .* \(High\)$/).filter({ visible: true });
  await expect.poll(() => pieces.count()).toBe(5);
  await review(walk, 'related_row');
  await back(walk, text(page, 'Slot levels 210'));
  // A slot leads to the gems that fit it.
  await tapText(page, 'Gems for a level 1 slot');
  await waitUntilShown(text(page, 'Gems up to size 1'));
  await searchColumn(page, 'Size', '1', '15 rows', '1');
  await searchFor(page, '2');
  await waitUntilShown(text(page, 'Nothing matches'));
  await review(walk, 'fitting_gems');
  await back(walk, text(page, 'Slot levels 210'));
}

async function walkDataBrowser(walk: Walk): Promise<void> {
  const { page } = walk;
  await tapText(page, 'Game data');
  await waitUntilShown(text(page, '300 rows'));
  await review(walk, 'tables');
  await walkTable(walk);
  await walkRow(walk);
  // The navigator keeps the page below the current one; one further down is built anew.
  await back(walk, text(page, 'Brakka Helm (Low)'));
  await back(walk, text(page, '7 rows'));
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
  await waitUntilShown(page.getByText(/builds found · Done$/), 30_000);
  const first = text(page, 'Build 1');
  await waitUntilShown(first);
  // The list measures its page again once the page has slid in, so it fills the screen.
  await waitUntilShown(text(page, 'Build 5'));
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
  // Two pages down, the choice is built anew from the kept last choice.
  await back(walk, text(page, 'Keen Edge Lv 2'));
  await back(walk, text(page, 'Hunter Companion'));
}

const NEWS = [
  { title: 'Season of the Tide', category: 'Events', pinned: 0, submitDate: 1797768000 },
  { title: 'Servers rest on Sunday', category: 'Notice', pinned: 1, submitDate: 1798804800 },
].map((item, id) => ({ ...item, id, lang: 'en', thumbImageUrl: '', content: `${item.title}.` }));

async function walkNews(walk: Walk): Promise<void> {
  const { page } = walk;
  allowPageErrors(/fetchNews/);
  await page.route('**/platform/fetchNews', (route) => route.abort());
  await tapText(page, 'News');
  await waitUntilShown(text(page, 'News could not be loaded'), 30_000);
  await waitUntilShown(text(page, 'The server could not be reached.'));
  await review(walk, 'news_error');
  await page.unrouteAll();
  await tapText(page, 'Retry');
  await waitUntilShown(text(page, 'No news right now'), 30_000);
  await review(walk, 'news_empty');
  // The server's answer, with news in it.
  await page.route('**/platform/fetchNews', async (route) =>
    route.fulfill({ response: await route.fetch(), json: { news: NEWS } }),
  );
  await tapText(page, 'Retry');
  const items = page.getByRole('button', { name: /^(Season|Servers)/ });
  await expect
    .poll(() => items.allTextContents())
    .toEqual([
      'Servers rest on SundayPinned · Notice · 2027-01-01',
      'Season of the TideEvents · 2026-12-20',
    ]);
  await review(walk, 'news_list');
  await tapText(page, 'Season of the Tide');
  await waitUntilShown(text(page, 'Season of the Tide.'));
  await review(walk, 'news_item');
  await page.unrouteAll();
  await back(walk, text(page, 'Servers rest on Sunday'));
  await back(walk, text(page, 'Hunter Companion'));
}

describe('the app a user sees', () => {
  it.each(SCREENS)(
    'walks home, the data browser, the build search and the news at $width x $height',
    async (viewport) => {
      const walk = await openApp(viewport);
      await toEnglish(walk);
      await waitUntilShown(text(walk.page, 'Not signed in'));
      // The account's picture keeps to its place.
      const avatar = walk.page.locator('.ui-image').first();
      expect(await avatar.evaluate((el) => el.getBoundingClientRect().width)).toBe(40);
      await review(walk, 'home');
      await walkDataBrowser(walk);
      await walkBuildSearch(walk);
      await walkNews(walk);
      expect(takePageErrors()).toEqual([]);
      await walk.page.context().close();
    },
    120_000,
  );

  it('keeps the searched column of a table over a reload', async () => {
    const walk = await openApp(SCREENS[0]);
    const { page } = walk;
    await toEnglish(walk);
    await tapText(page, 'Game data');
    await tapText(page, 'Armour');
    await tapText(page, 'Defense');
    await expect.poll(async () => (await rowDetails(page, 'Defense')).length).toBeGreaterThan(0);
    await page.reload();
    await tapText(page, 'Game data');
    await tapText(page, 'Armour');
    await expect.poll(async () => (await rowDetails(page, 'Defense')).length).toBeGreaterThan(0);
    expect(await rowDetails(page, 'Id')).toEqual([]);
    await page.context().close();
  });

  it("goes back one page on Escape and on the browser's Back, and stays home there", async () => {
    const walk = await openApp(SCREENS[0]);
    const { page } = walk;
    await toEnglish(walk);
    await tapText(page, 'Game data');
    await tapText(page, 'Armour');
    await waitUntilShown(text(page, 'Brakka Helm (Low)'));
    await page.keyboard.press('Escape');
    await waitUntilShown(text(page, '7 rows'));
    await page.waitForTimeout(400);
    await page.goBack();
    await waitUntilShown(text(page, 'Hunter Companion'));
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await text(page, 'Game data').count()).toBe(1);
    expect(takePageErrors()).toEqual([]);
    await page.context().close();
  });

  it('reaches rows and buttons by keyboard, each with its role', async () => {
    const walk = await openApp(SCREENS[1]);
    const { page } = walk;
    await toEnglish(walk);
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    for (let i = 0; i < 10 && (await focused()) !== 'Game data'; i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitUntilShown(page.getByRole('button', { name: 'Armour 300 rows' }));
    await page.waitForTimeout(400);
    for (let i = 0; i < 10 && !(await focused()).startsWith('Armour'); i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await waitUntilShown(text(page, 'Brakka Helm (Low)'));
    await waitUntilShown(page.getByRole('button', { name: 'Back' }));
    await page.waitForTimeout(400);
    for (let i = 0; i < 10 && (await focused()) !== 'Back'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitUntilShown(text(page, '7 rows'));
    expect(takePageErrors()).toEqual([]);
    await page.context().close();
  });

  it('keeps the chosen language over a reload', async () => {
    const walk = await openApp(SCREENS[0]);
    await toEnglish(walk);
    await walk.page.reload();
    await waitUntilShown(text(walk.page, 'Hunter Companion'), 15_000);
    await walk.page.context().close();
  });
});
