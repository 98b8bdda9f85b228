/*
 * Kills a real browser in the middle of a data promotion and checks that the next start repairs
 * the stable folder. An uninterrupted run first counts the changes and gives the expected files.
 * Then, for each chosen point, a fresh profile is set up, the promotion is paused after that many
 * changes, the browser is killed, and a second browser opens the same profile.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKillableBrowser, type KillableBrowser } from './killable_browser.ts';
import { startPageServer } from './page_server.ts';

// The probe page runs the data manager's start-up on the origin's private file system, whose
// rename is a copy and a delete. The browser is killed between two of the promotion's changes;
// the next start, on the same profile, must end with the complete newer set.
let server: ViteDevServer;
let pageUrl: string;
/**
 * Each browser opened is kept here, so the teardown also closes those a failed test left behind.
 * Closing one that is already gone may fail, which is ignored.
 */
const running: KillableBrowser[] = [];

beforeAll(async () => {
  const started = await startPageServer(process.cwd(), {
    publicDir: false,
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { hmr: false, watch: null },
  });
  server = started.server;
  pageUrl = new URL('e2e/pages/promotion_probe/index.html', started.url).href;
});

afterAll(async () => {
  await Promise.all(running.map((b) => b.close().catch(() => undefined)));
  await server?.close();
});

async function openProbe(profile: string) {
  const browser = await launchKillableBrowser(profile);
  running.push(browser);
  // Uses the page the browser opened with, if there is one.
  const page =
    browser.browser.contexts()[0]!.pages()[0] ?? (await browser.browser.contexts()[0]!.newPage());
  await page.goto(pageUrl);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return { browser, page };
}

/**
 * The folder is removed even if `use` throws. A new one for each call keeps the files of one kill
 * from reaching the next.
 */
async function withProfile<T>(use: (profile: string) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'promotion-crash-'));
  try {
    return await use(profile);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** The changes an uninterrupted promotion makes. */
async function changesOfPromotion(): Promise<{ changes: number; expected: unknown }> {
  return withProfile(async (profile) => {
    const { browser, page } = await openProbe(profile);
    await page.evaluate(() => window.promotionProbe.setUp());
    // The counter is raised before it is compared, so it starts at 1 and never equals 0: this run
    // does not pause.
    const changes = await page.evaluate(() => window.promotionProbe.promote(0));
    const after = await page.evaluate(() => window.promotionProbe.nextStart());
    await browser.close();
    return { changes, expected: after.download };
  });
}

describe('a browser killed during a data promotion', () => {
  it('leaves a start that ends with the complete newer set, at every point tried', async () => {
    const { changes, expected } = await changesOfPromotion();
    expect(changes).toBeGreaterThan(8);
    // With 10 changes the points are 1, 2, 5, 8 and 9. The check above keeps them distinct and
    // ordered; for 9 changes they are 1, 2, 4, 7 and 8.
    const points = [1, 2, Math.floor(changes / 2), changes - 2, changes - 1];
    for (const point of points) {
      await withProfile(async (profile) => {
        const first = await openProbe(profile);
        await first.page.evaluate(() => window.promotionProbe.setUp());
        // Listening starts before the promotion does, or the message could be missed.
        const paused = first.page.waitForEvent(
          'console',
          (m) => m.text() === `paused after ${point}`,
        );
        // Not awaited, because a paused promotion never returns. The kill makes the call fail, and
        // that error is expected.
        void first.page
          .evaluate((n) => window.promotionProbe.promote(n), point)
          .catch(() => undefined);
        await paused;
        // The message comes after the change is complete, so exactly `point` changes have been
        // made when the browser dies.
        await first.browser.kill();
        const second = await openProbe(profile);
        const after = await second.page.evaluate(() => window.promotionProbe.nextStart());
        await second.browser.close();
        expect(after.minor, `killed after change ${point} of ${changes}`).toBe(2);
        expect(after.stable, `killed after change ${point} of ${changes}`).toEqual(expected);
      });
    }
  }, 180_000);
});
