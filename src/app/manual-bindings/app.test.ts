/*
 * Exercises the script-facing helpers without mounting a view tree, so the root context is null
 * throughout. Console output is collected by replacing app.print for the whole run, and the list
 * is emptied after each test. Promise order is checked with real timers, while the capture delay
 * is stepped with fake ones.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../base/logger.ts';
import { ConfigManager } from '../../kvo_sdk/private/cfg_manager.ts';
import type { OVCallable } from '../../orvo_script/common.ts';
import { GlobalKey } from '../../ui/core/keys.ts';
import { Text } from '../../ui/html.ts';
import { app } from './app.ts';

/**
 * Builds a script callable that records a copy of its arguments before running the body, so a call
 * is counted even if the body throws.
 */
function fn(body: (...args: unknown[]) => unknown): OVCallable & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return { calls, call: (args = []) => (calls.push([...args]), body(...args)) };
}

const printed: string[] = [];
const print = app.print;
app.print = (text) => void printed.push(text);

afterEach(() => {
  printed.length = 0;
  vi.useRealTimers();
});
afterAll(() => {
  app.print = print;
});

describe('app futures', () => {
  it('futureHandler hands the value on and logs a failure at SEVERE', async () => {
    const records: string[] = [];
    const stop = Logger.onRecord((r) => void records.push(`${r.level.name}: ${r.message}`));
    const seen = fn(() => null);
    app.futureHandler(Promise.resolve(null), seen);
    app.futureHandler(Promise.reject(new Error('gone')), seen);
    // A zero timer fires after the pending promise callbacks, so both handlers have run by the
    // time the expectations are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(seen.calls).toEqual([[null]]);
    expect(records).toContain('SEVERE: app.futureHandler: the future failed: Error: gone');
  });

  it('futureMaker calls at once and completes later', async () => {
    const made = fn((a) => a);
    let done = false;
    const future = app.futureMaker(made, [7]).then((v) => ((done = true), v));
    // The callable has already run here, yet the future is still open because its result is
    // delivered in a later microtask.
    expect([made.calls, done]).toEqual([[[7]], false]);
    expect(await future).toBe(7);
  });

  // The first row fails because 1 is not a list, the second because the map has the number 1 as a
  // key where text is required.
  it.each([
    ['posArgs', 1, null, "type 'int' is not a subtype of type 'List'"],
    ['namedArgs', null, new Map([[1, 2]]), "is not a subtype of type 'Map<String, dynamic>'"],
  ])('futureMaker refuses a wrong %s without calling', async (_name, pos, named, message) => {
    const made = fn(() => 1);
    await expect(app.futureMaker(made, pos, named)).rejects.toThrow(message);
    expect(made.calls).toEqual([]);
  });
});

describe('app on the root context', () => {
  it('showDialogWidget without any context prints and returns', () => {
    app.showDialogWidget(new Text('x'));
    expect(printed).toEqual(['show notify failed: context is null.']);
  });

  // These calls throw directly instead of returning a rejected promise, because the context is
  // required before any dialog work begins.
  it.each([
    ['reset', () => app.reset()],
    ['sendDebugInfo', () => app.sendDebugInfo()],
    ['showChooseDialog', () => app.showChooseDialog(() => new Text('x'))],
  ])('%s fails with a null error without a root context', (_name, call) => {
    expect(call).toThrow(/Null check/);
  });

  it('answers none for the contexts while nothing is mounted, and one global state', () => {
    expect([app.context, app.drawerContext, app.isDebug()]).toEqual([null, null, false]);
    expect(app.globalState).toBe(app.globalState);
  });
});

describe('app.captureJpg', () => {
  // The temp folder is class-wide state, so it is cleared to keep one test from affecting the
  // next.
  afterEach(() => {
    ConfigManager.tmpFolder = undefined;
  });

  // The second path begins with the folder's name but resolves to /other/x.jpg. The fake clock is
  // never advanced, so the refusal must come before the one-second wait.
  it.each(['/etc/passwd', '/tmp-app/../other/x.jpg', 'x.jpg'])(
    'refuses %s, outside the app folders, before anything else',
    async (path) => {
      ConfigManager.tmpFolder = '/tmp-app';
      vi.useFakeTimers();
      const answer = app.captureJpg(new GlobalKey(), path);
      await expect(answer).rejects.toThrow(/only inside the app's folders/);
      expect(printed).toEqual([]);
    },
  );

  it('answers false after a second when the key has no view', async () => {
    ConfigManager.tmpFolder = '/tmp-app';
    vi.useFakeTimers();
    const answer = app.captureJpg(new GlobalKey(), '/tmp-app/shot.jpg');
    await vi.advanceTimersByTimeAsync(999);
    expect(printed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    // The key and widget line is printed first, so the reason for the failure is the last entry.
    expect(printed.at(-1)).toBe('toPng failed! context empty');
  });
});
