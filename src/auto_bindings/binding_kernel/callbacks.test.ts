/*
 * Checks how script functions become host callbacks: how arguments reach the script, how results
 * are checked, and which values a callback-typed parameter accepts. A recorder stands in for the
 * script function and keeps the arguments of each call. The signatures and the type table are
 * shared by the tests, which do not change them.
 */
import { describe, expect, it } from 'vitest';
import type { OVScriptFunction } from '../../orvo_script/common.ts';
import { OVFloat } from '../../orvo_script/value.ts';
import { callbackCodec, unwrapperFor } from './callbacks.ts';
import type { CallbackSignature } from './callbacks.ts';
import { classCodec } from './codec.ts';
import { TypeTable } from './type_table.ts';

/**
 * An empty class that gives the result check a type of its own to test instances against.
 */
class View {}

/**
 * Returns a fake script function with a fixed result, plus the list of its calls. It has nothing
 * but `call`, the one method the unwrapper uses, hence the cast.
 */
function recorder(result: unknown) {
  const calls: [unknown[], Map<string, unknown>][] = [];
  const fn = {
    call(positional: unknown[] = [], named: Map<string, unknown> = new Map()) {
      calls.push([positional, named]);
      return result;
    },
  } as unknown as OVScriptFunction;
  return { fn, calls };
}

/**
 * Filled before any unwrapper is made, because `unwrapperFor` looks its codecs up when it is
 * called and not when the callback runs.
 */
const types = new TypeTable();
types.define('View', classCodec('View', View));
types.define('OnReal', callbackCodec('OnReal'));

const onReal: CallbackSignature = { name: 'OnReal', params: ['double'], result: 'void' };
const builder: CallbackSignature = { name: 'Build', params: ['dynamic', 'int'], result: 'View' };
const named: CallbackSignature = {
  name: 'Named',
  params: [],
  named: [
    ['context', 'dynamic'],
    ['child', 'dynamic'],
  ],
  result: 'void',
};

describe('unwrappers', () => {
  it('passes positional arguments in order with an empty named map, result unchanged', () => {
    const { fn, calls } = recorder('r');
    const cb = unwrapperFor(onReal, types)(fn) as (v: number) => unknown;
    expect(cb(2)).toBe('r');
    // The whole number 2 arrives wrapped as OVFloat because the parameter is a double; the
    // fractions in a later test arrive as plain numbers.
    expect(calls).toEqual([[[new OVFloat(2)], new Map()]]);
  });

  it('passes named parameters under their names, null for the ones the host leaves out', () => {
    const { fn, calls } = recorder(null);
    const cb = unwrapperFor(named, types)(fn) as (o: object) => unknown;
    // `child` is left out on purpose: its key must still reach the script, holding null.
    cb({ context: 'ctx' });
    expect(calls).toEqual([
      [
        [],
        new Map<string, unknown>([
          ['context', 'ctx'],
          ['child', null],
        ]),
      ],
    ]);
  });

  it.each([
    [new View(), true],
    [null, true],
    [3, false],
    ['text', false],
  ])('checks the result %j against the result type', (result, passes) => {
    const cb = unwrapperFor(builder, types)(recorder(result).fn) as (
      c: unknown,
      i: number,
    ) => unknown;
    // A null result passes for the type View, while a number or a string throws when the callback
    // returns, after the script function has run.
    if (passes) expect(cb('ctx', 1)).toBe(result);
    else expect(() => cb('ctx', 1)).toThrow(TypeError);
  });

  it('makes a distinct callback for each unwrapping of one script function', () => {
    const { fn, calls } = recorder(null);
    const unwrap = unwrapperFor(onReal, types);
    const [a, b] = [unwrap(fn), unwrap(fn)] as ((v: number) => unknown)[];
    // Both callbacks still reach the same script function, as the shared call list below shows.
    expect(a).not.toBe(b);
    a!(1.5);
    b!(2.5);
    expect(calls.map(([p]) => p)).toEqual([[1.5], [2.5]]);
  });

  it('a parameter of a callback type takes only a callback of that type', () => {
    const codec = types.codec('OnReal?');
    const made = unwrapperFor(onReal, types)(recorder(null).fn);
    expect(codec.toHost(made)).toBe(made);
    expect(codec.toHost(null)).toBeNull();
    // The three refusals differ: a script function not yet unwrapped is no host function, a plain
    // arrow function was never registered by an unwrapper, and the last one is registered under
    // the name Build instead of OnReal.
    expect(() => codec.toHost(recorder(null).fn)).toThrow(TypeError);
    expect(() => codec.toHost(() => null)).toThrow(TypeError);
    expect(() => codec.toHost(unwrapperFor(builder, types)(recorder(null).fn))).toThrow(TypeError);
  });
});
