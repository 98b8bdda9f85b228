// The engine benchmark in Chromium: bench/engine/page is built with the app's bundler, served
// on a loopback port, and run in headless Chromium, which prints the same table as
// bench/orvo_vs_lua.ts does in Node. Exits non-zero when the engines disagree.
import { preview } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { buildPageBundle } from './engine/bundle.ts';

const folder = await buildPageBundle();
const server = await preview({
  root: folder,
  configFile: false,
  logLevel: 'silent',
  build: { outDir: folder },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`page: ${message.text()}`);
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('The page server has no port');
  await page.goto(`http://127.0.0.1:${address.port}/`);
  const handle = await page.waitForFunction(() => window.engineBench, null, { timeout: 600_000 });
  const outcome = (await handle.jsonValue()) as NonNullable<Window['engineBench']>;
  if ('error' in outcome) throw new Error(`The page failed: ${outcome.error}`);
  console.log(`In Chromium ${browser.version()}`);
  console.log(outcome.table);
  if (!outcome.agree) {
    console.error('The engines disagree on a result.');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
