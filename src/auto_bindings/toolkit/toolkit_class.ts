import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import type { ClassDescriptor } from '../../ui/descriptor.ts';
import { presentOptions } from '../binding_kernel/arguments.ts';
import type { HostArgs } from '../binding_kernel/arguments.ts';
import type { BoundClass, BoundFunction } from '../binding_kernel/class_binding.ts';

/** A named constructor of a toolkit class, called with the positional values and the options. */
export type NamedConstructor = (args: readonly unknown[]) => unknown;

type Constructible = new (...args: unknown[]) => object;

/** Toolkit classes take their positional values first, then one options object of named ones. */
function hostArguments(args: HostArgs, hasNamed: boolean): unknown[] {
  return hasNamed ? [...args.positional, presentOptions(args)] : [...args.positional];
}

/**
 * The bound form of a toolkit class from its descriptor: the unnamed constructor builds the
 * class itself; each named one runs the function given for it.
 */
export function toolkitClass(
  hostClass: OVHostClass,
  descriptor: ClassDescriptor,
  named: ReadonlyMap<string, NamedConstructor> = new Map(),
): BoundClass {
  const constructors: BoundFunction[] = descriptor.constructors.map((ctor) => {
    const hasNamed = ctor.params.some((p) => p.named);
    const make =
      ctor.name === ''
        ? (args: readonly unknown[]) => new (hostClass as unknown as Constructible)(...args)
        : named.get(ctor.name);
    if (make === undefined) throw new Error(`No function for ${descriptor.name}.${ctor.name}`);
    return {
      name: ctor.name,
      params: ctor.params,
      call: (args) => make(hostArguments(args, hasNamed)),
    };
  });
  return { name: descriptor.name, hostClass, constructors, callbacks: descriptor.callbacks };
}
