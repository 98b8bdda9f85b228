import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { watchContext } from './console_watch.ts';

export const testOutputDir = join(process.cwd(), 'test-output');

/** Debian's Chromium from the PATH, or the one a setting names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this name; try the next
    }
  }
  throw new Error('No chromium on the PATH; install it or set CHROMIUM_PATH');
}

export function browserArgs(): string[] {
  const args = [
    '--headless',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: browserArgs(),
    chromiumSandbox: false,
  });
  browser.on('context', watchContext);
  return browser;
}

/** A phone of the size the app is made for (390x844 unless given), pixel ratio 2, a touch screen. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  viewport = { width: 390, height: 844 },
): Promise<Page> {
  const page = await browser.newPage({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await page.goto(url);
  return page;
}

export function screenshotPath(name: string): string {
  mkdirSync(testOutputDir, { recursive: true });
  return join(testOutputDir, `${name}.png`);
}
