/*
 * Implements the list operations scripts call, over plain JavaScript arrays. Values and callbacks
 * come from scripts untyped, so the small functions at the top check them at run time and raise
 * errors worded in the script language's terms. `test` and `order` wrap the callbacks for
 * searching and sorting, and `iterableOf` opens up the sources of `combine` and `toList`.
 */
import { describeValue } from '../../auto_bindings/binding_kernel/describe.ts';
import type { OVCallable } from '../../orvo_script/common.ts';
import { isInt, numAdd } from '../../orvo_script/value.ts';
import type { OVInt, OVNum } from '../../orvo_script/value.ts';

function noElement(): RangeError {
  return new RangeError('Bad state: No element');
}

/**
 * Maps are handled first because their own iterator would yield key and value pairs, not keys.
 * Strings are refused although JavaScript can iterate them, since they are not objects.
 */
function iterableOf(value: unknown): Iterable<unknown> {
  if (value instanceof Map) return value.keys();
  if (typeof value === 'object' && value !== null && Symbol.iterator in value) {
    return value as Iterable<unknown>;
  }
  throw new TypeError(`type '${describeValue(value)}' is not a subtype of type 'Iterable'`);
}

/**
 * Only a real boolean counts; truthy or null answers raise an error, so a faulty script predicate
 * does not pass as "not found".
 */
function test(fn: OVCallable, element: unknown): boolean {
  const answer = fn.call([element]);
  if (typeof answer !== 'boolean') {
    throw new TypeError(`type '${describeValue(answer)}' is not a subtype of type 'bool'`);
  }
  return answer;
}

function order(fn: OVCallable, a: unknown, b: unknown): number {
  const answer = fn.call([a, b]);
  if (!isInt(answer)) {
    throw new TypeError(`type '${describeValue(answer)}' is not a subtype of type 'int'`);
  }
  // An int may be a bigint, which the array sort cannot use as an answer; its sign is all the sort
  // needs, so rounding in the conversion does no harm.
  return Math.sign(Number(answer));
}

/** List helpers for scripts; every new list is growable unless `filled` made it. */
export class list {
  static combine(lists: readonly unknown[]): unknown[] {
    const out: unknown[] = [];
    for (const part of lists) for (const element of iterableOf(part)) out.push(element);
    return out;
  }

  static copy(source: readonly unknown[]): unknown[] {
    return [...source];
  }

  /** Sorts in place; a failing comparison leaves the list as far as it got. */
  static sort(target: unknown[], fn: OVCallable): unknown[] {
    return target.sort((a, b) => order(fn, a, b));
  }

  /** A list whose length cannot change. */
  static filled(count: OVInt, value: unknown): unknown[] {
    const length = Number(count);
    if (length < 0)
      throw new RangeError(`Invalid value: Not greater than or equal to 0: ${length}`);
    // Sealing blocks adding and removing elements but leaves them writable. Every slot holds the
    // same `value`, so a mutable object is shared between them.
    return Object.seal(new Array<unknown>(length).fill(value));
  }

  /**
   * A count of 0 or less gives an empty list, whereas `filled` raises an error for a negative one.
   */
  static generate(count: OVInt, fn: OVCallable): unknown[] {
    const out: unknown[] = [];
    for (let i = 0; i < Number(count); i++) out.push(fn.call([i]));
    return out;
  }

  /**
   * The first element is the starting value, so n elements take n - 1 calls: adding [1, 2, 3]
   * calls (1, 2), then (3, 3), and gives 6.
   */
  static reduce(source: readonly unknown[], fn: OVCallable): unknown {
    if (source.length === 0) throw noElement();
    let value = source[0];
    for (let i = 1; i < source.length; i++) value = fn.call([value, source[i]]);
    return value;
  }

  static sum(numbers: readonly OVNum[]): OVNum {
    // Without this check the reduction, which has no starting value, would raise JavaScript's own
    // TypeError on an empty list.
    if (numbers.length === 0) throw noElement();
    return numbers.reduce((total, n) => numAdd(total, n));
  }

  static toList(source: unknown): unknown[] {
    return [...iterableOf(source)];
  }

  /**
   * Null also comes back when the passing element is itself null; `indexWhere` tells the two cases
   * apart with -1.
   */
  static firstWhere(source: readonly unknown[], fn: OVCallable): unknown {
    for (const element of source) if (test(fn, element)) return element;
    return null;
  }

  static indexWhere(source: readonly unknown[], fn: OVCallable): number {
    for (let i = 0; i < source.length; i++) if (test(fn, source[i])) return i;
    return -1;
  }
}
