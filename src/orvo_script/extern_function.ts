import type { OVCallable } from './common.ts';
import type { OVTypeId } from './type.ts';

export type OVExternalFunctionBody = (
  positionalArgs: readonly unknown[],
  namedArgs: ReadonlyMap<string, unknown>,
  typeArgs: readonly OVTypeId[],
) => unknown;

const NO_ARGS: readonly unknown[] = Object.freeze([]);
const NO_NAMED: ReadonlyMap<string, unknown> = new Map();
const NO_TYPES: readonly OVTypeId[] = Object.freeze([]);

/**
 * A host function in the engine's calling form: it receives the call's positional arguments,
 * named arguments and type arguments as they are.
 */
export class OVExternalFunction implements OVCallable {
  constructor(private readonly body: OVExternalFunctionBody) {}

  call(
    positionalArgs: readonly unknown[] = NO_ARGS,
    namedArgs: ReadonlyMap<string, unknown> = NO_NAMED,
    typeArgs: readonly OVTypeId[] = NO_TYPES,
  ): unknown {
    return this.body(positionalArgs, namedArgs, typeArgs);
  }
}

/**
 * A plain host function (a method handed out by a binding, a registry function): it takes the
 * positional values as its parameters, followed by one object of the named values when the call
 * has any. Declared as a method type so that bindings may narrow the parameter types.
 */
export type OVHostFunction = { bivariance(...args: unknown[]): unknown }['bivariance'];

/** Either kind of host function. */
export type OVHostCallable = OVExternalFunction | OVHostFunction;

/** Calls a host function of either kind with a script call's arguments. */
export function callHostFunction(
  fn: OVHostCallable,
  positionalArgs: readonly unknown[] = NO_ARGS,
  namedArgs: ReadonlyMap<string, unknown> = NO_NAMED,
  typeArgs: readonly OVTypeId[] = NO_TYPES,
): unknown {
  if (fn instanceof OVExternalFunction) return fn.call(positionalArgs, namedArgs, typeArgs);
  if (namedArgs.size === 0) return fn(...positionalArgs);
  return fn(...positionalArgs, namedValues(namedArgs));
}

/** Named arguments as a prototype-less object, so a name like "__proto__" stays a plain key. */
function namedValues(namedArgs: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = Object.create(null);
  for (const [name, value] of namedArgs) {
    Object.defineProperty(values, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return values;
}
