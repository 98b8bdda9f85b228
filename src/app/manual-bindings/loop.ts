import type { OVCallable } from '../../orvo_script/common.ts';
import { makeInt, toBigInt } from '../../orvo_script/value.ts';
import type { OVInt } from '../../orvo_script/value.ts';

/** Counting loops for scripts. */
export class loop {
  /**
   * Calls `fn` with start, start + step, ... while the index has not reached `end`. The index
   * counts without wrapping, so a step past the 64-bit range ends the loop instead of turning
   * the index round to run for ever.
   */
  static until(end: OVInt, fn: OVCallable, start: OVInt = 0, step: OVInt = 1): void {
    const last = toBigInt(end);
    const by = toBigInt(step);
    if (by === 0n) return;
    const goes = by > 0n ? (i: bigint) => i < last : (i: bigint) => i > last;
    for (let i = toBigInt(start); goes(i); i += by) fn.call([makeInt(i)]);
  }
}
