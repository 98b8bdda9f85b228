/*
 * Checks how the app starts in a phone-sized browser: the normal path, and starts where a module,
 * a script or an answer is missing. Most tests open a page with `phonePage`, set up routes that
 * hold, abort or replace a request, and only then navigate, since a route set later would miss the
 * request. They judge the outcome by what is drawn, through `drawnBox` and `tap`. One browser
 * serves all the tests, while the last group starts a stack of its own that serves from source.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { startAppStack } from '../tools/start.ts';
import type { AppStack } from '../tools/start.ts';
import { launchBrowser } from './browser.ts';
import { allowPageErrors } from './console_watch.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A page with the lists its listeners fill. The lists keep growing after `phonePage` returns, so a
 * test reads them once its steps are over.
 */
interface PhonePage {
  page: Page;
  /** Answers of 400 and above, and requests that got no answer. */
  failedRequests: string[];
  /**
   * Messages of uncaught exceptions in the page; console output does not land here.
   */
  errors: string[];
}

/**
 * Gives each caller a browser context of its own, so no storage or cache carries over between
 * tests. The caller closes the context, which closes the page too. The listeners are attached
 * before any navigation, so they see the first request.
 */
async function phonePage(): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const failedRequests: string[] = [];
  const errors: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failedRequests.push(`failed ${request.url()}`));
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, failedRequests, errors };
}

/** The element's box, once it is drawn with a size. */
async function drawnBox(locator: Locator) {
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  // A failed check throws at once; only the visibility above is waited for.
  if (box === null || box.width === 0 || box.height === 0) throw new Error('not drawn');
  return box;
}

/** Taps the middle of the element after checking that it, not a layer above it, is under that point. */
async function tap(page: Page, locator: Locator): Promise<void> {
  const box = await drawnBox(locator);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // `contains` is true for the node itself and its descendants, so a label inside a button counts
  // as a hit. It is false for null, which `elementFromPoint` gives for a point outside the
  // viewport.
  const hit = await locator.evaluate(
    (node, [px, py]) => node.contains(document.elementFromPoint(px!, py!)),
    [x, y],
  );
  expect(hit).toBe(true);
  await page.touchscreen.tap(x, y);
}

/** Expects the start-up error screen, filling the screen, with the failure's text and a visible button. */
async function expectErrorScreen(page: Page, failure: RegExp, button: string): Promise<void> {
  const screen = page.locator('.start-up-error');
  const box = await drawnBox(screen);
  // 390 by 844 is the viewport `phonePage` sets, so the two sizes must change together.
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  // Polled, because a visible screen does not yet prove that the failure's text is in it.
  await expect.poll(() => screen.textContent()).toMatch(failure);
  expect(await page.locator('.start-up-error-title').textContent()).toBe('Something is wrong..');
  await drawnBox(page.locator(button));
}

/**
 * A function, so the address is looked up when a test asks for it.
 */
const appUrl = () => inject('appUrl');

/** The tags of the component sets' elements among the given nodes. */
const tagsOfSets = (nodes: Element[]) =>
  nodes.map((node) => node.localName).filter((tag) => tag.startsWith('ion-'));

/** The language choice of the home page, shown in either language. */
const homePage = (page: Page) => page.getByText('English', { exact: true });

