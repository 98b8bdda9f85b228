// From navigation start to the first frame that shows the root module's view, in headless
// Chromium against the built app (run `npm run build` first), and the start-up's binding time,
// with the counts of what the start-up binds.
import { launchBrowser } from '../e2e/browser.ts';
import { startAppStack } from '../tools/start.ts';
import { bindingCounts } from './support/binding_counts.ts';

const RUNS = 7;
/** A text of the root module's home screen. */
const ROOT_TEXT = 'Account: ';

declare global {
  interface Window {
    firstRootFrame?: number;
  }
}

/** Runs in the page: notes the time of the first frame painted after the root view appeared. */
function watchForRootView(text: string): void {
  const observer = new MutationObserver(() => {
    if (!document.body.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.firstRootFrame = performance.now()));
  });
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** "0:00:00.123456" in milliseconds. */
function durationMs(text: string): number {
  const [h, m, s] = text.split(':').map(Number) as [number, number, number];
  return ((h * 60 + m) * 60 + s) * 1000;
}

const stack = await startAppStack(0);
const browser = await launchBrowser();
const frames: number[] = [];
const bindings: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    let binding: number | null = null;
    page.on('console', (message) => {
      const found = /\[Script Binding\] (\d+:\d\d:\d\d\.\d+)/.exec(message.text());
      if (found) binding = durationMs(found[1]!);
    });
    await page.addInitScript(watchForRootView, ROOT_TEXT);
    await page.goto(stack.url);
    await page.waitForFunction(() => window.firstRootFrame !== undefined, null, {
      timeout: 30_000,
    });
    frames.push(await page.evaluate(() => window.firstRootFrame!));
    if (binding === null) throw new Error('no "[Script Binding] " record was printed');
    bindings.push(binding);
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
console.log(
  `first frame of the root view: median ${median(frames).toFixed(0)} ms (runs: ${fmt(frames)})`,
);
console.log(
  `[Script Binding] time:         median ${median(bindings).toFixed(0)} ms (runs: ${fmt(bindings)})`,
);
process.stdout.write(bindingCounts());
const met = (value: number, under: number) => `${value < under ? 'met' : 'not met'}`;
console.log(
  `aims: first frame under 500 ms -> ${met(median(frames), 500)}; [Script Binding] under 150 ms -> ${met(median(bindings), 150)}`,
);
