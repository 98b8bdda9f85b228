import type { OVFunctionTypeUnwrapper, OVScriptFunction } from '../../orvo_script/common.ts';
import type { CallbackDescriptor } from '../../ui/descriptor.ts';
import { castError } from './describe.ts';
import type { Codec } from './codec.ts';
import type { TypeTable } from './type_table.ts';

/** A callback type: positional parameter types, optional named parameters, the result type. */
export interface CallbackSignature extends CallbackDescriptor {
  /** Named parameters (name, type), passed by the host as one object. */
  readonly named?: readonly (readonly [string, string])[];
}

type HostCallback = (...args: unknown[]) => unknown;

/** The callback type of every host callback that an unwrapper made. */
const callbackTypes = new WeakMap<HostCallback, string>();

/** A parameter of a callback type takes only a host callback of exactly that type. */
export function callbackCodec(type: string): Codec {
  return {
    type,
    identity: true,
    toHost(value) {
      if (value === null || value === undefined) return null;
      if (typeof value !== 'function' || callbackTypes.get(value as HostCallback) !== type) {
        throw castError(value, type);
      }
      return value;
    },
    toScript: (value) => value ?? null,
  };
}

const NO_NAMED: ReadonlyMap<string, unknown> = new Map();
const UNCHECKED = new Set(['void', 'dynamic', 'any', 'Object']);

/**
 * The unwrapper of a callback type: each call makes a new host callback that passes its
 * arguments to the script function and checks the result against the callback's result type.
 */
export function unwrapperFor(
  signature: CallbackSignature,
  types: TypeTable,
): OVFunctionTypeUnwrapper {
  const params = signature.params.map((type) => types.codec(type));
  const named = (signature.named ?? []).map(([name, type]) => [name, types.codec(type)] as const);
  const result = UNCHECKED.has(signature.result) ? null : types.codec(signature.result);
  return (fn: OVScriptFunction) => {
    const callback: HostCallback = (...args) => {
      const positional = params.map((codec, i) => codec.toScript(args[i] ?? null));
      const value = fn.call(positional, namedArguments(named, args[params.length]));
      return result === null ? value : result.toHost(value);
    };
    callbackTypes.set(callback, signature.name);
    return callback;
  };
}

function namedArguments(
  named: readonly (readonly [string, Codec])[],
  given: unknown,
): ReadonlyMap<string, unknown> {
  if (named.length === 0) return NO_NAMED;
  const values = new Map<string, unknown>();
  const object = typeof given === 'object' && given !== null ? (given as object) : {};
  for (const [name, codec] of named) {
    const value = Object.hasOwn(object, name) ? (object as Record<string, unknown>)[name] : null;
    values.set(name, codec.toScript(value));
  }
  return values;
}

/** A binding class's table of callback types: name to unwrapper, in declaration order. */
export function functionWrapper(
  signatures: readonly CallbackSignature[],
  types: TypeTable,
): Map<string, OVFunctionTypeUnwrapper> {
  return new Map(signatures.map((signature) => [signature.name, unwrapperFor(signature, types)]));
}
