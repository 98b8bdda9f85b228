/*
 * Runs real worker threads on the echo worker to check how a handle behaves while paused, while
 * messages pass and at its end. Each test spawns a handle, attaches listeners through `watch`
 * while it is still paused, then posts, resumes or kills and compares what was collected. A
 * started echo worker first reports 'started', so the awaited counts are one higher than the
 * number of replies.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerHandle } from '../common/workers.ts';
import { NodeWorkerFactory } from './workers.ts';

const echoEntry = new URL('../../../test_support/platform/echo_worker.ts', import.meta.url);

/** Collects what a worker reports, with a promise per awaited condition. */
function watch(handle: WorkerHandle) {
  const messages: unknown[] = [];
  const errors: Error[] = [];
  // Holds one waiter only: a second `received` call made before the first resolves would replace
  // it and leave the first pending.
  let waiting: { count: number; resolve: () => void } | undefined;
  handle.onMessage((message) => {
    messages.push(message);
    if (waiting && messages.length >= waiting.count) waiting.resolve();
  });
  handle.onError((error) => errors.push(error));
  const exited = new Promise<number>((resolve) => handle.onExit(resolve));
  const received = (count: number) =>
    new Promise<void>((resolve) => {
      if (messages.length >= count) resolve();
      else waiting = { count, resolve };
    });
  return { messages, errors, exited, received };
}

describe('NodeWorkerFactory', () => {
  it('runs nothing before resume, then delivers the queued messages in order', async () => {
    const handle = new NodeWorkerFactory().spawn(echoEntry);
    const seen = watch(handle);
    handle.postMessage('a');
    handle.postMessage({ n: 2 });
    // Gives a thread started too early the time to report 'started', which would break the empty
    // list expected below.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.messages).toEqual([]);
    handle.resume();
    handle.postMessage('c');
    await seen.received(4);
    expect(seen.messages).toEqual(['started', { echo: 'a' }, { echo: { n: 2 } }, { echo: 'c' }]);
    handle.kill();
    expect(await seen.exited).toBe(1);
    expect(seen.errors).toEqual([]);
  });

  it('moves transferred buffers both ways, leaving them empty behind', async () => {
    const handle = new NodeWorkerFactory().spawn(echoEntry);
    const seen = watch(handle);
    const sent = new Uint8Array([1, 2, 3]).buffer;
    handle.resume();
    handle.postMessage({ bounce: sent }, [sent]);
    // A transfer detaches the sender's buffer at once; a copy would still show 3 bytes here.
    expect(sent.byteLength).toBe(0);
    await seen.received(3);
    const { bounced } = seen.messages[1] as { bounced: ArrayBuffer };
    expect([[...new Uint8Array(bounced)], seen.messages[2]]).toEqual([
      [1, 2, 3],
      { leftInWorker: 0 },
    ]);
    handle.kill();
  });

  it.each([
    ['an uncaught error, reported before its end', 'throw', 1, ['echo worker failed on purpose']],
    ['closing its port', 'close', 0, []],
  ])('ends after %s', async (_case, order, code, errors) => {
    const handle = new NodeWorkerFactory().spawn(echoEntry);
    const seen = watch(handle);
    handle.resume();
    handle.postMessage(order);
    // Node emits 'error' before 'exit', so the error list is complete once the exit code arrives.
    expect(await seen.exited).toBe(code);
    expect(seen.errors.map((e) => e.message)).toEqual(errors);
    expect(seen.messages).toEqual(['started']);
  });

  it('kills a paused worker once, without ever starting it', async () => {
    const handle = new NodeWorkerFactory().spawn(echoEntry);
    const seen = watch(handle);
    const exits: number[] = [];
    // The `exited` promise settles once and would hide a repeated exit, so the codes are also
    // gathered in a list.
    handle.onExit((code) => exits.push(code));
    handle.postMessage('lost');
    handle.kill();
    handle.kill();
    handle.resume();
    expect(await seen.exited).toBe(1);
    expect([seen.messages, exits]).toEqual([[], [1]]);
  });

  it('reports an entry that cannot be loaded', async () => {
    // Spawning succeeds even for a missing file: the import fails inside the thread after `resume`
    // and comes back as one error, then exit code 1.
    const handle = new NodeWorkerFactory().spawn(new URL('./no_such_entry.ts', import.meta.url));
    const seen = watch(handle);
    handle.resume();
    expect(await seen.exited).toBe(1);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0].message).toContain('no_such_entry');
  });
});
