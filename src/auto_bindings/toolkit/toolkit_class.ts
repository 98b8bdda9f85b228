import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import type {
  ClassDescriptor,
  FieldDescriptor,
  MethodDescriptor,
  ParamDescriptor,
} from '../../ui/descriptor.ts';
import { presentOptions } from '../binding_kernel/arguments.ts';
import type { HostArgs } from '../binding_kernel/arguments.ts';
import type {
  BoundClass,
  BoundField,
  BoundFunction,
  BoundMethod,
  BoundValue,
} from '../binding_kernel/class_binding.ts';

/** A named constructor or static of a toolkit class, called with its host arguments. */
export type NamedConstructor = (args: readonly unknown[]) => unknown;

/** How the generated manifest reaches one field or static value: typed, never by reflection. */
export interface Accessor<O> {
  readonly get: (object: O) => unknown;
  readonly set?: (object: O, value: unknown) => void;
}

/** The host side of a descriptor's members, keyed by member name. */
export interface ToolkitMembers<T> {
  readonly fields?: Readonly<Record<string, Accessor<T>>>;
  readonly methods?: Readonly<Record<string, (object: T, args: readonly unknown[]) => unknown>>;
  readonly staticMethods?: Readonly<Record<string, NamedConstructor>>;
  readonly staticValues?: Readonly<Record<string, Accessor<void>>>;
}

type Constructible = new (...args: unknown[]) => object;

/**
 * Toolkit classes take their positional values first, then one options object of named ones;
 * an optional positional value that is none is left out, as host code expects of a missing one.
 */
function hostArguments(
  params: readonly ParamDescriptor[],
  args: HostArgs,
  hasNamed: boolean,
): unknown[] {
  const positional = params.filter((p) => !p.named);
  const values = args.positional.map((v, i) =>
    v === null && positional[i]?.required === false ? undefined : v,
  );
  return hasNamed ? [...values, presentOptions(args)] : values;
}

function hostCall(
  params: readonly ParamDescriptor[],
  call: (args: readonly unknown[]) => unknown,
): (args: HostArgs) => unknown {
  const hasNamed = params.some((p) => p.named);
  return (args) => call(hostArguments(params, args, hasNamed));
}

function lookup<V>(table: Readonly<Record<string, V>> | undefined, owner: string, name: string): V {
  if (table === undefined || !Object.hasOwn(table, name)) {
    throw new Error(`No host function for ${owner}.${name}`);
  }
  return table[name]!;
}

function fieldOf<T>(owner: string, f: FieldDescriptor, access: Accessor<T>): BoundField<T> {
  const set = access.set;
  if (!f.readonly && set === undefined) throw new Error(`No setter for ${owner}.${f.name}`);
  return { name: f.name, type: f.type, get: access.get, ...(f.readonly ? {} : { set }) };
}

function valueOf(owner: string, f: FieldDescriptor, access: Accessor<void>): BoundValue {
  const { get, set } = fieldOf<void>(owner, f, access);
  return {
    name: f.name,
    type: f.type,
    get: () => get(undefined),
    ...(set === undefined ? {} : { set: (v: unknown) => set(undefined, v) }),
  };
}

function methodOf<T>(
  m: MethodDescriptor,
  call: (object: T, args: readonly unknown[]) => unknown,
): BoundMethod<T> {
  const hasNamed = m.params.some((p) => p.named);
  return {
    name: m.name,
    params: m.params,
    result: m.result,
    call: (o, args) => call(o, hostArguments(m.params, args, hasNamed)),
  };
}

function staticOf(m: MethodDescriptor, call: NamedConstructor): BoundFunction {
  return { name: m.name, params: m.params, result: m.result, call: hostCall(m.params, call) };
}

/**
 * The bound form of a toolkit class from its descriptor: the unnamed constructor builds the
 * class itself; each named one, static and member runs the host function given for it.
 */
export function toolkitClass<T extends object>(
  hostClass: abstract new (...args: never[]) => T,
  descriptor: ClassDescriptor,
  named: ReadonlyMap<string, NamedConstructor> = new Map(),
  members: ToolkitMembers<T> = {},
): BoundClass {
  const owner = descriptor.name;
  const constructors: BoundFunction[] = descriptor.constructors.map((ctor) => {
    const make =
      ctor.name === ''
        ? (args: readonly unknown[]) => new (hostClass as unknown as Constructible)(...args)
        : named.get(ctor.name);
    if (make === undefined) throw new Error(`No function for ${owner}.${ctor.name}`);
    return { name: ctor.name, params: ctor.params, call: hostCall(ctor.params, make) };
  });
  const fields = (descriptor.fields ?? []).map((f) =>
    fieldOf(owner, f, lookup(members.fields, owner, f.name)),
  );
  const methods = (descriptor.methods ?? []).map((m) =>
    methodOf(m, lookup(members.methods, owner, m.name)),
  );
  const bound: BoundClass<T> = {
    name: owner,
    hostClass: hostClass as OVHostClass,
    constructors,
    staticMethods: (descriptor.staticMethods ?? []).map((m) =>
      staticOf(m, lookup(members.staticMethods, owner, m.name)),
    ),
    staticValues: (descriptor.staticValues ?? []).map((f) =>
      valueOf(owner, f, lookup(members.staticValues, owner, f.name)),
    ),
    fields,
    methods,
    callbacks: descriptor.callbacks,
  };
  // The kernel casts every object to the host class before it reaches a member.
  return bound as unknown as BoundClass;
}
