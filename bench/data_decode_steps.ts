// Where one data file's time goes, decoded one after another: each step on its own in headless
// Chromium (the built page), with the pages of fresh memory the renderer faulted in per file (on
// Linux: filling fresh memory costs a few microseconds a page, as much as inflating it), beside
// Node's crypto and zlib on the same files, then the native decode against WebCrypto with the
// script inflater by output size (the crossover for small files).
//   npx tsx bench/data_decode_steps.ts
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { developmentEncryptionSettings as dev } from '../src/kvo_sdk/private/encryption.ts';
import { crc32 } from '../src/platform/common/crc32.ts';
import { buildSet, median, serve, writeSet } from './support/data_set.ts';

const ROUNDS = 7;
const CROSSOVER_SIZES = [256, 1024, 2048, 4096, 8192, 16384, 32768, 65536];

const files = buildSet();
const inflatedBytes: number[] = [];

function nodeDecipher(file: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-cbc', dev.key, dev.iv).setAutoPadding(false);
  return Buffer.concat([decipher.update(file), decipher.final()]);
}
const plain = files.map(nodeDecipher);

/** Microseconds per file of `step` over the set, median of the rounds after one to warm up. */
function nodePass(step: (i: number) => unknown): number {
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < files.length; i++) step(i);
    if (round > 0) times.push(((performance.now() - start) * 1000) / files.length);
  }
  return median(times);
}

const nodeSteps: [string, number][] = [
  ['node: decipher (crypto)', nodePass((i) => nodeDecipher(files[i]!))],
  [
    'node: inflate (zlib)',
    nodePass(
      (i) => (inflatedBytes[i] = inflateRawSync(plain[i]!.subarray(10), { finishFlush: 2 }).length),
    ),
  ],
  [
    'node: decode (both)',
    nodePass((i) => inflateRawSync(nodeDecipher(files[i]!).subarray(10), { finishFlush: 2 })),
  ],
];

/** The page faults of the browser's renderers so far, or NaN where /proc cannot tell. */
async function rendererFaults(browser: Browser): Promise<() => number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
  // Field 10 of /proc/PID/stat, counted after the command name in parentheses.
  const minorFaults = (pid: number) =>
    Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[7]);
  return () => {
    try {
      return renderers.reduce((sum, pid) => sum + minorFaults(pid), 0);
    } catch {
      return NaN; // not Linux, or the renderer is gone: the column shows no figure
    }
  };
}

/** Each step's microseconds and page faults per file, median of the rounds after one to warm up. */
async function chromiumSteps(
  page: Page,
  faults: () => number,
): Promise<[string, number, number][]> {
  const named = await page.evaluate(() => window.prepareSteps());
  const times = named.map((): number[] => []);
  const faulted = named.map((): number[] => []);
  for (let round = 0; round <= ROUNDS; round++)
    for (const [at, [, count]] of named.entries()) {
      const before = faults();
      const us = await page.evaluate((step) => window.decodeStep(step), at);
      if (round === 0) continue;
      times[at]!.push(us);
      faulted[at]!.push((faults() - before) / count);
    }
  return named.map(([name, count], at) => [
    `${name} (${count})`,
    median(times[at]!),
    median(faulted[at]!),
  ]);
}

/** Fails unless every file gives the same bytes in the WebAssembly inflater, natively and in zlib. */
function reportChecked(checked: [number | null, number][]): void {
  const zlib = plain.map((body) => crc32(inflateRawSync(body.subarray(10), { finishFlush: 2 })));
  const differ = checked.flatMap(([kept, native], i) =>
    native !== zlib[i] || (kept !== null && kept !== native) ? [i] : [],
  );
  if (differ.length > 0) throw new Error(`files whose bytes differ: ${differ.join(', ')}`);
  const served = checked.filter(([kept]) => kept !== null).length;
  console.log(
    `WebAssembly inflater: ${served} of ${checked.length} files from kept memory, every file the same bytes as the native stream and Node's zlib`,
  );
}

const out = await mkdtemp(join(tmpdir(), 'data-decode-steps-'));
const browser = await launchBrowser();
try {
  await build({
    root: join(import.meta.dirname, 'pages/data_decode_steps'),
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir: join(out, 'page'), emptyOutDir: true, target: 'es2022' },
  });
  await writeSet(out, 'files', files);
  const [server, base] = await serve(out);
  try {
    const page = await browser.newPage();
    await page.goto(`${base}page/`);
    const chromium = await chromiumSteps(page, await rendererFaults(browser));
    const crossover = await page.evaluate((sizes) => window.crossover(sizes), CROSSOVER_SIZES);
    const checked = await page.evaluate(() => window.checkKept());
    const stored = files.reduce((sum, file) => sum + file.length, 0) / files.length;
    const output = inflatedBytes.reduce((sum, n) => sum + n, 0) / files.length;
    console.log(
      `${files.length} files, ${stored.toFixed(0)} bytes stored and ${output.toFixed(0)} inflated on average; per file, median of ${ROUNDS}:`,
    );
    console.log(`${'step'.padEnd(60)} ${'us'.padStart(8)} ${'fresh pages'.padStart(12)}`);
    for (const [name, us] of nodeSteps)
      console.log(`${name.padEnd(60)} ${us.toFixed(1).padStart(8)}`);
    for (const [name, us, pages] of chromium)
      console.log(
        `${name.padEnd(60)} ${us.toFixed(1).padStart(8)} ${(Number.isNaN(pages) ? '-' : pages.toFixed(1)).padStart(12)}`,
      );
    reportChecked(checked);
    console.log(
      'output bytes   native decode   WebCrypto + script inflater   (microseconds per file, best of 7)',
    );
    for (const [size, native, script] of crossover)
      console.log(
        `${String(size).padStart(12)} ${native.toFixed(1).padStart(15)} ${script.toFixed(1).padStart(29)}`,
      );
  } finally {
    server.close();
  }
} finally {
  await browser.close();
  await rm(out, { recursive: true, force: true });
}
