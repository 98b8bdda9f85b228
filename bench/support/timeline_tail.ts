// The end of a search as the threads' timelines show it: which needed branches end last, how
// long they ran and waited in their thread's queue, and how long threads stood idle while another
// thread held a needed branch it had not started yet (one an idle thread could have searched),
// and how long threads searched past the limit's results meanwhile.
import type { ThreadEvent } from './timeline_thread.ts';

export interface ThreadBranches {
  readonly events: readonly ThreadEvent[];
  readonly paths: ReadonlyMap<number, readonly number[]>;
}

interface Span {
  readonly thread: number;
  readonly session: number;
  readonly open: number;
  /** When its first slice began: the thread runs one slice at a time. */
  readonly start: number;
  readonly close: number;
}

function spansOf(thread: number, events: readonly ThreadEvent[]): Span[] {
  const open = new Map<number, number>();
  const start = new Map<number, number>();
  const spans: Span[] = [];
  let sliceEnd = Number.NEGATIVE_INFINITY;
  for (const [time, kind, session] of events) {
    if (kind === 'open') open.set(session, time);
    else if (kind === 'report') {
      if (!start.has(session)) start.set(session, Math.max(sliceEnd, open.get(session) ?? time));
      sliceEnd = time;
    } else if (kind === 'close' && open.has(session)) {
      const opened = open.get(session)!;
      spans.push({ thread, session, open: opened, start: start.get(session) ?? time, close: time });
      open.delete(session);
    }
  }
  return spans;
}

/** Stretches where the thread holds no open session, from `from` to `to`. */
function idleOf(spans: readonly Span[], from: number, to: number): [number, number][] {
  const idle: [number, number][] = [];
  let at = from;
  for (const s of [...spans].sort((a, b) => a.open - b.open)) {
    if (s.open > at) idle.push([at, s.open]);
    at = Math.max(at, s.close);
  }
  if (to > at) idle.push([at, to]);
  return idle;
}

/** Length of the union of `intervals` inside [from, to]. */
function covered(intervals: [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = from;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

export function tailReport(
  threads: readonly ThreadBranches[],
  past: ReadonlySet<number>,
  start: number,
  end: number,
): string[] {
  const spans = threads.map((t, i) => spansOf(i, t.events));
  const needed = spans.flat().filter((s) => !past.has(s.session) && s.close >= start);
  const last = [...needed].sort((a, b) => b.close - a.close).slice(0, 6);
  const ms = (n: number) => `${n.toFixed(0)}`;
  const lines = last.map(
    (s) =>
      `  thread ${s.thread} [${threads[s.thread].paths.get(s.session)?.join(',')}]: started ${ms(s.start - start)}, ended ${ms(s.close - start)} ms, ran ${ms(s.close - s.start)} ms after ${ms(s.start - s.open)} ms in its thread's queue`,
  );
  let idle = 0;
  let stealable = 0;
  let pastWhileHeld = 0;
  for (const [t, own] of spans.entries()) {
    const held = spans
      .filter((_, other) => other !== t)
      .flat()
      .filter((s) => !past.has(s.session) && s.start > s.open)
      .map((s): [number, number] => [s.open, s.start]);
    for (const [a, b] of idleOf(own, start, end)) {
      idle += b - a;
      stealable += covered(held, a, b);
    }
    for (const s of own.filter((s) => past.has(s.session)))
      pastWhileHeld += covered(held, s.start, s.close);
  }
  return [
    'the needed branches that ended last:',
    ...lines,
    `idle ${ms(idle)} ms in all, of which ${ms(stealable)} ms while another thread held a needed branch it had not started; busy past the limit's results ${ms(pastWhileHeld)} ms while another thread held one`,
  ];
}
