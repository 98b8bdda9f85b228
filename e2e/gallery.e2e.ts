import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchBrowser, screenshotPath } from './browser.ts';
import { startPageServer } from './page_server.ts';

const root = fileURLToPath(new URL('../', import.meta.url));

// Sections that must be there by name, beside the count of all of them.
const namedSections = [
  'Images',
  'Inputs',
  'Ink ripple',
  'Scaffold',
  'Sheets, dialogs and messages',
  'Stream view',
  'Visibility',
];

describe('the widget gallery in a browser', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    const started = await startPageServer(root, { publicDir: false });
    server = started.server;
    url = `${started.url}gallery.html`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A phone-sized page on the gallery once it is ready, and the page errors it reports. */
  async function openGallery(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForSelector('body[data-ready=true]', { timeout: 30_000 });
    return { page, errors };
  }

  it('renders every section with a visible body and no page error', async () => {
    const { page, errors } = await openGallery();
    await page.waitForSelector('text=future done');
    const sections = await page.$$eval('[data-section]', (nodes) =>
      nodes.map((n) => {
        const body = n.lastElementChild!.getBoundingClientRect();
        return { name: n.getAttribute('data-section'), drawn: body.width > 0 && body.height > 0 };
      }),
    );
    expect(sections.length).toBeGreaterThan(20);
    const names = sections.map((s) => s.name);
    expect(namedSections.filter((n) => !names.includes(n))).toEqual([]);
    expect(sections.filter((s) => !s.drawn)).toEqual([]);
    expect(await page.$$eval('.ui-lazy-item', (n) => n.length)).toBeLessThan(100);
    expect(errors).toEqual([]);
    await page.screenshot({ path: screenshotPath('gallery'), fullPage: true });
    await page.close();
  });

  it('opens a sheet and a message over the gallery, and sees what scrolls into view', async () => {
    const { page, errors } = await openGallery();
    await page.click(
      '[data-section="Sheets, dialogs and messages"] ion-button:has-text("Snack bar")',
    );
    await page.waitForSelector('.ui-snack-bar:has-text("A snack bar")');
    await page.click(
      '[data-section="Sheets, dialogs and messages"] ion-button:has-text("Bottom sheet")',
    );
    await page.click('.ui-bottom-sheet ion-button:has-text("Close the sheet")');
    await page.waitForSelector('.ui-bottom-sheet', { state: 'detached' });
    await page.locator('[data-section="Visibility"]').scrollIntoViewIfNeeded();
    await page.waitForSelector('text=/visible: [1-9]/');
    await page.waitForSelector('text=/tick [1-9]/');
    expect(errors).toEqual([]);
    await page.close();
  });
});