describe('a missing asset under npm start', () => {
  it.each(['ov-scripts/no_such_module.ov', 'ov-lib/no_such/x.ov', 'no_such_page'])(
    'is answered 404: %s',
    async (path) => {
      // Fetched from the test process, with no browser between, so the status and headers are the
      // server's own.
      const response = await fetch(new URL(path, appUrl()));
      expect(response.status).toBe(404);
      // A server that falls back to its index page for unknown paths would answer with HTML, which
      // a loader could take for the file.
      expect(response.headers.get('content-type') ?? '').not.toMatch(/html/);
    },
  );

  it('ends the start-up in the error screen when the root module is not there', async () => {
    // The browser logs the 404 as a console error, and the suite's `afterEach` rejects such errors
    // unless they are allowed. The pattern names `app_root.ov`, because the page still sees the
    // address it asked for.
    allowPageErrors(/404 .*\/ov-scripts\/app_root\.ov\)$/);
    const { page } = await phonePage();
    // The server itself must say that the file is missing: the request goes on to a name it lacks.
    await page.route('**/ov-scripts/app_root.ov', (route) =>
      route.continue({ url: new URL('ov-scripts/no_such_root.ov', appUrl()).href }),
    );
    await page.goto(appUrl());
    await expectErrorScreen(page, /ov-scripts\/app_root\.ov: HTTP 404/, '.start-up-error-report');
    await tap(page, page.locator('.start-up-error-report'));
    await drawnBox(page.locator('.shell-dialog textarea'));
    await page.context().close();
  });

  it('reads an HTML page answered for a module as a failure, not as the module', async () => {
    const { page } = await phonePage();
    // The status is 200, so only the content type or the body can tell that this is no module.
    await page.route('**/ov-scripts/app_root.ov', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>x</p>' }),
    );
    await page.goto(appUrl());
    await expectErrorScreen(page, /ov-scripts\/app_root\.ov: .*HTML/, '.start-up-error-report');
    await page.context().close();
  });
});

describe('an asset read that never answers', () => {
  it('ends in the error screen after the time-out, and the retry starts the app', async () => {
    const { page } = await phonePage();
    const held: Route[] = [];
    // The route is kept and never answered, so the read hangs until the app gives up. `void` drops
    // the number that `push` returns.
    await page.route('**/ov-scripts/init.ov', (route) => void held.push(route));
    // Short, yet long enough that the reads which do answer finish in time on a busy machine.
    await page.goto(new URL('?assetTimeoutMs=2500', appUrl()).href);
    await expectErrorScreen(
      page,
      /ov-scripts\/init\.ov: no answer within 2500 ms/,
      '.start-up-error-retry',
    );
    // Must come before the retry: with the route still in place, the second read of `init.ov`
    // would hang like the first.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await tap(page, page.locator('.start-up-error-retry'));
    await drawnBox(homePage(page));
    // The home page being drawn does not show that the error screen is gone, so that is checked
    // apart.
    expect(await page.locator('.start-up-error').count()).toBe(0);
    await page.context().close();
  });
});

