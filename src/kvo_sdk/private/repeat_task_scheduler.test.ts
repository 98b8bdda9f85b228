/*
 * Checks the repeat timer on fake time, so that seconds pass at once and the tick counts are
 * exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepeatTaskScheduler } from './repeat_task_scheduler.ts';

describe('RepeatTaskScheduler', () => {
  afterEach(() => void vi.useRealTimers());

  it('runs one timer however often it is scheduled, first after one period, until cancelled', () => {
    vi.useFakeTimers();
    const scheduler = new RepeatTaskScheduler();
    const ticks: string[] = [];
    scheduler.scheduleTask(() => ticks.push('a'));
    scheduler.scheduleTask(() => ticks.push('b'));
    vi.advanceTimersByTime(2999);
    expect(ticks).toEqual([]);
    // 2999 + 3001 ms make 6000, two default periods of 3000. There is no 'b', because the second
    // call found a timer running.
    vi.advanceTimersByTime(3001);
    expect(ticks).toEqual(['a', 'a']);
    scheduler.cancelTask();
    scheduler.cancelTask();
    vi.advanceTimersByTime(9000);
    expect([ticks.length, scheduler.isScheduled]).toEqual([2, false]);
  });

  it('takes another period and can start again after a cancel', () => {
    vi.useFakeTimers();
    const scheduler = new RepeatTaskScheduler();
    let n = 0;
    scheduler.scheduleTask(() => n++, { delayTime: 100 });
    vi.advanceTimersByTime(250);
    scheduler.cancelTask();
    scheduler.scheduleTask(() => (n += 10), { delayTime: 100 });
    vi.advanceTimersByTime(100);
    scheduler.cancelTask();
    // The first timer ticks at 100 and 200 ms and adds 2; the restarted one ticks once and adds
    // 10.
    expect(n).toBe(12);
  });
});
