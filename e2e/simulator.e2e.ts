import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import type { InlineConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, testOutputDir } from './browser.ts';
import type { SimulatorProbeResult } from './pages/simulator_probe/main.ts';

const root = fileURLToPath(new URL('./pages/simulator_probe/', import.meta.url));

/** The probe page on its own, with the app's worker format, so its workers load as the app's do. */
const probeConfig: InlineConfig = {
  root,
  configFile: false,
  base: './',
  logLevel: 'warn',
  publicDir: false,
  worker: { format: 'es' },
  build: { outDir: join(testOutputDir, 'simulator_probe'), emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  preview: { host: '127.0.0.1', port: 0 },
};

interface Served {
  readonly resolvedUrls: { local: string[] } | null;
  close(): Promise<void>;
}

function pageUrl(server: Served): string {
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
  await page.waitForSelector('body[data-done], body[data-failure]', { state: 'attached' });
  const failure = await page.getAttribute('body', 'data-failure');
  if (failure !== null) errors.push(failure);
  const result = await page.evaluate(() => window.simulatorProbe!);
  await page.close();
  return { result, errors };
}

const sorted = (builds: string[]) => [...builds].sort();

const servedBy: Array<[string, () => Promise<Served>]> = [
  [
    'the dev server, from source',
    async () => {
      const server = await createServer(probeConfig);
      await server.listen();
      return server;
    },
  ],
  [
    'a static server, as a production build',
    async () => {
      await build(probeConfig);
      return preview(probeConfig);
    },
  ],
];

describe('the build search on browser workers', () => {
  it.each(servedBy)(
    'served by %s, finds on two pooled threads the builds it finds in-process',
    async (_name, serve) => {
      const server = await serve();
      servers.push(server);
      const { result, errors } = await runProbe(pageUrl(server));
      expect(errors).toEqual([]);
      expect(['Ended', 'Idle']).toContain(result.workers.state);
      expect(result.threads).toBe(2);
      expect(result.workers.builds.length).toBeGreaterThan(0);
      expect(sorted(result.workers.builds)).toEqual(sorted(result.inProcess.builds));
    },
  );
});
