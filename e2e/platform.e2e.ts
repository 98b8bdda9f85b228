/*
 * Checks the browser's file system, preferences, secrets, workers, data-file decoding and HTTP
 * client in a real browser. A Vite dev server serves the probe page, and each test calls a
 * function of `window.platformProbe` there and compares what it returns. The HTTP test also talks
 * to a small local API, whose answers `startApi` defines. All tests share one page; the two about
 * stored values reload it and wait for its ready mark before reading back.
 */
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleValues } from '../test_support/platform/preference_samples.ts';
import { launchBrowser } from './browser.ts';

// The probe page is no part of the app build, so a dev server of its own serves it from source.
let vite: ViteDevServer;
let api: Server;
let apiBase: string;
let browser: Browser;
let page: Page;
/**
 * Timers of answers still held back. The teardown clears them, so none fires after the tests are
 * over.
 */
const pending = new Set<NodeJS.Timeout>();

/**
 * The page comes from another port, so its requests are cross-origin: without these headers the
 * browser would block the answers, and `X-Mixed-Case` would stay hidden from the page. The
 * caller's headers are spread last and win over the defaults.
 */
function answer(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer = '',
) {
  res.writeHead(status, {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-expose-headers': 'X-Mixed-Case',
    ...headers,
  });
  res.end(body);
}

