/*
 * Tests the build search screen from choosing a weapon and skills to opening a found build. The
 * helpers reach the screen, tap by visible text and read the count and progress lines, which the
 * tests compare before and after a step. Two tests intercept the worker script, one to delay it
 * and one to refuse it, and slow the processor so that the search lasts long enough to be
 * observed. Each test opens its own page and closes the page's context when done.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { overflowingElements } from './screen_checks.ts';
import { pointOf, swipe, tap, waitUntilShown } from './touch.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Strings must match the whole text, so "Focus" does not find "Focus Lv 1". Patterns decide for
 * themselves how much they match.
 */
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, typeof value === 'string' ? { exact: true } : {});

async function tapText(page: Page, value: string): Promise<void> {
  // When the text occurs more than once, the last match in document order is the one tapped.
  const target = text(page, value).last();
  await waitUntilShown(target, 15_000);
  await tap(page, target);
}

/** Opens the weapon list from the chosen weapon and takes `name`. */
async function pickWeapon(page: Page, name: string): Promise<void> {
  await tap(page, page.locator('ion-select'));
  // The drop-down can present its choices as an alert, a popover or an action sheet, so the
  // selector covers all three forms and takes the first entry that holds the name.
  const item = page
    .locator(
      ['ion-alert button', 'ion-popover ion-item', 'ion-action-sheet button']
        .map((css) => `${css}:has-text("${name}")`)
        .join(', '),
    )
    .first();
  await waitUntilShown(item);
  await tap(page, item);
  const ok = page.locator('ion-alert button:has-text("OK")');
  // An alert needs its OK button to confirm the choice. In the other forms no such button is found
  // and the step is skipped.
  if (await ok.count()) await tap(page, ok);
  // The choices must be gone before the test goes on, since an overlay that is still closing could
  // take the next tap.
  await page.locator('ion-alert, ion-popover, ion-action-sheet').waitFor({ state: 'detached' });
  expect(await chosenWeapon(page)).toBe(name);
}

/** The weapon the drop-down shows. */
async function chosenWeapon(page: Page): Promise<string> {
  // Drawn in the drop-down's own shadow tree, which a hit test sees as the drop-down.
  const shown = page.locator('ion-select [part="text"]');
  await shown.waitFor({ state: 'visible' });
  return (await shown.textContent()) ?? '';
}

async function openBuildSearch(page: Page): Promise<void> {
  await tapText(page, 'English');
  await waitUntilShown(text(page, 'Hunter Companion'), 15_000);
  await tapText(page, 'Build search');
}

/** The count and state line of the running search, as "<n> builds found · <state>". */
async function foundLine(page: Page): Promise<{ count: number; state: string }> {
  const line = (await text(page, /builds found · /).textContent()) ?? '';
  // "12 builds found · Paused" gives the count 12 and the state "Paused". A line of another form
  // gives NaN and an empty state, and NaN fails any greater-than check.
  const [, count, state] = /^(\d+) builds found · (.+)$/.exec(line) ?? [];
  return { count: Number(count), state: state ?? '' };
}

async function partsLine(page: Page): Promise<string> {
  return (await text(page, /parts searched$/).textContent()) ?? '';
}

