import { describe, expect, it } from 'vitest';
import { nextTask } from './next_task.ts';

describe('nextTask', () => {
  it('runs tasks later, one by one in their order', async () => {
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

  // A worker's slices queue one another; an order that comes in meanwhile must get its turn.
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
});
