/*
 * Gives the gallery tests a page server, one browser and fresh pages. Calling `useGallery`
 * registers hooks that start both before the calling file's tests and stop them afterwards; the
 * `open` it returns relies on what the first hook stored. Each page belongs to the caller, who
 * closes it.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchBrowser, openPhonePage } from './browser.ts';
import { startPageServer } from './page_server.ts';

/**
 * The folder above this one, resolved from the module's own place, so the working directory does
 * not matter.
 */
const root = fileURLToPath(new URL('../', import.meta.url));

export interface GalleryPage {
  readonly page: Page;
  /** The gallery section of that title. */
  section(name: string): Locator;
}

/** Serves the widget gallery for the tests of one file; `open` gives a fresh phone on it. */
export function useGallery(): { open(): Promise<GalleryPage> } {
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
    // If the start failed half way, one or both of these were never set; `?.` lets the clean-up
    // still run.
    await browser?.close();
    await server?.close();
  });
  return {
    async open() {
      const page = await openPhonePage(browser, url);
      // Without this wait a test could look for sections before the page has marked itself ready.
      await page.waitForSelector('body[data-ready=true]', { timeout: 30_000 });
      return { page, section: (name) => page.locator(`[data-section="${name}"]`) };
    },
  };
}
