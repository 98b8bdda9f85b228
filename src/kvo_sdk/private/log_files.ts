import { format } from 'date-fns';
import type { FileSystem } from '../../platform/common/files.ts';
import { joinPath } from '../../platform/common/paths.ts';

const PREFIX = 'app_logs_';
const SUFFIX = '.txt';
const DAY_MS = 24 * 60 * 60 * 1000;
export const GATHERED_FILE = 'app_logs.txt';
/** Records may carry what a user typed or what a server answered. */
const LOG_FILE = { ownerOnly: true };

export function dayStamp(date: Date): string {
  return format(date, 'yyyy_MM_dd');
}

export function dayFilePath(folder: string, date: Date): string {
  return joinPath(folder, PREFIX + dayStamp(date) + SUFFIX);
}

/** Appends the lines, each followed by a line feed, to the day's file. */
export async function appendLogLines(
  fs: FileSystem,
  folder: string,
  lines: readonly string[],
  now: Date,
): Promise<void> {
  if (lines.length === 0) return;
  await fs.appendText(dayFilePath(folder, now), lines.join('\n') + '\n', LOG_FILE);
}

function header(stamp: string): string {
  return `==== LOGGING ${stamp} ====\n`;
}

async function lastDays(fs: FileSystem, folder: string, days: number, now: Date): Promise<string> {
  let text = '';
  for (let n = days - 1; n >= 0; n--) {
    const date = new Date(now.getTime() - n * DAY_MS);
    text += header(dayStamp(date));
    const path = dayFilePath(folder, date);
    if (await fs.exists(path)) text += await fs.readText(path);
  }
  return text;
}

/** Every day file of the folder, by name (oldest first). */
async function everyDay(fs: FileSystem, folder: string): Promise<string> {
  const names = (await fs.list(folder)).sort();
  console.log(`files: ${names.join(', ')}`);
  let text = '';
  for (const name of names) {
    const path = joinPath(folder, name);
    if (!name.startsWith(PREFIX) || (await fs.isDirectory(path))) continue;
    text += header(name.slice(PREFIX.length, -4)) + (await fs.readText(path));
  }
  return text;
}

/** Gathers the last `days` day files (every one with 0) into "app_logs.txt"; gives its path. */
export async function gatherRecentLogs(
  fs: FileSystem,
  folder: string,
  days: number,
  now: Date,
): Promise<string> {
  const text = days === 0 ? await everyDay(fs, folder) : await lastDays(fs, folder, days, now);
  const path = joinPath(folder, GATHERED_FILE);
  await fs.writeText(path, text, LOG_FILE);
  return path;
}
