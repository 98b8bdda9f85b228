/*
 * Runs one production build into a temporary folder and checks that it gives no warnings and that
 * its output holds the data bundle but no copy of a source file. The build happens before the
 * tests, with a logger that gathers warnings into a shared list. The folder is removed at the end.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';

/** Every file below a folder, by its path relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name)));
}

describe('the production build', () => {
  let outDir: string;
  const warnings: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    // Warnings can arrive through either method, so both feed the same list.
    logger.warnOnce = logger.warn;
    await build({ customLogger: logger, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('warns of nothing', () => {
    expect(warnings).toEqual([]);
  });

  it('ships the encrypted data set and none of its plaintext sources', async () => {
    const sourceFolder = join(import.meta.dirname, '..', 'data_src');
    const sources = await filesBelow(sourceFolder);
    // With no sources, the comparisons below would pass without checking anything.
    expect(sources.length).toBeGreaterThan(0);
    const plaintexts = await Promise.all(sources.map((f) => readFile(join(sourceFolder, f))));
    const shipped = await filesBelow(outDir);
    expect(shipped).toContain(join('data', 'bundle.bd'));
    expect(shipped.filter((f) => f.includes('data_src'))).toEqual([]);
    for (const file of shipped) {
      // Whole contents are compared, so a source shipped under a different name is found too, and
      // the failure message names the file.
      const bytes = await readFile(join(outDir, file));
      expect(
        plaintexts.some((text) => text.equals(bytes)),
        file,
      ).toBe(false);
    }
  });
});
