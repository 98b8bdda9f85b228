/*
 * Runs small scripts that declare external functions and classes, and checks what reaches the host
 * side and what comes back. Host functions are bound before the script is evaluated, and `main` is
 * then invoked to make the call. The recorder notes the arguments after defaults and variadic
 * lists have been settled, and its return value shows that the host's result passes back through
 * the script.
 */
import { describe, expect, it } from 'vitest';
import { OVExternalClass } from '../extern_class.ts';
import { OVExternalFunction } from '../extern_function.ts';
import type { OVTypeId } from '../type.ts';
import { testOrvo } from '../../../test_support/orvo_script/vm_test_support.ts';

/** Records the arguments a host function receives. */
function recorder(calls: unknown[][]): OVExternalFunction {
  return new OVExternalFunction((positionalArgs, namedArgs, typeArgs: readonly OVTypeId[]) => {
    // Named arguments arrive as a map and are turned into a plain object, so that expected calls
    // can be written as literals.
    calls.push([positionalArgs, Object.fromEntries(namedArgs), typeArgs.length]);
    return 'done';
  });
}

class Gadget extends OVExternalClass {
  constructor(private readonly calls: unknown[][]) {
    super('Gadget');
  }

  override memberGet(varName: string): unknown {
    // A static method is looked up with its class name in front, while the bare class name yields
    // the constructor, here a plain function.
    if (varName === 'Gadget.ping') return recorder(this.calls);
    if (varName === 'Gadget') return (size: unknown) => ({ size });
    return super.memberGet(varName);
  }
}

describe('script declarations of host functions', () => {
  // The last column lists the expected calls, each as positional arguments, named arguments and
  // the number of type arguments. For `tool(1, 2, 3)` the variadic parameter takes what follows
  // the first argument as one list, giving [1, [2, 3]].
  it.each([
    ['positional, with a default', 'external fun tool(a, [b = 2])', 'tool(1)', [[[1, 2], {}, 0]]],
    ['named, with a default', 'external fun tool(a, {b = 5})', 'tool(1)', [[[1], { b: 5 }, 0]]],
    ['named, given', 'external fun tool(a, {b = 5})', 'tool(1, b: 7)', [[[1], { b: 7 }, 0]]],
    [
      'variadic as one list',
      'external fun tool(a, ...rest)',
      'tool(1, 2, 3)',
      [[[1, [2, 3]], {}, 0]],
    ],
  ])('%s', async (_name, decl, call, calls) => {
    const t = await testOrvo();
    const received: unknown[][] = [];
    t.orvo.bindExternalFunction('tool', recorder(received));
    expect(
      await t.orvo.eval(`${decl}\nfun main() => ${call}`, 'ext.ov', { invokeFunc: 'main' }),
    ).toBe('done');
    expect(received).toEqual(calls);
    // A failed script call yields null and is reported, so the error list is checked besides the
    // result.
    expect(t.errors).toEqual([]);
  });

  it('a method of an external class reaches its binding under the qualified name', async () => {
    const t = await testOrvo();
    const received: unknown[][] = [];
    t.orvo.bindExternalClass(new Gadget(received));
    const text = 'external class Gadget {\n  static fun ping(x)\n}\nfun main() => Gadget.ping(4)';
    expect(await t.orvo.eval(text, 'cls.ov', { invokeFunc: 'main' })).toBe('done');
    expect(received).toEqual([[[4], {}, 0]]);
  });

  it('calling an external class runs the binding constructor', async () => {
    const t = await testOrvo();
    t.orvo.bindExternalClass(new Gadget([]));
    const text = 'external class Gadget {}\nfun main() => Gadget(3)';
    expect(await t.orvo.eval(text, 'new.ov', { invokeFunc: 'main' })).toEqual({ size: 3 });
  });

  it('an external function that was never bound is reported', async () => {
    const t = await testOrvo();
    // The failure does not reject the promise: `eval` resolves to null and the message goes to the
    // error handler.
    expect(
      await t.orvo.eval('external fun nope()\nfun main() => nope()', 'n.ov', {
        invokeFunc: 'main',
      }),
    ).toBeNull();
    expect(t.messages()).toEqual(['Undefined external identifier [nope]']);
  });
});