function startApi(): Promise<void> {
  api = createHttpServer((req, res) => {
    // Preflight requests are answered before the paths are looked at, so each path accepts them.
    if (req.method === 'OPTIONS') return answer(res, 204, {});
    if (req.url === '/ok') return answer(res, 200, { 'X-Mixed-Case': 'Value' }, 'hello');
    // A 307 asks the client to repeat the same method at the new place, so a POST would be sent
    // again. The HTTP test expects the client to refuse that.
    if (req.url === '/redirect-post') return answer(res, 307, { location: '/ok' });
    if (req.url === '/big') return answer(res, 200, {}, Buffer.alloc(1000, 1));
    // Sends nothing, not even headers, for 2 seconds, which the HTTP test expects to end as a
    // timeout. The `return` keeps the request from falling through to the 404.
    if (req.url === '/slow-headers')
      return void pending.add(setTimeout(() => answer(res, 200, {}, 'late'), 2000));
    answer(res, 404, {});
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; that
  // is when the promise resolves.
  return new Promise((resolve) => api.listen(0, '127.0.0.1', resolve));
}

/** The probe page has set itself up; its body stays empty, so wait for presence, not visibility. */
const ready = () => page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

beforeAll(async () => {
  await startApi();
  apiBase = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  // Ignores the project's Vite configuration and does no dependency pre-bundling. Without hot
  // updates or file watching, an edit during the run cannot reload the page under a test.
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    publicDir: false,
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  browser = await launchBrowser();
  page = await browser.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown while it loads are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL('e2e/pages/platform_probe.html', vite.resolvedUrls?.local[0]).href);
  await ready();
  expect(errors).toEqual([]);
});

afterAll(async () => {
  pending.forEach(clearTimeout);
  // The optional calls cover a set-up that failed before the browser or the dev server existed.
  await browser?.close();
  await vite?.close();
  // `close` waits for open connections to end, so they are cut first.
  api?.closeAllConnections();
  await new Promise((resolve) => api?.close(resolve));
});

describe('the browser platform', () => {
  it('writes, reads, renames, lists and deletes in the private file system', async () => {
    // Only plain data crosses from the page to the test, which is why the expected errors are
    // strings of name and message.
    const seen = await page.evaluate(() => window.platformProbe.files());
    expect(seen).toEqual({
      docs: '/documents',
      listed: ['a.txt', 'c.txt', 'sub'],
      afterRename: {
        list: ['c.txt', 'moved'],
        c: 'alpha beta',
        bytes: [1, 2, 3],
        aExists: false,
        movedIsDir: true,
      },
      afterDelete: ['c.txt'],
      missing: 'FileSystemError:No such file or folder: /documents/probe/none.txt',
      escape: 'FileSystemError:Path leaves its root: /../outside.txt',
    });
  });

  it('writes below a top-level folder it removed, which then exists again', async () => {
    expect(await page.evaluate(() => window.platformProbe.topFolders())).toEqual({
      goneAfterDelete: true,
      again: 'second',
      elsewhere: 'second',
    });
  });

  it('keeps typed preferences across a reload', async () => {
    await page.evaluate(() => window.platformProbe.writePreferences());
    // The reload throws away what the page held in memory, so the values read next must come from
    // storage.
    await page.reload();
    await ready();
    expect(await page.evaluate(() => window.platformProbe.readPreferences())).toEqual({
      ...sampleValues,
      intOfDouble: 'TypeError',
    });
  });

  it('keeps a secret sealed across a reload', async () => {
    const secret = 'token-4f1c9a77e2';
    const written = await page.evaluate((value) => window.platformProbe.writeSecret(value), secret);
    expect(written.readBack).toBe(secret);
    expect(written.rawHasPlain).toBe(false);
    // The stored form is 16 bytes longer than the secret: 16 characters give 32 bytes.
    expect(written.rawBytes).toBe(secret.length + 16);
    await page.reload();
    await ready();
    expect(await page.evaluate(() => window.platformProbe.readSecret())).toEqual({
      value: secret,
      afterDelete: null,
    });
  });

  it('starts a worker paused, echoes after resume, moves buffers, reports its error and kills it', async () => {
    // A transferred buffer is detached from its sender, so its length there is 0. That is expected
    // on the page and, for the way back, in the worker.
    expect(await page.evaluate(() => window.platformProbe.worker())).toEqual({
      beforeResume: [],
      messages: ['started', { echo: 'one' }, { echo: { two: 2 } }],
      transfer: { leftOnPage: 0, bytes: [1, 2, 3], leftInWorker: { leftInWorker: 0 } },
      errorMessage: expect.stringContaining('echo worker failed on purpose'),
      exitCode: 1,
    });
  });

  // A worker's search slices queue one another: they must not wait for timers, which a browser
  // holds back 4 ms each once they nest, and an order must get in between them.
  it("runs a worker's tasks that queue one another on no timer, and hears a message between them", async () => {
    const { tasks, timers } = (await page.evaluate(() => window.platformProbe.workerTasks())) as {
      tasks: number;
      timers: number;
    };
    // How many tasks run before the stop arrives varies with the machine, so only the bound is
    // compared. A count below 10,000 shows that the message got in between the tasks.
    expect({ timers, stopped: tasks < 10_000 }).toEqual({ timers: 0, stopped: true });
  });

  it('decodes data files started together in its threads as the step-by-step decoder does', async () => {
    const { platform, stepByStep, decodeThreads } = await page.evaluate(() =>
      window.platformProbe.dataFiles(),
    );
    // Failures are compared too: an outcome is text, either a file's result or its error, and both
    // lists must agree in content and order.
    expect(platform).toEqual(stepByStep);
    expect(decodeThreads).toBeGreaterThan(0);
    expect(stepByStep.filter((outcome) => outcome.startsWith('.bin:30000:'))).toHaveLength(24);
    // Outcomes 12 and 13 are the failing files; only their error names are pinned here.
    expect(stepByStep.slice(12, 14).map((outcome) => outcome.split(':')[0])).toEqual([
      'RangeError',
      'ContainerError',
    ]);
  });

  it('decodes data files one by one as the step-by-step decoder does', async () => {
    const { platform, stepByStep, served } = await page.evaluate(() =>
      window.platformProbe.dataFilesOneByOne(),
    );
    expect(platform).toEqual(stepByStep);
    // The fifth file fails and is not served, yet the sixth is served again, so one bad file does
    // not stop the ones after it.
    expect(served).toEqual([true, true, true, false, false, true]);
    // Keeps the first two parts of each outcome, such as ".td:2000". The rest has already been
    // compared in full above.
    expect(stepByStep.map((outcome) => outcome.split(':').slice(0, 2).join(':'))).toEqual([
      '.td:184000',
      '.bin:150000',
      '.td:2000',
      '.td:2000',
      'ContainerError:deflate',
      '.td:70000',
    ]);
  });

  it('sends HTTP requests to a local server with the client rules', async () => {
    // The function runs in the page and cannot see the test's variables, so the address goes in as
    // an argument.
    expect(await page.evaluate((base) => window.platformProbe.http(base), apiBase)).toEqual({
      status: 200,
      header: 'Value',
      body: 'hello',
      postRedirect: 'HttpError:redirect-refused',
      tooLarge: 'HttpError:too-large',
      timeout: 'HttpError:timeout',
    });
  });
});
