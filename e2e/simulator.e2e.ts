/*
 * Runs the build search on real browser workers in probe pages, served both from source and as a
 * production build. The first test compares the builds found by the workers with those found
 * in-process; the second pauses and resumes a long search by touch. Each test starts its own
 * server and adds it to `servers`, which the last hook empties of running servers after closing
 * the one shared browser.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import type { InlineConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, testOutputDir } from './browser.ts';
import type { SimulatorProbeResult } from './pages/simulator_probe/main.ts';
import { tap, waitUntilShown } from './touch.ts';

/** A probe page on its own, with the app's worker format, so its workers load as the app's do. */
const probeConfig = (name: string): InlineConfig => ({
  root: fileURLToPath(new URL(`./pages/${name}/`, import.meta.url)),
  configFile: false,
  base: './',
  logLevel: 'warn',
  publicDir: false,
  worker: { format: 'es' },
  build: { outDir: join(testOutputDir, name), emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  preview: { host: '127.0.0.1', port: 0 },
});

/** A probe page built as for production, on a static server. */
async function served(name: string): Promise<Served> {
  // The build must finish first: `preview` serves the `outDir` it wrote, and both calls get that
  // path from the same config.
  await build(probeConfig(name));
  return preview(probeConfig(name));
}

/**
 * The part that Vite's dev server and its preview server have in common, so the tests can treat
 * either alike.
 */
interface Served {
  readonly resolvedUrls: { local: string[] } | null;
  close(): Promise<void>;
}

function pageUrl(server: Served): string {
  // `resolvedUrls` is null until a server listens.
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the probe page server has no address');
  return url;
}

let browser: Browser;
const servers: Served[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.close();
});

/** Opens the probe and waits until its searches are over. */
async function runProbe(url: string): Promise<{ result: SimulatorProbeResult; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  // Waiting for either mark lets a probe that fails end the wait at once, rather than run into the
  // time-out.
  await page.waitForSelector('body[data-done], body[data-failure]', { state: 'attached' });
  const failure = await page.getAttribute('body', 'data-failure');
  // A failure the page reports joins the uncaught errors, so one check for an empty list covers
  // both.
  if (failure !== null) errors.push(failure);
  const result = await page.evaluate(() => window.simulatorProbe!);
  await page.close();
  return { result, errors };
}

/**
 * Sorts a copy, since `sort` works in place. Two threads may finish their parts in either order,
 * so only the set of builds, with its duplicates, is compared.
 */
const sorted = (builds: string[]) => [...builds].sort();

const servedBy: Array<[string, () => Promise<Served>]> = [
  [
    'the dev server, from source',
    async () => {
      const server = await createServer(probeConfig('simulator_probe'));
      await server.listen();
      return server;
    },
  ],
  ['a static server, as a production build', () => served('simulator_probe')],
];

describe('the build search on browser workers', () => {
  it.each(servedBy)(
    'served by %s, finds on two pooled threads the builds it finds in-process',
    async (_name, serve) => {
      const server = await serve();
      // Recorded before anything can fail, so the server is closed even when the probe is not.
      servers.push(server);
      const { result, errors } = await runProbe(pageUrl(server));
      expect(errors).toEqual([]);
      expect(['Ended', 'Idle']).toContain(result.workers.state);
      expect(result.threads).toBe(2);
      // Without this, two empty lists would compare as equal and pass.
      expect(result.workers.builds.length).toBeGreaterThan(0);
      expect(sorted(result.workers.builds)).toEqual(sorted(result.inProcess.builds));
    },
  );

  it('takes a tap on Pause during a search of many small parts on one thread, each ended on the main thread', async () => {
    const server = await served('many_parts_probe');
    servers.push(server);
    const page = await openPhonePage(browser, pageUrl(server));
    await waitUntilShown(page.getByText('Ready'), 15_000);
    const cdp = await page.context().newCDPSession(page);
    // Slows the page's CPU fourfold, which leaves the search more time to be still running when
    // the tap on Pause lands.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const button = (name: string) => page.getByRole('button', { name });
    await tap(page, button('Search'));
    await tap(page, button('Pause'));
    const status = page.locator('#status');
    await waitUntilShown(page.getByText(/ of 108 parts · Pausing$/));
    // A slice under way when the pause came still reports; then nothing moves.
    await page.waitForTimeout(1_000);
    // Read after the grace second and again a second later: equal texts show that the count has
    // stopped.
    const held = await status.textContent();
    await page.waitForTimeout(1_000);
    expect(await status.textContent()).toBe(held);
    // From `37 of 108 parts` this takes 37. A count of 108 would mean the search ended before the
    // pause took hold; a text without a count gives NaN, which fails as well.
    expect(Number(/^(\d+) of/.exec(held ?? '')?.[1])).toBeLessThan(108);
    await tap(page, button('Resume'));
    await waitUntilShown(page.getByText('108 of 108 parts · Ended'), 30_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  }, 60_000);
});
