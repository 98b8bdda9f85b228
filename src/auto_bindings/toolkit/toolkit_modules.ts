/*
 * Turns the toolkit's class descriptors into bound classes without a hand-written table per class.
 * Each member name in a descriptor becomes a small function that looks that name up on the object,
 * or on the class for statics, when a script uses it. These tables go to toolkitClass, which adds
 * types and argument handling, and the results are grouped into binding modules.
 */
import type { HostClassDescriptor } from '../../ui/descriptor.ts';
import { toolkitModules } from '../../ui/widgets/toolkit_descriptors.ts';
import type { BoundClass } from '../binding_kernel/class_binding.ts';
import type { BindingModule } from '../binding_kernel/module.ts';
import { toolkitClass } from './toolkit_class.ts';
import type { Accessor, NamedConstructor, ToolkitMembers } from './toolkit_class.ts';
import { toolkitEnums } from './toolkit_types.ts';

type Indexed = Record<string, unknown>;
type HostFunction = (...args: readonly unknown[]) => unknown;

/** Runs the member `name` of `target`; the descriptor's type check ties the name to the class. */
function invoke(target: unknown, name: string, args: readonly unknown[]): unknown {
  // Applying with the target keeps "this" intact, for static functions too, where it is the class.
  return ((target as Indexed)[name] as HostFunction).apply(target, [...args]);
}

/**
 * A setter is supplied for read-only fields as well; toolkitClass drops it when the descriptor
 * marks the field read-only.
 */
function accessor(name: string): Accessor<object> {
  return {
    get: (o) => (o as Indexed)[name],
    set: (o, v) => ((o as Indexed)[name] = v),
  };
}

/**
 * An absent list gives an empty table.
 */
function table<V>(names: readonly { readonly name: string }[] | undefined, make: (n: string) => V) {
  return Object.fromEntries((names ?? []).map(({ name }) => [name, make(name)]));
}

/** The bound form of a toolkit class from its descriptor, its members reached by their names. */
export function toolkitBinding(descriptor: HostClassDescriptor): BoundClass {
  const cls = descriptor.hostClass;
  // The unnamed constructor is left out because toolkitClass creates it with "new"; named ones are
  // static functions on the class.
  const named = new Map<string, NamedConstructor>(
    descriptor.constructors
      .filter((c) => c.name !== '')
      .map((c) => [c.name, (args) => invoke(cls, c.name, args)]),
  );
  const members: ToolkitMembers<object> = {
    fields: table(descriptor.fields, accessor),
    methods: table(
      descriptor.methods,
      (n) => (o: object, args: readonly unknown[]) => invoke(o, n, args),
    ),
    staticMethods: table(
      descriptor.staticMethods,
      (n) => (args: readonly unknown[]) => invoke(cls, n, args),
    ),
    staticValues: table(descriptor.staticValues, (n) => {
      const access = accessor(n);
      // Static values have no instance, so the object argument is ignored and the class takes its
      // place.
      return { get: () => access.get(cls), set: (_: void, v: unknown) => access.set!(cls, v) };
    }),
  };
  return toolkitClass(cls, descriptor, named, members);
}

/** The toolkit's declaration modules with their bindings, the enumerations first. */
export function toolkitLibraryModules(): BindingModule[] {
  return [
    { group: 'toolkit', name: 'widgets-enums', classes: toolkitEnums },
    ...toolkitModules.map(([name, descriptors]) => ({
      group: 'toolkit' as const,
      name,
      classes: descriptors.map(toolkitBinding),
    })),
  ];
}
