// Where the start-up's time goes up to the first frame of the root view, phase by phase: each
// line the page logs starts a phase, and a Chromium trace gives each phase's main-thread time
// as idle, V8's own work ("program": compiling, parsing), garbage collection and script, with
// the script's time by source file, and when each script was parsed off the page's thread.
// `BUILD=<folder>` names the build (default dist/); a build made with
// `npx vite build --minify false --outDir <folder>` names source files, a minified one only its
// chunks. `RUNS` (default 3) traced start-ups follow one untimed one.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startAppStack } from '../tools/start.ts';
import { watchFirstRootFrame } from './support/root_frame.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const TOP = 8;
const MARK = 'phase: ';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  id?: string;
  ts: number;
  dur?: number;
  args?: { data?: Record<string, unknown> };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}
interface Sample {
  at: number;
  node: number;
  ms: number;
}

/** Runs in the page: every console line also marks the time, named by its text. */
function markConsoleLines(mark: string): void {
  for (const name of ['log', 'info', 'warn', 'debug'] as const) {
    const original = console[name].bind(console);
    console[name] = (...args: unknown[]) => {
      // The printed time of a log record differs in every run; the phase is named without it.
      const text = args
        .map(String)
        .join(' ')
        .replace(/\d{4}-\d\d-\d\d [\d:.]+: /, '');
      performance.mark(mark + text.slice(0, 70));
      original(...args);
    };
  }
}

/** The first line of every bundled source file in the build's chunks, by chunk. */
function sourceStarts(build: string): Map<string, [number, string][]> {
  const folder = join(build, '_app');
  const starts = new Map<string, [number, string][]>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js'))) {
    const found: [number, string][] = [];
    readFileSync(join(folder, file), 'utf8')
      .split('\n')
      .forEach((line, i) => {
        const source = /^\/\/ ((?:src|node_modules)\/.*)$/.exec(line)?.[1];
        if (source)
          found.push([i + 1, source.replace(/^node_modules\/((@[^/]+\/)?[^/]+)\/.*/, '$1')]);
      });
    starts.set(file, found);
  }
  return starts;
}

function sourceOf(starts: Map<string, [number, string][]>, frame: ProfileNode['callFrame']) {
  if (!frame.url) return frame.functionName;
  const file = frame.url.replace(/^.*\//, '');
  let source = file;
  for (const [line, name] of starts.get(file) ?? []) {
    if (line > frame.lineNumber + 1) break;
    source = name;
  }
  return source;
}

async function tracedStartUp(browser: Browser, url: string): Promise<TraceEvent[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(markConsoleLines, MARK);
    const { frame } = await watchFirstRootFrame(page);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url);
    await frame;
    return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
  } finally {
    await context.close();
  }
}

/** The samples of one thread's profile: worker threads of the page have profiles of their own. */
function samplesOf(
  events: TraceEvent[],
  thread: TraceEvent,
): { samples: Sample[]; nodes: Map<number, ProfileNode> } {
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const profile = events.find(
    (e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid,
  );
  let at = Number(profile?.args?.data?.startTime);
  const chunks = events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === thread.pid && e.id === profile?.id,
  );
  for (const chunk of chunks) {
    const data = chunk.args!.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      const delta = data.timeDeltas?.[i] ?? 0;
      at += delta;
      samples.push({ at, node, ms: delta / 1000 });
    });
  }
  return { samples, nodes };
}

function printPhases(events: TraceEvent[], starts: Map<string, [number, string][]>): void {
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith(MARK))
    .sort((a, b) => a.ts - b.ts);
  const last = marks.findLast((e) => e.name.includes('[first root frame]'))!;
  const pid = last.pid;
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === pid &&
      String(e.args?.data?.documentLoaderURL).startsWith('http'),
  )!;
  const bounds = [
    { ts: navigation.ts, name: `${MARK}navigation` },
    ...marks.filter((e) => e.pid === pid),
  ];
  const { samples, nodes } = samplesOf(events, last);
  console.log(`first root frame at ${((last.ts - navigation.ts) / 1000).toFixed(0)} ms`);
  printBackgroundParses(events, pid, navigation.ts, last.ts);
  for (let i = 0; i + 1 < bounds.length && bounds[i]!.ts < last.ts; i++) {
    const [from, to] = [bounds[i]!.ts, bounds[i + 1]!.ts];
    const at = `${((from - navigation.ts) / 1000).toFixed(0).padStart(5)} ms`;
    console.log(
      `${at} +${((to - from) / 1000).toFixed(0).padStart(4)}  ${bounds[i]!.name.slice(MARK.length)}`,
    );
    const inPhase = samples.filter((s) => s.at >= from && s.at < to);
    if (to - from >= 2000) console.log(`${' '.repeat(11)}${phaseTimes(inPhase, nodes, starts)}`);
  }
}

/**
 * The scripts that V8 parsed off the page's thread as they loaded: the page's thread waits idle
 * for a script's parse before it runs it.
 */
function printBackgroundParses(events: TraceEvent[], pid: number, start: number, end: number) {
  const ms = (ts: number) => ((ts - start) / 1000).toFixed(0);
  const parses = events.filter(
    (e) => e.name === 'v8.parseOnBackground' && e.pid === pid && e.ts < end,
  );
  for (const parse of parses) {
    const file = String(parse.args?.data?.url ?? '').replace(/^.*\//, '');
    console.log(
      `  parsed off the page's thread: ${file} ${ms(parse.ts)}-${ms(parse.ts + (parse.dur ?? 0))} ms`,
    );
  }
}

/** The phase's idle, V8, collector and script times, the script's by source file. */
function phaseTimes(
  samples: Sample[],
  nodes: Map<number, ProfileNode>,
  starts: Map<string, [number, string][]>,
): string {
  const bySource = new Map<string, number>();
  for (const s of samples) {
    const source = sourceOf(starts, nodes.get(s.node)!.callFrame);
    bySource.set(source, (bySource.get(source) ?? 0) + s.ms);
  }
  const take = (name: string) => {
    const ms = bySource.get(name) ?? 0;
    bySource.delete(name);
    return ms.toFixed(0);
  };
  const [idle, program, gc] = [take('(idle)'), take('(program)'), take('(garbage collector)')];
  const top = [...bySource].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return `idle ${idle}, program ${program}, gc ${gc}; ${top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`;
}

const build = process.env.BUILD ?? 'dist';
const starts = sourceStarts(build);
const stack = await startAppStack(0, 'built', {}, build);
const browser = await launchBrowser();
try {
  await tracedStartUp(browser, stack.url);
  for (let run = 1; run <= RUNS; run++) {
    console.log(`\nrun ${run}`);
    printPhases(await tracedStartUp(browser, stack.url), starts);
  }
} finally {
  await browser.close();
  await stack.close();
}