describe('the first paint', () => {
  it('shows the progress indicator before the scripts run, and the app replaces it', async () => {
    const { page } = await phonePage();
    const held: Route[] = [];
    // Holds back the app's entry script, whose name carries a changing part after `index-`, so the
    // page stays as the HTML alone draws it.
    await page.route(/\/_app\/index-[^/]+\.js$/, (route) => void held.push(route));
    // The default wait is for the load event, which the held script would keep from firing.
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await expect.poll(() => held.length).toBe(1);
    const progress = page.locator('#app .shell-progress');
    // The ring turns, so its box is the turned square's; its centre stays put.
    const ring = await drawnBox(progress);
    // `offsetWidth` ignores transforms, so it stays 36 at every angle. The bounding box does not:
    // at 45 degrees a square of 36 measures about 51.
    expect(await progress.evaluate((node: HTMLElement) => node.offsetWidth)).toBe(36);
    // The centre of the 390 by 844 viewport is at 195, 422; the tolerance of one pixel takes up
    // rounding.
    expect(Math.abs(ring.x + ring.width / 2 - 195)).toBeLessThan(1);
    expect(Math.abs(ring.y + ring.height / 2 - 422)).toBeLessThan(1);
    // Lets the script through, and only now can the app replace the indicator.
    await held[0]!.continue();
    await drawnBox(homePage(page));
    expect(await page.locator('.shell-progress').count()).toBe(0);
    await page.context().close();
  });

  it('says so, with a reload, when the script of the app cannot be loaded', async () => {
    allowPageErrors(/ERR_FAILED .*\/_app\/index-[^/]+\.js\)$/);
    const { page } = await phonePage();
    await page.route(/\/_app\/index-[^/]+\.js$/, (route) => route.abort());
    await page.goto(appUrl());
    await drawnBox(page.getByText('The app could not be loaded.'));
    expect(await page.locator('.shell-progress').count()).toBe(0);
    // The reload must reach the server; a route left in place would abort the script again.
    await page.unrouteAll();
    await tap(page, page.getByRole('button', { name: 'Reload' }));
    await drawnBox(homePage(page));
    await page.context().close();
  });

  it('loads the app with no failed request and no page error', async () => {
    const { page, failedRequests, errors } = await phonePage();
    await page.goto(appUrl());
    await drawnBox(homePage(page));
    expect(failedRequests).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('defines the component sets behind a first screen that uses none of them', async () => {
    const { page, errors } = await phonePage();
    await page.goto(appUrl());
    await drawnBox(homePage(page));
    // Read while the first screen is up, before the wait for the definitions below. It shows that
    // the screen itself has no `ion-` element.
    expect(await page.locator('#app *').evaluateAll(tagsOfSets)).toEqual([]);
    await expect
      .poll(() => page.evaluate(() => customElements.get('ion-button') !== undefined))
      .toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['the component sets', 'loader', /^\[UI\] component sets failed to load: /],
    [
      'the thread that compiles its scripts',
      'compile_ahead_thread',
      /^\[Script Host\] the start-up's modules are compiled on the page: /,
    ],
  ])(
    'keeps the app working and says so when %s cannot be loaded',
    async (_what, chunk, warning) => {
      // The doubled backslash leaves `\.` in the pattern: for `loader` it is
      // `/_app/loader-[^/]+\.js$`, which matches the chunk whatever follows the hyphen.
      const script = new RegExp(`/_app/${chunk}-[^/]+\\.js$`);
      allowPageErrors(new RegExp(`ERR_FAILED .*/_app/${chunk}-[^/]+\\.js\\)$`));
      const { page, errors } = await phonePage();
      const warnings: string[] = [];
      // Attached before the navigation, so a warning given early in the start-up is not lost.
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.route(script, (route) => route.abort());
      await page.goto(appUrl());
      await drawnBox(homePage(page));
      // The callback returns the same growing array, so each poll sees the warnings that have come
      // in since.
      await expect.poll(() => warnings).toContainEqual(expect.stringMatching(warning));
      // Goes one screen further, since a home page that is merely drawn could still be dead to
      // touch.
      await tap(page, homePage(page));
      await drawnBox(page.getByText('Not signed in', { exact: true }));
      // The aborted request is allowed as a console error above, but it must not surface as an
      // uncaught exception.
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('has a page icon that loads', async () => {
    const { page } = await phonePage();
    await page.goto(appUrl(), { waitUntil: 'commit' });
    // A browser asks for /favicon.ico when the page names no icon.
    const icon = await page.evaluate(async () => {
      // The `href` property is already a full address, so the fetch does not depend on how the
      // link was written.
      const declared = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href;
      const answer = await fetch(declared ?? '/favicon.ico');
      return { status: answer.status, type: answer.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: expect.stringMatching(/^image\//) });
    await page.context().close();
  });
});

describe('the app served from source, as npm run dev serves it', () => {
  let stack: AppStack;
  beforeAll(async () => {
    stack = await startAppStack(0, 'source');
  });
  // With `?.`, a stack that failed to start does not add a second error here.
  afterAll(() => stack?.close());

  it('starts, with the platform and content servers behind it', async () => {
    const { page, failedRequests, errors } = await phonePage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    // Begins listening before the navigation and is awaited later; started after `goto`, it could
    // miss an answer that had already come.
    const dataCheck = page.waitForResponse(`${stack.url}platform/fetchDataFiles`);
    await page.goto(stack.url);
    await drawnBox(homePage(page));
    expect((await dataCheck).status()).toBe(200);
    // Compares only the end of the line, so whatever the logger puts before the message does not
    // matter. The text says that the data was downloaded successfully.
    await expect
      .poll(() => consoleLines.some((line) => line.endsWith(': 数据下载成功')))
      .toBe(true);
    expect(failedRequests).toEqual([]);
    expect(errors).toEqual([]);
    // Serving from source must keep the same rule for missing modules as `npm start`.
    expect((await fetch(new URL('ov-scripts/no_such_module.ov', stack.url))).status).toBe(404);
    await page.context().close();
  });
});
