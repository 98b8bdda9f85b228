import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { browserArgs, chromiumPath } from './browser.ts';

export interface KillableBrowser {
  readonly browser: Browser;
  /** Ends the browser at once, as a crash or a power cut would: nothing gets to clean up. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

async function devToolsPort(profile: string, child: ChildProcess): Promise<number> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    if (child.exitCode !== null) throw new Error(`chromium exited with ${child.exitCode}`);
    const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('chromium did not open its debugging port within 15 s');
}

/**
 * Chromium started by us on a profile folder that outlives it, so a test can kill its whole
 * process group and start it again on the same profile.
 */
export async function launchKillableBrowser(profile: string): Promise<KillableBrowser> {
  // A killed browser leaves its port file behind; the new one writes its own.
  await rm(join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(
    chromiumPath(),
    [...browserArgs(), `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { detached: true, stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(
      `http://127.0.0.1:${await devToolsPort(profile, child)}`,
    );
  } catch (error) {
    // Nothing would end a browser that the test never got hold of.
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    throw error;
  }
  return {
    browser,
    kill: async () => {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
    close: async () => {
      await browser.close();
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}