describe('the build search', () => {
  it('keeps the last weapon, skills and levels over a reload', async () => {
    const page = await openPhonePage(browser, inject('appUrl'));
    await openBuildSearch(page);
    await pickWeapon(page, 'Sylvane Cleaver');
    await tapText(page, 'Swift Step');
    await tapText(page, 'Swift Step Lv 1');
    await tapText(page, 'Focus');
    // Swift Step was tapped twice and stands at level 2, while Focus was tapped once and stands at
    // level 1. Waiting for the new level keeps the reload from coming before the last taps have
    // taken effect.
    await waitUntilShown(text(page, 'Swift Step Lv 2'));
    await page.reload();
    // After the reload the app goes straight to its home screen without the language choice, so
    // openBuildSearch, which starts by tapping "English", does not fit here.
    await waitUntilShown(text(page, 'Hunter Companion'), 15_000);
    await tapText(page, 'Build search');
    for (const shown of ['Swift Step Lv 2', 'Focus Lv 1']) await waitUntilShown(text(page, shown));
    expect(await chosenWeapon(page)).toBe('Sylvane Cleaver');
    await page.context().close();
  });

  /**
   * Chooses skills whose search covers the whole equipment set, on a phone four times slower
   * than this machine: the search needs its threads for seconds.
   */
  async function chooseWholeSet(page: Page): Promise<CDPSession> {
    // The session is returned so that the caller can set the rate back to 1 once the slow part is
    // over.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The first tap chooses a skill at level 1 and each tap on its level line raises it by one, so
    // Keen Edge ends at level 3 and Iron Hide at level 2.
    await tapText(page, 'Keen Edge');
    await tapText(page, 'Keen Edge Lv 1');
    await tapText(page, 'Keen Edge Lv 2');
    await tapText(page, 'Iron Hide');
    await tapText(page, 'Iron Hide Lv 1');
    return cdp;
  }

  it('pauses, resumes and resets a search of the whole equipment set, its progress on screen', async () => {
    const page = await openPhonePage(browser, inject('appUrl'));
    await openBuildSearch(page);
    // Its threads are slow to start: their script comes only once the search has been held and
    // resumed.
    let arrive = () => {};
    // Hands the promise's resolve function to arrive. The executor runs at once, so arrive is
    // already the real function when the route below begins to wait.
    const started = new Promise<void>((resolve) => (arrive = resolve));
    // The route must be in place before Search is tapped. Requests for the worker script then hang
    // until arrive is called, which keeps the search from finishing before it can be paused.
    await page.route('**/pooled_worker_thread*', async (route) => {
      await started;
      await route.continue();
    });
    const cdp = await chooseWholeSet(page);
    await tapText(page, 'Search');
    await tapText(page, 'Pause');
    await waitUntilShown(text(page, /builds found · Paused$/));
    // Slices under way when the pause came still report; then nothing moves.
    await page.waitForTimeout(4_000);
    const held = [await foundLine(page), await partsLine(page)];
    await page.waitForTimeout(2_000);
    // Both lines are read again two seconds later and must be unchanged, which shows that the
    // pause stops the count as well as the progress.
    expect([await foundLine(page), await partsLine(page)]).toEqual(held);
    expect(held[0]).toMatchObject({ state: 'Paused' });
    await page.screenshot({ path: screenshotPath('build_search_paused_390x844') });

    await tapText(page, 'Resume');
    await waitUntilShown(text(page, /builds found · Searching$/));
    await waitUntilShown(text(page, /of \d+ parts searched$/));
    await page.screenshot({ path: screenshotPath('build_search_running_390x844') });
    // Only now may the worker script load; the paused and running states have both been seen by
    // this point.
    arrive();
    await waitUntilShown(text(page, /builds found · Done$/), 60_000);
    const done = await foundLine(page);
    // The final count must exceed the count at the pause, so the resumed search has to have found
    // more builds.
    expect(done.count).toBeGreaterThan((held[0] as { count: number }).count);
    expect(await text(page, 'Pause').count()).toBe(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await tapText(page, 'Reset');
    await waitUntilShown(text(page, 'No build yet'));
    // A reset search shows a count of zero with the state "Done", not an empty line.
    expect(await foundLine(page)).toEqual({ count: 0, state: 'Done' });
    await page.context().close();
  }, 120_000);

  it('offers a retry when search workers cannot start, and the retry searches again', async () => {
    const page = await openPhonePage(browser, inject('appUrl'));
    await openBuildSearch(page);
    // The search threads' script fails to load, as on a phone that cannot start them. The search
    // is one that the main thread cannot do alone in the time it searches beside the threads.
    const workerScript = '**/pooled_worker_thread*';
    // Counts the refused requests. Without it, a search that stopped for some other reason would
    // pass as a worker failure.
    let refused = 0;
    await page.route(workerScript, (route) => {
      refused++;
      return route.fulfill({ status: 500, body: '' });
    });
    const cdp = await chooseWholeSet(page);
    await tapText(page, 'Search');
    await waitUntilShown(text(page, 'The search stopped: a part could not be searched.'), 30_000);
    expect([refused > 0, (await foundLine(page)).state]).toEqual([true, 'Stopped']);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.screenshot({ path: screenshotPath('build_search_failed_390x844') });

    // The route has to go before Retry is tapped, or the new attempt would be refused the worker
    // script in the same way.
    await page.unroute(workerScript);
    await tapText(page, 'Retry');
    await waitUntilShown(text(page, /builds found · Done$/), 30_000);
    expect((await foundLine(page)).count).toBeGreaterThan(0);
    expect(await text(page, 'Retry').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'shows a build with its pieces, pinned skill totals and gems in slots at $width x $height',
    async (viewport) => {
      const page = await openPhonePage(browser, inject('appUrl'));
      // The page opens at the default 390 by 844, so the size under test is set here, before the
      // search screen is opened and laid out.
      await page.setViewportSize(viewport);
      const size = `${viewport.width}x${viewport.height}`;
      await openBuildSearch(page);
      await tapText(page, 'Keen Edge');
      await tapText(page, 'Search');
      await waitUntilShown(text(page, /builds found · Done$/), 30_000);
      await page.screenshot({ path: screenshotPath(`build_search_done_${size}`) });
      expect(await overflowingElements(page)).toEqual([]);
      await tapText(page, 'Build 1');
      await waitUntilShown(text(page, 'Charm'), 15_000);
      // The same text can also exist in elements that are not visible, so only visible matches are
      // considered and the first of them is measured.
      const totals = text(page, /^Keen Edge \d+/)
        .filter({ visible: true })
        .first();
      await waitUntilShown(totals);
      // The totals stay at the top while the pieces and slots scroll under them.
      const before = await pointOf(totals);
      const x = viewport.width / 2;
      // The finger moves up by half the screen height. On the 568-pixel screen that is 284 pixels,
      // from about 483 to about 199.
      await swipe(page, { x, y: viewport.height * 0.85 }, { x, y: viewport.height * 0.35 });
      // Gives the scrolling time to settle before the position is measured again.
      await page.waitForTimeout(600);
      // The limit of 30 pixels allows a small shift but is far below the shortest swipe of 284, so
      // totals that scrolled along with the content would fail.
      expect(Math.abs((await pointOf(totals)).y - before.y)).toBeLessThan(30);
      await page.screenshot({ path: screenshotPath(`build_search_build_${size}`) });
      await waitUntilShown(text(page, 'Gems in slots'));
      await waitUntilShown(text(page, /^Helm · Lv \d$/).first());
      await page.screenshot({ path: screenshotPath(`build_search_build_${size}`) });
      // The overflow check is repeated because the opened build is a different layout from the
      // result list checked above.
      expect(await overflowingElements(page)).toEqual([]);
      await page.context().close();
    },
    90_000,
  );
});
