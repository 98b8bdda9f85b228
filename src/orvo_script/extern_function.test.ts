/*
 * Checks how a script call's arguments reach the two kinds of host function: the engine form gets
 * three separate lists, a plain function gets spread values.
 */
import { describe, expect, it } from 'vitest';
import { OVExternalFunction, callHostFunction } from './extern_function.ts';
import { OVTypeId } from './type.ts';

describe('callHostFunction', () => {
  const typeArgs = [new OVTypeId('num')];

  it('passes the three argument lists to a function of the engine form', () => {
    const seen: unknown[] = [];
    // The named map is spread into name and value pairs so that the recorded call compares as
    // plain arrays.
    const fn = new OVExternalFunction((pos, named, types) => seen.push(pos, [...named], types));
    callHostFunction(fn, [1, 2], new Map([['body', 3]]), typeArgs);
    expect(seen).toEqual([[1, 2], [['body', 3]], typeArgs]);
  });

  it('gives an engine-form function empty lists when called without arguments', () => {
    const fn = new OVExternalFunction((pos, named, types) => [
      pos.length,
      named.size,
      types.length,
    ]);
    expect(callHostFunction(fn)).toEqual([0, 0, 0]);
  });

  // With no named values nothing is appended, so the first row expects `[1, 2]` without a trailing
  // empty object.
  it.each([
    ['positional values only', [1, 2], new Map<string, unknown>(), [1, 2]],
    ['named values as one trailing object', [1], new Map([['auth', true]]), [1, { auth: true }]],
  ])('applies a plain function to %s', (_case, positional, named, expected) => {
    const fn = (...args: unknown[]) => args;
    expect(callHostFunction(fn, positional, named)).toEqual(expected);
  });

  it('keeps a named argument called "__proto__" a plain key', () => {
    const [named] = callHostFunction(
      (...args: unknown[]) => args,
      [],
      new Map([['__proto__', 1]]),
    ) as [Record<string, unknown>];
    // On an ordinary object, assigning 1 to `__proto__` is silently ignored and the argument would
    // be lost.
    expect([Object.getPrototypeOf(named), Object.keys(named), named['__proto__']]).toEqual([
      null,
      ['__proto__'],
      1,
    ]);
  });
});
