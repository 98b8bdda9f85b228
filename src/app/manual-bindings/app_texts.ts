import { format } from 'date-fns';
import { hashCode } from '../../auto_bindings/short_hash.ts';
import type { Duration } from '../../auto_bindings/runtime/duration.ts';

const MARKS = [
  ['dd', 86_400_000_000, Infinity],
  ['hh', 3_600_000_000, 24],
  ['mm', 60_000_000, 60],
  ['ss', 1_000_000, 60],
] as const;

/**
 * Fills the first "dd", "hh", "mm" and "ss" of the pattern with the duration's days, hours of
 * the day, minutes and seconds. A negative duration is written once with its sign, in front of
 * the first mark of the pattern ("-01:30", not "0-1:0-30").
 */
export function formatDuration(pattern: string, duration: Duration): string {
  const us = duration.inMicroseconds;
  const size = Math.abs(us);
  const first = Math.min(...MARKS.map(([mark]) => pattern.indexOf(mark)).filter((at) => at >= 0));
  let out = pattern;
  for (const [mark, unit, wrap] of MARKS) {
    const at = out.indexOf(mark);
    if (at < 0) continue;
    const value = Math.trunc(size / unit) % wrap;
    const digits = mark === 'dd' ? String(value) : String(value).padStart(2, '0');
    const sign = us < 0 && pattern.indexOf(mark) === first ? '-' : '';
    out = out.slice(0, at) + sign + digits + out.slice(at + 2);
  }
  return out;
}

/** The local date-time of `seconds` since the epoch, in a date pattern. */
export function timestampToString(seconds: number, pattern: string): string {
  return format(new Date(seconds * 1000), pattern);
}

function normalise(text: string, replaceMap: ReadonlyMap<string, string>): string {
  let out = text.toLowerCase();
  for (const [from, to] of replaceMap) out = out.replaceAll(from, to);
  return out;
}

/** Whether every blank-separated part of the query occurs in the text, case and map aside. */
export function fuzzyContains(
  text: string,
  query: string,
  replaceMap: ReadonlyMap<string, string>,
): boolean {
  const target = normalise(text, replaceMap);
  return query
    .split(' ')
    .filter((part) => part !== '')
    .every((part) => target.includes(normalise(part, replaceMap)));
}

/** The decimal text of the value's hash, "--0--" for none. */
export function hashText(value: unknown): string {
  return value === null || value === undefined ? '--0--' : String(hashCode(value));
}
