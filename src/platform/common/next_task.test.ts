import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task.ts';

describe.each([
  ['with setImmediate (Node)', false],
  // A browser's zero timeouts wait 4 ms each once they nest: none may carry the tasks there.
  ['without it (a browser)', true],
])('nextTask %s', (_, browser) => {
  beforeEach(() => {
    vi.spyOn(globalThis, 'setTimeout');
    if (browser) vi.stubGlobal('setImmediate', undefined);
  });
  afterEach(() => {
    expect(setTimeout).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('runs tasks later, one by one in their order, on no timer', async () => {
    const ran: string[] = [];
    await new Promise<void>((resolve) => {
      for (const name of ['a', 'b', 'c'])
        nextTask(() => {
          ran.push(name);
          if (name === 'c') resolve();
        });
      ran.push('queued');
    });
    expect(ran).toEqual(['queued', 'a', 'b', 'c']);
  });
});

// A worker's slices queue one another; an order that comes in meanwhile must get its turn. (A
// browser's messages are tasks of their own: e2e/platform.e2e.ts checks it there.)
it('lets messages in between tasks that queue themselves', async () => {
  const orders = new MessageChannel();
  let heard = false;
  orders.port1.onmessage = () => (heard = true);
  const slices = await new Promise<number>((resolve) => {
    let count = 0;
    const slice = () => {
      count++;
      if (count === 1) orders.port2.postMessage('pause');
      if (heard || count > 1000) resolve(count);
      else nextTask(slice);
    };
    nextTask(slice);
  });
  orders.port1.close();
  expect(heard).toBe(true);
  expect(slices).toBeLessThan(1000);
});
