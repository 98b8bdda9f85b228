// From navigation start to the first frame that shows the root module's view, in headless
// Chromium against the built app (run `npm run build` first), and the start-up's binding time,
// with the counts of what the start-up binds.
// `BASELINE=<folder>` also serves an earlier build (`npx vite build --outDir <folder>` on the
// earlier code) and runs the two in turns, so that both see the same load; it prints both and
// their ratio. `BUILD=<folder>` serves another build than dist/ as "this build".
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startAppStack } from '../tools/start.ts';
import type { AppStack } from '../tools/start.ts';
import { bindingCounts } from './support/binding_counts.ts';
import { watchFirstRootFrame } from './support/root_frame.ts';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** "0:00:00.123456" in milliseconds. */
function durationMs(text: string): number {
  const [h, m, s] = text.split(':').map(Number) as [number, number, number];
  return ((h * 60 + m) * 60 + s) * 1000;
}

interface Series {
  readonly name: string;
  readonly stack: AppStack;
  readonly frames: number[];
  readonly bindings: number[];
}

/** One start-up in a fresh browser context. */
async function measure(browser: Browser, series: Series): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    let binding: number | null = null;
    page.on('console', (message) => {
      const found = /\[Script Binding\] (\d+:\d\d:\d\d\.\d+)/.exec(message.text());
      if (found) binding = durationMs(found[1]!);
    });
    const { frame } = await watchFirstRootFrame(page);
    await page.goto(series.stack.url);
    series.frames.push(await frame);
    if (binding === null) throw new Error('no "[Script Binding] " record was printed');
    series.bindings.push(binding);
  } finally {
    await context.close();
  }
}

const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

function report(series: Series): void {
  const label = series.name === '' ? '' : ` (${series.name})`;
  console.log(
    `first frame of the root view${label}: median ${median(series.frames).toFixed(0)} ms (runs: ${fmt(series.frames)})`,
  );
  console.log(
    `[Script Binding] time${label}:         median ${median(series.bindings).toFixed(0)} ms (runs: ${fmt(series.bindings)})`,
  );
}

const baselineFolder = process.env.BASELINE;
const all: Series[] = [];
const browser = await launchBrowser();
try {
  all.push({
    name: baselineFolder ? 'this build' : '',
    stack: await startAppStack(0, 'built', {}, process.env.BUILD ?? 'dist'),
    frames: [],
    bindings: [],
  });
  if (baselineFolder) {
    const stack = await startAppStack(0, 'built', {}, baselineFolder);
    all.push({ name: `baseline ${baselineFolder}`, stack, frames: [], bindings: [] });
  }
  // Turns alternate which build goes first.
  for (let run = 0; run < RUNS; run++)
    for (const series of run % 2 === 0 ? all : [...all].reverse()) await measure(browser, series);
} finally {
  await browser.close();
  await Promise.all(all.map((series) => series.stack.close()));
}
for (const series of all) report(series);
const [current, baseline] = all as [Series, Series | undefined];
if (baseline !== undefined)
  console.log(
    `ratio this build / baseline: first frame ${(median(current.frames) / median(baseline.frames)).toFixed(2)}, [Script Binding] ${(median(current.bindings) / median(baseline.bindings)).toFixed(2)}`,
  );
process.stdout.write(bindingCounts());
const met = (value: number, under: number) => `${value < under ? 'met' : 'not met'}`;
console.log(
  `aims: first frame under 500 ms -> ${met(median(current.frames), 500)}; [Script Binding] under 150 ms -> ${met(median(current.bindings), 150)}`,
);
