import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';

/** Every handle the file system opens, with what was done through it, in order. */
const handles: { path: string; calls: string[] }[] = [];

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (...args) => {
    const handle = await fs.open(...args);
    const seen = { path: String(args[0]), calls: [] as string[] };
    handles.push(seen);
    for (const name of ['writeFile', 'sync', 'close'] as const) {
      const call = handle[name].bind(handle) as (...a: unknown[]) => Promise<void>;
      (handle as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
        seen.calls.push(name);
        return call(...a);
      };
    }
    return handle;
  };
  return { ...fs, open };
});

const { NodeFileSystem } = await import('./files.ts');
const tempRoot = useTempRoot('node-flush-');

beforeEach(() => void (handles.length = 0));

describe('NodeFileSystem writes', () => {
  it.each([
    [
      'writeBytes',
      (fs: InstanceType<typeof NodeFileSystem>) => fs.writeBytes('/a', Uint8Array.of(1)),
    ],
    ['writeText', (fs: InstanceType<typeof NodeFileSystem>) => fs.writeText('/a', 'x')],
    ['appendText', (fs: InstanceType<typeof NodeFileSystem>) => fs.appendText('/a', 'x')],
  ])('%s syncs the file to storage before it completes', async (_n, write) => {
    await write(new NodeFileSystem(tempRoot()));
    expect(handles.map((h) => h.calls)).toEqual([['writeFile', 'sync', 'close']]);
  });
});
