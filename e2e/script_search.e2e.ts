/*
 * Serves a probe page from a Vite dev server started in this process, clicks its run button in a
 * real browser and checks the two lines of text the page leaves in `#result`. The browser and the
 * server are shared through the hooks.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';

const root = fileURLToPath(new URL('./pages/script_search_probe/', import.meta.url));

let browser: Browser;
let server: ViteDevServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, fs: { allow: [process.cwd()] } },
  });
  // Port 0 lets the system pick a free port, so `resolvedUrls` holds an address only after this
  // call.
  await server.listen();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a script in the browser', () => {
  it('runs a whole build search through the bound simulator on pooled workers', async () => {
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.resolvedUrls!.local[0]!);
    const button = page.locator('#run');
    await button.waitFor({ state: 'visible' });
    // The box is in CSS pixels, as is the mouse, so the scale factor of 2 needs no conversion.
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('#result[data-done]', { state: 'attached', timeout: 30_000 });
    const [expected, report] = (await page.locator('#result').innerText()).trim().split('\n');
    // The page states its own expectation: from `expected 12`, the report must read `builds 12,
    // delivered 12, first has 7 entries`.
    const count = expected!.replace('expected ', '');
    // Comparing both at once puts any page error next to the report in the failure message.
    expect([errors, report]).toEqual([
      [],
      `builds ${count}, delivered ${count}, first has 7 entries`,
    ]);
    await page.close();
  }, 60_000);
});
