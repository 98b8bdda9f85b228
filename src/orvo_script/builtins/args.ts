// Argument checks of the value wrappers' functions. A wrong argument is a host error, which the
// interpreter reports as an error of category other.
import { OVExternalFunction } from '../extern_function.ts';
import type { OVHostFunction } from '../extern_function.ts';
import { isInt } from '../value.ts';

/** An engine function that reads only its positional arguments; extra ones are ignored. */
export function engineFunction(body: (args: readonly unknown[]) => unknown): OVExternalFunction {
  return new OVExternalFunction((positionalArgs) => body(positionalArgs));
}

/** A plain host function of `min` to `max` positional parameters; another count is an error. */
export function hostOperation(
  name: string,
  min: number,
  max: number,
  body: (args: readonly unknown[]) => unknown,
): OVHostFunction {
  return (...args: unknown[]) => {
    if (args.length < min || args.length > max) {
      const wanted = min === max ? `${min}` : `${min} to ${max}`;
      throw new TypeError(`${name} takes ${wanted} arguments, not ${args.length}`);
    }
    return body(args);
  };
}

/** The argument at `index`; a missing one is an error. */
export function argAt(args: readonly unknown[], index: number, name: string): unknown {
  if (index >= args.length) throw new TypeError(`Missing argument ${name}`);
  return args[index];
}

/** An integer argument as a JS number (integers beyond 2^53 are outside every index range). */
export function intArg(value: unknown, name: string): number {
  if (!isInt(value)) throw new TypeError(`Argument ${name} must be an integer`);
  return Number(value);
}

export function textArg(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`Argument ${name} must be a text`);
  return value;
}

/** Checks that `index` lies in 0..`max` (inclusive); indexes are never clamped. */
export function checkRange(index: number, max: number, name: string): number {
  if (index < 0 || index > max)
    throw new RangeError(`${name} ${index} is not in the range 0..${max}`);
  return index;
}

/** An integer argument that must lie in 0..`max` (inclusive). */
export function rangeArg(value: unknown, max: number, name: string): number {
  return checkRange(intArg(value, name), max, name);
}
