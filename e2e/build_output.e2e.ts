import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';

describe('the production build', () => {
  let outDir: string;
  const warnings: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    await build({ customLogger: logger, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('warns of nothing', () => {
    expect(warnings).toEqual([]);
  });
});
