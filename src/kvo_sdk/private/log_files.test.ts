/*
 * Checks the day files and the gathered file against both an in-memory file system and a real
 * temporary folder. Every case passes the fixed `NOW`, so file names and headers do not depend on
 * the day the tests run.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';
import { NodeFileSystem } from '../../platform/node/files.ts';
import { appendLogLines, gatherRecentLogs } from './log_files.ts';
import { MemoryFileSystem } from '../../../test_support/kvo_sdk/memory_platform.ts';

/**
 * Months count from 0, so this is 5 March 2024, at noon local time.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
const DIR = '/temporary';

/**
 * Files are keyed by full path, so each name gets the `DIR` prefix here.
 */
function folder(files: Record<string, string>): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  for (const [name, text] of Object.entries(files)) fs.files.set(`${DIR}/${name}`, text);
  return fs;
}

describe('day files', () => {
  it('appends lines with a line feed each to the day file', async () => {
    const fs = folder({});
    await appendLogLines(fs, DIR, ['a', 'b'], NOW);
    // An empty list must add nothing; joining it and adding a line feed would leave a blank line
    // between b and c.
    await appendLogLines(fs, DIR, [], NOW);
    await appendLogLines(fs, DIR, ['c'], NOW);
    expect(Object.fromEntries(fs.files)).toEqual({
      '/temporary/app_logs_2024_03_05.txt': 'a\nb\nc\n',
    });
  });
});

describe('log file permissions', () => {
  const tempRoot = useTempRoot('log-files-');

  it('writes the day file and the gathered file for their owner alone', async () => {
    const root = tempRoot();
    // The file system is rooted in the temporary folder, so its '/tmp' is `root/tmp` on disk,
    // where `stat` looks below.
    const fs = new NodeFileSystem(root);
    await appendLogLines(fs, '/tmp', ['a'], NOW);
    await gatherRecentLogs(fs, '/tmp', 1, NOW);
    // The mask keeps the permission bits and drops the file type that `mode` also carries.
    for (const name of ['app_logs_2024_03_05.txt', 'app_logs.txt'])
      expect((await stat(join(root, 'tmp', name))).mode & 0o777, name).toBe(0o600);
  });
});

describe('gatherRecentLogs', () => {
  // With 3 days, those without a file still get a header. With -1 the loop starts at -2 and never
  // runs, so the text is empty. With 0, 'app_logs.txt' and 'other.txt' are passed over because
  // they lack the 'app_logs_' prefix.
  it.each<[number, Record<string, string>, string]>([
    [
      3,
      { 'app_logs_2024_03_05.txt': 'today\n' },
      '==== LOGGING 2024_03_03 ====\n==== LOGGING 2024_03_04 ====\n==== LOGGING 2024_03_05 ====\ntoday\n',
    ],
    [
      2,
      { 'app_logs_2024_03_04.txt': 'y\n', 'app_logs_2024_03_05.txt': 't\n' },
      '==== LOGGING 2024_03_04 ====\ny\n==== LOGGING 2024_03_05 ====\nt\n',
    ],
    [-1, { 'app_logs_2024_03_05.txt': 't\n' }, ''],
    [
      0,
      {
        'app_logs_2024_03_05.txt': 't\n',
        'app_logs.txt': 'old gathered',
        'other.txt': 'x',
        'app_logs_2023_01_01.txt': 'o\n',
      },
      '==== LOGGING 2023_01_01 ====\no\n==== LOGGING 2024_03_05 ====\nt\n',
    ],
  ])('with %d days writes the expected app_logs.txt', async (days, files, expected) => {
    const fs = folder(files);
    const path = await gatherRecentLogs(fs, DIR, days, NOW);
    expect(path).toBe('/temporary/app_logs.txt');
    expect(fs.files.get(path)).toBe(expected);
  });
});
